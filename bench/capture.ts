// The capture list paths with ten 10-minute 16-channel EEG sessions stored:
// counting and listing must not parse the sessions (Node, in memory).
import { CaptureEntry } from '../src/core/models/capture-entry';
import { CaptureService } from '../src/core/services/capture-service';
import { LocalDbService } from '../src/core/services/local-db-service';
import { ChannelDescriptor, SignalSample, SignalSession } from '../src/core/services/signal-session';
import { fmtMs, installMemorySqlite, timeIt } from './node-sqlite';

/**
 * Builds 150,000 samples of 16 channels at 250 Hz, which is 600 s. The seed shifts the waves and
 * moves the start by 1e9 µs, or 1,000 s, so sessions with successive seeds do not overlap in time.
 */
export function tenMinuteSession(seed: number): SignalSession {
  const samples: SignalSample[] = new Array(150_000);
  // `Date.UTC` gives milliseconds; sample times are in microseconds, hence the factor 1000 here
  // and the step of 4,000 below.
  const start = Date.UTC(2026, 0, 1) * 1000 + seed * 1e9;
  for (let i = 0; i < samples.length; i++) {
    const values = new Array<number>(16);
    for (let c = 0; c < 16; c++) values[c] = Math.round(Math.sin(i / 10 + c + seed) * 5000) / 100;
    samples[i] = new SignalSample(start + i * 4000, values);
  }
  return new SignalSession({
    sourceId: 'halvane16',
    sourceName: 'Halvane 16',
    channels: Array.from({ length: 16 }, (_, i) => new ChannelDescriptor({ label: `Ch${i + 1}` })),
    samples,
    sampleRateHz: 250,
  });
}

/**
 * Fills the in-memory store with ten EEG captures and 40 plain ones, then times three reads over
 * it, three runs each.
 */
export async function runCaptureBench(): Promise<void> {
  installMemorySqlite();
  const db = new LocalDbService();
  const service = new CaptureService(db);
  let bytes = 0;
  for (let k = 0; k < 10; k++) {
    const session = tenMinuteSession(k);
    const capture = new CaptureEntry({ id: `sig_${1_800_000_000_000 + k}`, timestamp: new Date(2026, 0, 1, 9, k), signalSession: session });
    // Serialises the capture just to measure its session text; the sum is printed in millions.
    bytes += (capture.toJson().signal_session as string).length;
    await db.saveCapture(capture);
  }
  for (let k = 0; k < 40; k++) {
    // These are stamped from 12:00 and the EEG captures from 09:00, so the ten newest rows are
    // plain ones.
    await db.saveCapture(new CaptureEntry({ id: `capture_${1_800_000_100_000 + k}`, timestamp: new Date(2026, 0, 1, 12, k) }));
  }
  console.log(`capture: 10 EEG sessions stored (${(bytes / 1e6).toFixed(0)} MB of session text) and 40 plain captures`);
  const cases: Array<[string, () => Promise<unknown>]> = [
    ['getUnprocessedCount', () => service.getUnprocessedCount()],
    ['getCaptures(limit: 10)', () => service.getCaptures({ limit: 10 })],
    ['loadCaptures() (pending run)', () => db.loadCaptures({ withSignalSession: false })],
  ];
  for (const [name, run] of cases) {
    const { ms, result } = await timeIt(run, 3);
    // Lists print as their row count, and the pending count prints as itself.
    const size = Array.isArray(result) ? `${result.length} rows` : String(result);
    console.log(`capture: ${name.padEnd(30)} ${fmtMs(ms).padStart(10)}  (${size})${name === 'getUnprocessedCount' ? '  budget 50 ms' : ''}`);
  }
}
