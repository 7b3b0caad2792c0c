import { beforeEach, describe, expect, it } from 'vitest';
import { CaptureEntry, CaptureSource } from '../models/capture-entry';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { SessionTextError, type SessionTextJob } from '../platform/session-text/index';
import { LocalDbService } from './local-db-service';
import { RecordingSaveQueue } from './recording-save-queue';
import { encodeRecordedSession, encodeRecordedSessionUtf8, SignalRecorder } from './signal-recorder';
import { ChannelDescriptor, SignalSample } from './signal-session';

const header = {
  sourceId: 'ads1299',
  sourceName: 'ADS1299',
  device: 'MARLUNE-7',
  channels: [new ChannelDescriptor({ label: 'Fp1', defaultScale: 100 }).toJson()],
  sampleRateHz: 250,
};

function recorded(count: number) {
  const recorder = new SignalRecorder();
  for (let i = 0; i < count; i++) recorder.append(new SignalSample(1_766_000_000_000_000 + i * 4000, [i / 4]));
  return recorder.take();
}

let db: LocalDbService;
let holds: number;

beforeEach(async () => {
  await resetDatabasesForTests();
  db = new LocalDbService();
  holds = 0;
});

const holdWhilePending = () => {
  holds++;
  return () => {
    holds--;
  };
};

describe('RecordingSaveQueue', () => {
  it('stores a signal-session capture and lets go of the leave guard', async () => {
    const queue = new RecordingSaveQueue({ db, holdWhilePending, now: () => new Date(2026, 11, 26, 9, 30) });
    const saving = queue.save(header, recorded(3));
    expect([queue.hasPending, holds]).toEqual([true, 1]);
    const capture = await saving;
    expect(capture?.id).toMatch(/^sig_\d+$/);
    expect([queue.hasPending, holds, queue.state]).toEqual([false, 0, []]);
    const stored = await db.loadCapture(capture!.id);
    expect(stored?.source).toBe(CaptureSource.manual);
    expect(stored?.timestamp).toEqual(new Date(2026, 11, 26, 9, 30));
    expect([stored?.tags, stored?.errors, stored?.calendarEvents, stored?.isProcessed]).toEqual([[], [], [], false]);
    const session = stored?.signalSession;
    expect(session?.samples.map((s) => s.values[0])).toEqual([0, 0.25, 0.5]);
    expect([session?.device, session?.sampleRateHz, session?.channels[0].label]).toEqual(['MARLUNE-7', 250, 'Fp1']);
  });

  it('keeps a session whose store failed, lists the failure, and a retry stores the same session under the same id', async () => {
    let failures = 1;
    const flaky: Pick<LocalDbService, 'insertSignalCapture'> = {
      insertSignalCapture: async (capture, session) => {
        if (failures-- > 0) throw new Error('QuotaExceededError: the disk is full');
        return db.insertSignalCapture(capture, session);
      },
    };
    const built: string[] = [];
    const buildText = async (job: SessionTextJob) => {
      built.push(encodeRecordedSession(job.header, job.recorded));
      return encodeRecordedSessionUtf8(job.header, job.recorded);
    };
    const queue = new RecordingSaveQueue({ db: flaky, buildText, holdWhilePending });
    expect(await queue.save(header, recorded(5))).toBeNull();
    expect(queue.state).toEqual([{ id: expect.stringMatching(/^sig_/), error: 'Error: QuotaExceededError: the disk is full' }]);
    expect([queue.hasPending, holds]).toEqual([true, 1]);
    expect(await db.countCaptures()).toBe(0);

    const id = queue.state[0].id;
    const capture = await queue.retry(id);
    expect(capture?.id).toBe(id);
    expect(queue.state).toEqual([]);
    expect([queue.hasPending, holds]).toEqual([false, 0]);
    // The text was built once and stored as built.
    expect(built).toHaveLength(1);
    expect((await db.loadCapture(id))?.signalSession?.encode()).toBe(built[0]);
  });

  it('gets the samples back from a build that failed, so the retry can build again', async () => {
    let calls = 0;
    const buildText = async (job: SessionTextJob) => {
      if (calls++ === 0) throw new SessionTextError('out of memory', job.recorded, 'RangeError');
      return encodeRecordedSessionUtf8(job.header, job.recorded);
    };
    const queue = new RecordingSaveQueue({ db, buildText });
    expect(await queue.save(header, recorded(2))).toBeNull();
    expect(queue.state[0].error).toBe('RangeError: out of memory');
    const capture = await queue.retry(queue.state[0].id);
    expect((await db.loadCapture(capture!.id))?.signalSession?.samples).toHaveLength(2);
  });

  it('never stores an empty session when the bytes were lost with a dying database worker', async () => {
    const dying: Pick<LocalDbService, 'insertSignalCapture'> = {
      insertSignalCapture: async (_capture, session) => {
        structuredClone(session.bytes.buffer, { transfer: [session.bytes.buffer] });
        throw new Error('Database worker failed: out of memory');
      },
    };
    const queue = new RecordingSaveQueue({ db: dying, holdWhilePending });
    expect(await queue.save(header, recorded(3))).toBeNull();
    expect(queue.state[0].error).toBe('Error: Database worker failed: out of memory');
    expect([queue.hasPending, holds]).toEqual([false, 0]);
    expect(await queue.retry(queue.state[0].id)).toBeNull();
    expect(await db.countCaptures()).toBe(0);
  });

  it("never replaces a session another tab stored in the same millisecond", async () => {
    const at = new Date(2026, 3, 2, 12, 0, 0, 7);
    const other = new CaptureEntry({ id: `sig_${at.getTime()}`, timestamp: at, userNote: 'the other tab' });
    await db.saveCapture(other);
    const capture = await new RecordingSaveQueue({ db, now: () => at }).save(header, recorded(1));
    expect(capture?.id).not.toBe(other.id);
    expect((await db.loadCapture(other.id))?.userNote).toBe('the other tab');
    expect((await db.loadCapture(capture!.id))?.signalSession?.samples).toHaveLength(1);
  });

  it('ids two saves in the same millisecond apart', async () => {
    const queue = new RecordingSaveQueue({ db, now: () => new Date(2026, 0, 1) });
    const [a, b] = await Promise.all([queue.save(header, recorded(1)), queue.save(header, recorded(1))]);
    expect(a?.id).not.toBe(b?.id);
    expect(await db.countCaptures()).toBe(2);
  });
});
