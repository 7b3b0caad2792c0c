import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../util/debug-log';
import { ChannelDescriptor, SignalSample, SignalSession } from './signal-session';

const T0 = 1_767_225_600_000_123; // µs, with a sub-millisecond part

function session(samples: SignalSample[] = []): SignalSession {
  return new SignalSession({
    sourceId: 'korvel8',
    sourceName: 'Korvel 8',
    device: 'KV-01',
    channels: [new ChannelDescriptor({ label: 'Fp1' }), new ChannelDescriptor({ label: 'Fp2', unit: 'mV', defaultScale: 50 })],
    samples,
    sampleRateHz: 250,
  });
}

let log: ReturnType<typeof captureDebugLog> | null = null;
afterEach(() => log?.stop());

describe('SignalSession encode', () => {
  it('writes the keys in stored order and round-trips every field', () => {
    const original = session([new SignalSample(T0, [1.5, -2.25]), new SignalSample(T0 + 4000, [0, 3])]);
    const text = original.encode();
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(['source_id', 'source_name', 'device', 'channels', 'sample_rate_hz', 'samples']);
    expect(json.channels[0]).toEqual({ label: 'Fp1', unit: 'µV', default_scale: null });
    expect(Object.keys(json.samples[0])).toEqual(['t', 'ch']);
    expect(json.samples[0]).toEqual({ t: T0, ch: [1.5, -2.25] });

    const back = SignalSession.decode(text)!;
    expect(back.encode()).toBe(text);
    expect(back.samples[0].timestamp).toBe(T0);
    expect(back.channels[1]).toEqual(original.channels[1]);
    expect(back.device).toBe('KV-01');
  });

  it.each([
    ['NaN value', new SignalSample(T0, [Number.NaN])],
    ['infinite value', new SignalSample(T0, [Number.POSITIVE_INFINITY])],
    ['fractional time', new SignalSample(T0 + 0.5, [1])],
  ])('refuses a %s rather than writing text that will not decode', (_, sample) => {
    expect(() => session([sample]).encode()).toThrow();
  });
});

describe('SignalSession decode', () => {
  const minimal = (over: Record<string, unknown>) =>
    JSON.stringify({ source_id: 's', source_name: 'S', channels: [], samples: [], ...over });

  it('reads the defaults of missing optional keys', () => {
    const s = SignalSession.decode(minimal({ channels: [{ label: 'Cz' }] }))!;
    expect(s.sampleRateHz).toBe(250);
    expect(s.device).toBeNull();
    expect(s.channels[0].unit).toBe('µV');
    expect(s.channels[0].defaultScale).toBeNull();
  });

  it('gives none for null without logging', () => {
    log = captureDebugLog();
    expect(SignalSession.decode(null)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['broken JSON', '{"source_id":'],
    ['an array', '[]'],
    ['a numeric source id', minimal({ source_id: 1 })],
    ['missing channels', JSON.stringify({ source_id: 's', source_name: 'S', samples: [] })],
    ['a channel without label', minimal({ channels: [{ unit: 'µV' }] })],
    ['a text sample rate', minimal({ sample_rate_hz: '250' })],
    ['a fractional sample time', minimal({ samples: [{ t: 1.5, ch: [] }] })],
    ['a text channel value', minimal({ samples: [{ t: 1, ch: [1, '2'] }] })],
    ['a sample without ch', minimal({ samples: [{ t: 1 }] })],
  ])('gives none for %s, with one log line', (_, text) => {
    log = captureDebugLog();
    expect(SignalSession.decode(text)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[SignalSession\] decode error: /);
  });
});

describe('SignalSession duration', () => {
  it.each([
    [[], 0],
    [[T0], 0],
    [[T0, T0 + 1_500, T0 + 2_000_250], 2000.25],
  ])('of samples at %j is %d ms', (times, ms) => {
    expect(session(times.map((t) => new SignalSample(t, []))).duration).toBe(ms);
  });
});

describe('copyWith', () => {
  it('replaces only what is given; device can be cleared with null', () => {
    const s = session([new SignalSample(T0, [1])]);
    const c = s.copyWith({ sampleRateHz: 500, device: null });
    expect(c.sampleRateHz).toBe(500);
    expect(c.device).toBeNull();
    expect(c.samples).toBe(s.samples);
    expect(s.copyWith().device).toBe('KV-01');
  });
});
