import { describe, expect, it } from 'vitest';
import { ChannelDescriptor, SignalSample, SignalSession } from './signal-session';
import { encodeRecordedSession, encodeRecordedSessionUtf8, SignalRecorder } from './signal-recorder';

const channels = (n: number) => Array.from({ length: n }, (_, i) => new ChannelDescriptor({ label: `Ch ${i + 1}`, unit: 'µV', defaultScale: 100 }));

/** The recorder's text, its UTF-8 form read back, and encode's text. */
function both(session: SignalSession): [string, string, string] {
  const recorder = new SignalRecorder();
  for (const sample of session.samples) recorder.append(sample);
  const header = {
    sourceId: session.sourceId,
    sourceName: session.sourceName,
    device: session.device,
    channels: session.channels.map((c) => c.toJson()),
    sampleRateHz: session.sampleRateHz,
  };
  const recorded = recorder.take();
  const utf8 = new TextDecoder('utf-8', { fatal: true }).decode(encodeRecordedSessionUtf8(header, recorded));
  return [encodeRecordedSession(header, recorded), utf8, session.encode()];
}

const at = (i: number) => 1_766_000_000_000_000 + i * 4000;

describe('the recorder writes the same text as SignalSession.encode', () => {
  const cases: [string, SignalSession][] = [
    ['no samples', new SignalSession({ sourceId: 'ads1299', sourceName: 'ADS1299', channels: channels(8), samples: [], sampleRateHz: 250 })],
    [
      'device name and texts that need escaping',
      new SignalSession({
        sourceId: 'halvane',
        sourceName: 'Halvane "8" \\ Ch\n',
        device: 'HALVANE-0042 ✓',
        channels: [new ChannelDescriptor({ label: 'Fp1', unit: 'µV', defaultScale: null }), ...channels(1)],
        samples: [new SignalSample(at(0), [1.5, -0.25])],
        sampleRateHz: 250.5,
      }),
    ],
    [
      'values JSON writes in its own forms (-0, exponents, integers)',
      new SignalSession({
        sourceId: 'x',
        sourceName: 'X',
        channels: channels(4),
        samples: [new SignalSample(at(0), [-0, 1e21, 1.23e-7, 100]), new SignalSample(0, [0.1 + 0.2, -123456.78, 5e-324, Number.MAX_VALUE])],
        sampleRateHz: 250,
      }),
    ],
    [
      'samples of different widths (8 values on a 16-channel board), one with none',
      new SignalSession({
        sourceId: 'halvane16',
        sourceName: 'Halvane 16-Ch EEG',
        channels: channels(16),
        samples: [new SignalSample(at(0), [1, 2, 3, 4, 5, 6, 7, 8]), new SignalSample(at(1), []), new SignalSample(at(2), Array.from({ length: 16 }, (_, i) => i / 3))],
        sampleRateHz: 250,
      }),
    ],
  ];
  it.each(cases)('%s', (_name, session) => {
    const [recorded, utf8, encoded] = both(session);
    expect(recorded).toBe(encoded);
    expect(utf8).toBe(encoded);
  });

  it('across chunk boundaries of times and values, and of the UTF-8 pieces', () => {
    // 20,000 samples × 16 values cross both the time and the value chunk size, and many pieces of UTF-8.
    const samples = Array.from({ length: 20_000 }, (_, i) => new SignalSample(at(i), Array.from({ length: 16 }, (_, c) => Math.round((i * 16 + c) * 0.37 * 100) / 100)));
    const [recorded, utf8, encoded] = both(new SignalSession({ sourceId: 'duvrin16', sourceName: 'D ✓', channels: channels(16), samples, sampleRateHz: 250 }));
    expect(recorded.length).toBe(encoded.length);
    expect(recorded === encoded).toBe(true);
    expect(utf8 === encoded).toBe(true);
  });

  it.each([
    ['a value that is not finite', [new SignalSample(at(0), [1]), new SignalSample(at(1), [2, Number.NaN])], 250, 'sample 1 value 1 is not a finite number'],
    ['a time that is not an integer', [new SignalSample(at(0) + 0.5, [1])], 250, 'sample 0 has a time that is not an integer'],
    ['a sample rate that is not finite', [new SignalSample(at(0), [1])], Number.POSITIVE_INFINITY, 'sample rate is not a finite number'],
  ])('refuses %s as encode does', (_name, samples, rate, message) => {
    const session = new SignalSession({ sourceId: 'x', sourceName: 'X', channels: channels(2), samples, sampleRateHz: rate });
    expect(() => session.encode()).toThrow(message);
    const recorder = new SignalRecorder();
    for (const sample of samples) recorder.append(sample);
    const header = { sourceId: 'x', sourceName: 'X', device: null, channels: session.channels.map((c) => c.toJson()), sampleRateHz: rate };
    const recorded = recorder.take();
    expect(() => encodeRecordedSession(header, recorded)).toThrow(message);
    expect(() => encodeRecordedSessionUtf8(header, recorded)).toThrow(message);
  });
});

it('take hands the samples over and leaves the recorder empty', () => {
  const recorder = new SignalRecorder();
  recorder.append(new SignalSample(at(0), [1, 2]));
  const taken = recorder.take();
  expect([taken.sampleCount, taken.valueCount, recorder.sampleCount]).toEqual([1, 2, 0]);
  recorder.append(new SignalSample(at(1), [3]));
  expect(recorder.take().values[0][0]).toBe(3);
  expect(taken.values[0][1]).toBe(2);
});
