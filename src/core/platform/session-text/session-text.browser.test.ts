// The real worker in Chromium: the text it builds from transferred chunks is
// the text SignalSession.encode writes, and a refused session comes back
// with its samples.
import { expect, it } from 'vitest';
import { SignalRecorder } from '../../services/signal-recorder';
import { ChannelDescriptor, SignalSample, SignalSession } from '../../services/signal-session';
import { SessionTextError, sessionTextWorker } from './index';

function job(samples: SignalSample[], channelCount: number) {
  const session = new SignalSession({
    sourceId: 'halvane16',
    sourceName: 'Halvane 16-Ch "EEG"',
    device: null,
    channels: Array.from({ length: channelCount }, (_, i) => new ChannelDescriptor({ label: `Ch ${i + 1}`, defaultScale: 100 })),
    samples,
    sampleRateHz: 250,
  });
  const recorder = new SignalRecorder();
  for (const s of samples) recorder.append(s);
  const header = { sourceId: session.sourceId, sourceName: session.sourceName, device: session.device, channels: session.channels.map((c) => c.toJson()), sampleRateHz: 250 };
  return { session, job: { header, recorded: recorder.take() } };
}

it('builds in a worker the UTF-8 of the text SignalSession.encode writes, the chunks handed over without copies', async () => {
  const samples = Array.from({ length: 40_000 }, (_, i) => new SignalSample(1_766_000_000_000_000 + i * 4000, Array.from({ length: i % 3 === 0 ? 8 : 16 }, (_, c) => Math.round(Math.sin(i + c) * 10_000) / 100)));
  const { session, job: j } = job(samples, 16);
  const build = sessionTextWorker();
  expect(build).not.toBeNull();
  const bytes = await build!(j);
  expect(j.recorded.times[0].byteLength).toBe(0);
  expect(new TextDecoder().decode(bytes) === session.encode()).toBe(true);
});

it('a refused session comes back with its samples and the error that refused it', async () => {
  const { job: j } = job([new SignalSample(1, [1]), new SignalSample(2, [Number.NaN])], 1);
  const error = await sessionTextWorker()!(j).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(SessionTextError);
  expect(String(error)).toBe('TypeError: sample 1 value 0 is not a finite number');
  const back = (error as SessionTextError).recorded!;
  expect([back.sampleCount, back.times[0][1], back.values[0][0]]).toEqual([2, 2, 1]);
});
