/*
 * Tests the session worker's request handler at two levels. The first group calls the handler
 * directly on sessions saved in a reset database and compares its replies with arrays and FFT
 * results computed here. The second group goes through SessionAnalysisService and an in-process
 * worker wrapped around the same handler, to follow values that stay on the worker's side: how
 * they are held, copied out over a port, analysed by window and let go.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSessionWorkerFactoryForTests } from '../platform/session-worker/index';
import { createInProcessSessionWorker } from '../platform/session-worker/standin';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { CaptureEntry } from '../models/capture-entry';
import { FftEngine, FrequencyBand } from './fft-engine';
import { LocalDbService } from './local-db-service';
import { SessionAnalysisService } from './session-analysis-service';
import { sessionToArrays } from './session-arrays';
import { FftEngineCache, visibleBandPowers } from './session-band-power';
import type { BandsReply, HeldValuesMessage, LoadReply } from './session-worker-handler';
import { SessionWorkerHandler } from './session-worker-handler';
import { ChannelDescriptor, SignalSample, SignalSession } from './signal-session';

/**
 * A sine of 5 Hz for channel 0, 9 Hz for channel 1 and so on in steps of 4, rounded to two
 * decimals and raised by the channel number, so that mixed-up channels give different figures.
 */
const wave = (i: number, c: number, rate: number) => Math.round(30 * Math.sin((2 * Math.PI * (5 + 4 * c) * i) / rate) * 100) / 100 + c;

/**
 * With `ragged`, samples 0, 5, 10 … hold channel 0 alone, which leaves gaps for the other
 * channels. Timestamps are rounded to whole microseconds, since a rate such as 512 Hz has a step
 * of 1,953.125.
 */
function session(n: number, { rate = 250, channels = 2, ragged = false } = {}) {
  return new SignalSession({
    sourceId: 'demo',
    sourceName: 'Demo',
    channels: Array.from({ length: channels }, (_, c) => new ChannelDescriptor({ label: `C${c}` })),
    samples: Array.from(
      { length: n },
      (_, i) => new SignalSample(1_000_000 + Math.round((i * 1e6) / rate), Array.from({ length: ragged && i % 5 === 0 ? 1 : channels }, (_, c) => wave(i, c, rate))),
    ),
    sampleRateHz: rate,
  });
}

let db: LocalDbService;
let handler: SessionWorkerHandler;

/**
 * A string is stored as the session text just as it stands, by way of JSON, so text that does not
 * decode can be put in the store; a session object takes the normal save.
 */
const save = (id: string, s: SignalSession | string) =>
  db.saveCapture(
    typeof s === 'string'
      ? CaptureEntry.fromJson({ ...new CaptureEntry({ id, timestamp: new Date(2026, 0, 1) }).toJson(), signal_session: s })
      : new CaptureEntry({ id, timestamp: new Date(2026, 0, 1), signalSession: s }),
  );

const bands = async (id: string, channel = 0) => (await handler.handle({ op: 'bands', id, channel })).reply as BandsReply;

/** What the engine itself gives for the last N values of channel c (missing values as 0). */
function expected(s: SignalSession, c: number, n: number) {
  // The newest n samples, not the first: a longer recording is judged by its end.
  const values = s.samples.slice(-n).map((x) => x.values[c] ?? 0);
  const result = new FftEngine(n, s.sampleRateHz).analyse(values);
  return FrequencyBand.values.map((b) => result.bandPowers.get(b));
}

beforeEach(async () => {
  await resetDatabasesForTests();
  db = new LocalDbService();
  handler = new SessionWorkerHandler(db);
});

describe('session worker', () => {
  it('decodes a stored session into typed arrays equal to the session, and tells a missing one from an unreadable one', async () => {
    const s = session(40, { ragged: true });
    await save('sig_ok', s);
    await save('sig_bad', '{"samples": [');
    const ok = (await handler.handle({ op: 'load', id: 'sig_ok' })).reply as LoadReply;
    expect(ok).toEqual({ state: 'ok', arrays: sessionToArrays(s), held: false });
    // Sample 0 is ragged and the width is 2, so slot 1 is its missing second channel and must stay
    // NaN rather than turn into 0.
    expect(ok.state === 'ok' && Number.isNaN(ok.arrays.values[1])).toBe(true);
    expect(((await handler.handle({ op: 'load', id: 'sig_bad' })).reply as LoadReply).state).toBe('unreadable');
    expect(((await handler.handle({ op: 'load', id: 'sig_none' })).reply as LoadReply).state).toBe('missing');
  });

  // The transform takes the largest power of two that fits: 7 samples allow only 4, below the
  // minimum of 8, hence zeros; 1,000 allow 512. A number in the last column is that size, an array
  // the literal result.
  it.each([
    ['7 samples: zeros', 7, 0, [0, 0, 0, 0, 0]],
    ['8 samples: N = 8', 8, 0, 8],
    ['1,000 samples: the last 512', 1000, 0, 512],
    ['channel 1 of 1,000', 1000, 1, 512],
  ] as const)('band powers, %s', async (_name, n, channel, want) => {
    const s = session(n);
    await save('sig', s);
    const reply = await bands('sig', channel);
    expect(reply.state).toBe('ok');
    // Narrows the reply's type for the compiler; a state other than ok has already failed above.
    if (reply.state !== 'ok') return;
    expect(reply.bands).toEqual(typeof want === 'number' ? expected(s, channel, want) : want);
  });

  it('analyses each session at its own rate, and a rate of 0 gives zeros instead of an error', async () => {
    const fast = session(2048, { rate: 512 });
    await save('sig_fast', fast);
    await save('sig_zero', session(64).copyWith({ sampleRateHz: 0 }));
    const reply = await bands('sig_fast');
    expect(reply.state === 'ok' && reply.bands).toEqual(expected(fast, 0, 2048));
    // 2,047 steps at 512 Hz last about 3,998.05 ms, a fraction, so the comparison allows for
    // rounding.
    expect(reply.state === 'ok' && reply.durationMs).toBeCloseTo(fast.duration);
    const zero = await bands('sig_zero');
    expect(zero.state === 'ok' && zero.bands).toEqual([0, 0, 0, 0, 0]);
  });

  it('a channel beyond a session counts as zeros; an unreadable session says so', async () => {
    await save('sig', session(64, { channels: 1 }));
    await save('sig_bad', 'not json');
    const reply = await bands('sig', 3);
    expect(reply.state === 'ok' && reply.bands.every((v) => v === 0)).toBe(true);
    expect((await bands('sig_bad')).state).toBe('unreadable');
  });

  it('fills and stores the summaries of sessions saved without one', async () => {
    await db.saveCapture(CaptureEntry.fromJson(new CaptureEntry({ id: 'sig_old', timestamp: new Date(2026, 0, 2), signalSession: session(30) }).toJson()));
    await save('sig_bad', '[');
    // The undecodable session still gets a row, marked unreadable, while the id with no capture
    // yields none.
    const reply = (await handler.handle({ op: 'summaries', ids: ['sig_old', 'sig_bad', 'sig_gone'] })).reply as Record<string, unknown>[];
    expect(reply.map((r) => [r.capture_id, r.readable])).toEqual([
      ['sig_old', 1],
      ['sig_bad', 0],
    ]);
    const list = await db.loadSignalSessionList();
    expect(list.map((s) => [s.capture.id, s.summary?.readable, s.summary?.sampleCount])).toEqual([
      ['sig_old', true, 30],
      ['sig_bad', false, 0],
    ]);
  });
});

describe('a session held in the worker', () => {
  let service: SessionAnalysisService;
  const ports: MessagePort[] = [];

  beforeEach(() => {
    // Set before the first request, because the service opens its worker only then and keeps the
    // channel. The arrow function reads `handler` at each call and so reaches the one made for the
    // current test.
    setSessionWorkerFactoryForTests(() => createInProcessSessionWorker((request) => handler.handle(request)));
    service = new SessionAnalysisService();
  });

  afterEach(() => {
    service.dispose();
    setSessionWorkerFactoryForTests(null);
    // splice(0) empties the shared list and closes what it held, so no port carries over into the
    // next test.
    for (const p of ports.splice(0)) p.close();
  });

  /** What arrives at the far end of a port handed to `sendValues`, or null when nothing does. */
  async function sentValues(id: string, key: number): Promise<{ sent: boolean; message: HeldValuesMessage | null }> {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    // The listener is in place before the values are requested; assigning onmessage also starts
    // the port.
    const arrived = new Promise<HeldValuesMessage>((resolve) => (port2.onmessage = (e) => resolve(e.data as HeldValuesMessage)));
    const sent = await service.sendValues(id, port1, key);
    // Waits only after a true reply. With nothing sent, the promise would never settle and the
    // test would hang.
    const message = sent ? await arrived : null;
    return { sent, message };
  }

  it('replies without values, sends them whole over a port, and gives the page path\'s band powers for any window', async () => {
    const s = session(1000, { ragged: true });
    await save('sig', s);
    const page = sessionToArrays(s);
    const reply = await service.loadSession('sig', { hold: true });
    // Only the values are emptied; count, width and times still describe the full session, so the
    // page can lay out a replay without them.
    expect(reply).toEqual({ state: 'ok', arrays: { ...page, values: new Float64Array(0) }, held: true });

    const { sent, message } = await sentValues('sig', 7);
    expect(sent).toBe(true);
    expect(message?.values.key).toBe(7);
    expect(message?.values.offset).toBe(0);
    expect(message?.values.data).toEqual(page.values);

    // Windows of 600, 40 and 5 samples allow transforms of 512, 32 and none. The second picks
    // every third sample, so indices must be looked up one by one and not taken as a range.
    const runs = [
      Int32Array.from({ length: 600 }, (_, i) => 200 + i), // 512 of them analysed
      Int32Array.from({ length: 40 }, (_, i) => i * 3), // not in one run
      Int32Array.from({ length: 5 }, (_, i) => i), // too few: zeros
    ];
    for (const indices of runs) {
      // Channel 4 lies beyond the session's two and must come back as zeros.
      for (const channel of [0, 1, 4]) {
        const bands = await service.windowBands('sig', channel, indices);
        expect(bands).toEqual({ state: 'ok', bands: visibleBandPowers(page, { indices, length: indices.length }, channel, new FftEngineCache()) });
      }
    }
    // Loaded without holding, the values come to the page as before.
    const plain = await service.loadSession('sig');
    expect(plain.state === 'ok' && plain.arrays.values).toEqual(page.values);
  });

  it.each([
    ['released', (svc: SessionAnalysisService) => svc.release('sig_a')],
    ['deleted', (svc: SessionAnalysisService) => svc.forget('sig_a')],
    ['replaced by another held session', (svc: SessionAnalysisService) => void svc.loadSession('sig_b', { hold: true })],
  ])('lets the values go once %s', async (_name, drop) => {
    await save('sig_a', session(64));
    await save('sig_b', session(32));
    await service.loadSession('sig_a', { hold: true });
    // None of the drops is awaited, so the requests that follow also rely on the worker handling
    // messages in the order they were sent.
    drop(service);
    // Eight indices would be enough for a spectrum, so `missing` can only mean that the values are
    // gone.
    expect(await service.windowBands('sig_a', 0, Int32Array.from([0, 1, 2, 3, 4, 5, 6, 7]))).toEqual({ state: 'missing' });
    expect((await sentValues('sig_a', 1)).sent).toBe(false);
  });

  it('releasing another session keeps the held one', async () => {
    await save('sig_a', session(64));
    await service.loadSession('sig_a', { hold: true });
    // A release has to compare ids: a late one for a session shown earlier must not take away the
    // values now in use.
    service.release('sig_other');
    expect((await service.windowBands('sig_a', 0, Int32Array.from({ length: 8 }, (_, i) => i))).state).toBe('ok');
  });
});
