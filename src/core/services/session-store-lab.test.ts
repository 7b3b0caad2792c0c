/*
 * Exercises the capture store against a freshly reset database: recordings are saved through
 * LocalDbService, then read back as the session list, as single captures or as raw summary rows.
 * One way of saving leaves a summary beside the capture, the other leaves none. The cases fix how
 * a summary follows its capture through re-save, removal and deletion, and that editing one field
 * leaves the others as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests, sqliteConnection } from '../platform/sqlite/index';
import { CaptureAiMetadata } from '../models/capture-ai-metadata';
import { CaptureEntry } from '../models/capture-entry';
import { LocalDbService } from './local-db-service';
import { SessionSummary } from './session-summary';
import { ChannelDescriptor, SignalSample, SignalSession } from './signal-session';

/**
 * The raw SQL below checks what the service wrote only while this names the database the service
 * opens.
 */
const PATH = '/memory/quillmere.db';

const session = (n: number) =>
  new SignalSession({
    sourceId: 'demo',
    sourceName: 'Demo board',
    channels: [new ChannelDescriptor({ label: 'Fp1' }), new ChannelDescriptor({ label: 'Fp2' })],
    samples: Array.from({ length: n }, (_, i) => new SignalSample(1_700_000_000_000_000 + i * 4000, [i % 7, -i])),
    sampleRateHz: 250,
  });

const recording = (id: string, day: number, extra: Partial<ConstructorParameters<typeof CaptureEntry>[0]> = {}) =>
  new CaptureEntry({ id, timestamp: new Date(2026, 2, day, 9), signalSession: session(300), ...extra });

/** The row as a build without summaries wrote it: session text, no summary. */
async function saveAsOlderBuild(db: LocalDbService, capture: CaptureEntry) {
  // The trip through JSON makes the difference: a row stored this way lists with a null summary,
  // while the same recording saved directly lists with one.
  await db.saveCapture(CaptureEntry.fromJson(capture.toJson()));
}

let db: LocalDbService;

beforeEach(async () => {
  await resetDatabasesForTests();
  db = new LocalDbService();
});

describe('recorded sessions in the store', () => {
  it('lists session captures newest first without their text, each with the summary stored at its save', async () => {
    await db.saveCapture(recording('sig_a', 1));
    await db.saveCapture(recording('sig_b', 3));
    await db.saveCapture(new CaptureEntry({ id: 'cap_plain', timestamp: new Date(2026, 2, 2) }));
    await saveAsOlderBuild(db, recording('sig_old', 2));

    const list = await db.loadSignalSessionList();
    // The sessions were saved in the order a, b, old, but their days are 1, 3 and 2, so this order
    // has to come from the timestamps. The plain capture shares its day with sig_old and is left
    // out because it has no session.
    expect(list.map((s) => s.capture.id)).toEqual(['sig_b', 'sig_old', 'sig_a']);
    expect(list.every((s) => !s.capture.isSignalSessionLoaded)).toBe(true);
    // 300 samples give a stride of 3 and so 100 sparkline points; the stored summary has to equal
    // one computed afresh.
    expect(list[0].summary).toEqual(SessionSummary.of('sig_b', session(300)));
    expect(list[1].summary).toBeNull();
  });

  it('stores summaries only for captures that still exist, and deletes a summary with its capture', async () => {
    await db.saveCapture(recording('sig_a', 1));
    await db.saveSessionSummaries([SessionSummary.unreadable('sig_gone')]);
    await db.deleteCapture('sig_a');
    // Read straight from the table, because a summary left without its capture would have no list
    // entry to show up in.
    const rows = (await (await sqliteConnection(PATH)).execute('SELECT capture_id FROM session_summaries')).rows;
    expect(rows).toEqual([]);
  });

  it('a re-save with the stored text keeps the summary; removing the session removes it', async () => {
    await db.saveCapture(recording('sig_a', 1));
    const stored = (await db.loadCapture('sig_a'))!;
    await db.saveCapture(stored.copyWith({ tags: ['x'] }));
    expect((await db.loadSignalSessionList())[0].summary?.sampleCount).toBe(300);
    await db.saveCapture(new CaptureEntry({ ...stored, signalSession: null }));
    const rows = (await (await sqliteConnection(PATH)).execute('SELECT * FROM session_summaries')).rows;
    expect(rows).toEqual([]);
  });

  it('tag and note edits write their column alone, so metadata written between them stays', async () => {
    await db.saveCapture(recording('sig_a', 1, { tags: ['artifact:5:Blink'], userNote: 'Old' }));
    const before = (await db.loadSignalSessionText('sig_a'))!;
    // Each call must touch just its own column. Were a later one to write back a whole row read
    // earlier, the metadata or the processed flag set in between would be lost.
    await db.updateCaptureTags('sig_a', ['focus', 'artifact:5:Blink']);
    await db.updateCaptureAiMetadata('sig_a', new CaptureAiMetadata({ summary: 'From enrichment' }).encode());
    await db.markCapturesProcessed(['sig_a']);
    await db.updateCaptureUserNote('sig_a', 'Morning\nFelt calm');

    const after = (await db.loadCapture('sig_a'))!;
    expect(after.tags).toEqual(['focus', 'artifact:5:Blink']);
    expect(after.userNote).toBe('Morning\nFelt calm');
    expect(after.aiMetadata?.summary).toBe('From enrichment');
    expect(after.isProcessed).toBe(true);
    expect(await db.loadSignalSessionText('sig_a')).toBe(before);

    await db.updateCaptureUserNote('sig_a', null);
    expect((await db.loadCaptureWithoutSession('sig_a'))?.userNote).toBeNull();
  });

  it('an edit of a capture that is gone fails instead of passing for saved', async () => {
    // An SQL update that matches no row is no error in itself, so the service has to notice it and
    // reject.
    await expect(db.updateCaptureTags('sig_none', ['x'])).rejects.toThrow('no longer stored');
    await expect(db.updateCaptureUserNote('sig_none', 'x')).rejects.toThrow('no longer stored');
  });
});
