/*
 * Checks what LocalDbService writes and reads back for journal entries, captures, signal sessions,
 * nutrition logs and settings. Tests save through the service and then read through it again, or
 * open a raw connection to the same path to look at stored columns and to plant values by SQL. The
 * service and the raw connection share one store, so a raw write shows up in the next service
 * read. Tables come into being when the service first opens the store, so raw statements that need
 * them follow a service call. Reads that leave columns out get special attention, because saving
 * their result back would lose data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests, sqliteConnection } from '../platform/sqlite/index';
import { BodyBlogEntry } from '../models/body-blog';
import { CaptureAiMetadata } from '../models/capture-ai-metadata';
import { CaptureEntry, StoredSignalSession, type CaptureEntryInit } from '../models/capture-entry';
import { parseLocalIso } from '../util/local-time';
import { NutritionFacts, NutritionLog } from '../models/nutrition';
import { captureDebugLog } from '../util/debug-log';
import { LocalDbService, unpackAnalysisColumns, unpackAnalysisPart } from './local-db-service';
import type { StreamMessage } from '../platform/sqlite/protocol';

/**
 * Has to equal the path the service itself opens, which getDbInfo reports below; otherwise raw
 * statements would reach a different database from the one under test.
 */
const PATH = '/memory/quillmere.db';

/**
 * The extra fields are spread last, so they can also replace the id or the timestamp.
 */
const capture = (id: string, timestamp: Date, extra: Partial<ConstructorParameters<typeof CaptureEntry>[0]> = {}) =>
  new CaptureEntry({ id, timestamp, ...extra });

/**
 * Everything but the date and headline is fixed, so the tests tell saved entries apart by those
 * two. The date may carry a time of day.
 */
const entry = (date: Date, headline = 'A calm day') =>
  new BodyBlogEntry({ date, headline, summary: 'S', fullBody: 'F', mood: 'calm', moodEmoji: '😌', tags: ['rest'] });

let db: LocalDbService;

beforeEach(async () => {
  // All services open the same path, so rows from one test would otherwise still be there in the
  // next and upset the exact counts and lists expected below.
  await resetDatabasesForTests();
  db = new LocalDbService();
});

describe('journal entries and versions', () => {
  it('reads nothing for a day without a row, and updates nothing there', async () => {
    const day = new Date(2026, 2, 1);
    expect(await db.loadEntry(day)).toBeNull();
    // Updating a missing day gives null instead of creating a row; hasAnyEntries then confirms
    // that nothing was inserted.
    expect(await db.updateUserNote(day, 'note', '🙂')).toBeNull();
    expect(await db.hasAnyEntries()).toBe(false);
  });

  it('keeps one row per day, the last save winning, and reads the day back at midnight', async () => {
    const evening = new Date(2026, 2, 1, 21, 15);
    await db.saveEntry(entry(evening, 'first'));
    await db.saveEntry(entry(evening, 'second'));
    // Saved at 21:15 and asked for at 08:00: the row is keyed by the local calendar day, here
    // 2026-03-01 since month index 2 is March, so the time of day plays no part in the lookup.
    const loaded = await db.loadEntry(new Date(2026, 2, 1, 8));
    expect(loaded?.headline).toBe('second');
    expect(loaded?.date).toEqual(new Date(2026, 2, 1));
    expect(loaded?.tags).toEqual(['rest']);
    // Reads the stored keys themselves: two saves left a single row, so the second replaced the
    // first.
    expect((await db.getDebugRows()).map((r) => r.date)).toEqual(['2026-03-01']);

    const updated = await db.updateUserNote(evening, 'slept well', '😊');
    expect([updated?.userNote, updated?.userMood]).toEqual(['slept well', '😊']);
    expect(await db.hasAnyEntries()).toBe(true);
  });

  it('lists at most seven recent entries, newest first, and deletes one day', async () => {
    // Nine days against a limit of seven: the 9th down to the 3rd come back, and the 2nd and 1st
    // fall off the end.
    for (let d = 1; d <= 9; d++) await db.saveEntry(entry(new Date(2026, 0, d)));
    const recent = await db.loadRecentEntries();
    expect(recent.map((e) => e.date.getDate())).toEqual([9, 8, 7, 6, 5, 4, 3]);
    // Gives the day a version before its entry is deleted, to show that deleteEntry leaves the
    // version history in place.
    await db.appendVersion(entry(new Date(2026, 0, 9)), 'draft');
    await db.deleteEntry(new Date(2026, 0, 9));
    expect(await db.loadEntry(new Date(2026, 0, 9))).toBeNull();
    expect(await db.loadVersionsForDate(new Date(2026, 0, 9))).toHaveLength(1);
  });

  it('appends a version each time, newest first', async () => {
    const day = new Date(2026, 4, 2, 12);
    await db.appendVersion(entry(day, 'draft text'), 'draft');
    // Keeps the two appends from sharing a millisecond, so that newest first does not hang on a
    // tie between equal stamps.
    await new Promise((r) => setTimeout(r, 5));
    await db.appendVersion(entry(day, 'ai text').copyWith({ aiGenerated: true }), 'refresh');
    const versions = await db.loadVersionsForDate(day);
    expect(versions.map((v) => [v.trigger, v.headline, v.aiGenerated])).toEqual([
      ['refresh', 'ai text', true],
      ['draft', 'draft text', false],
    ]);
  });

  it('reports the database facts', async () => {
    const empty = await db.getDbInfo();
    // On an empty store the oldest and newest dates are null and the schema is already at version
    // 11, so asking for the facts is enough to create the tables.
    expect(empty).toMatchObject({ path: PATH, schemaVersion: 11, entryCount: 0, captureCount: 0, oldestEntryDate: null, newestEntryDate: null });
    await db.saveEntry(entry(new Date(2025, 11, 30)));
    await db.saveEntry(entry(new Date(2026, 0, 2)));
    await db.saveCapture(capture('capture_1', new Date()));
    // The dates come from entries alone: the capture stamped with the current time moves neither
    // end. The two entries straddle a year change, 2025-12-30 and 2026-01-02.
    expect(await db.getDbInfo()).toMatchObject({ entryCount: 2, captureCount: 1, oldestEntryDate: '2025-12-30', newestEntryDate: '2026-01-02' });
  });
});

describe('captures', () => {
  it('stores a new capture and rewrites an edited one under the same id', async () => {
    const c = capture('capture_10', new Date(2026, 1, 3, 9), { tags: ['a'], userNote: 'hi' });
    await db.saveCapture(c);
    // Saving under a known id rewrites the row, cleared fields included: the note becomes null
    // rather than keeping its old text, and the count stays at 1.
    await db.saveCapture(c.copyWith({ tags: ['a', 'b'], clearUserNote: true }));
    const back = await db.loadCapture('capture_10');
    expect(back?.tags).toEqual(['a', 'b']);
    expect(back?.userNote).toBeNull();
    expect(await db.countCaptures()).toBe(1);
    expect(await db.loadCapture('nope')).toBeNull();
  });

  it('inserts a new capture beside stored ones of the same millisecond, never over them', async () => {
    // Other contexts took these ids in the same millisecond; this context never handed them out.
    const at = new Date(2031, 4, 6, 7, 8, 9, 10);
    const ms = at.getTime();
    await db.saveCapture(capture(`capture_${ms}`, at, { userNote: 'tab A' }));
    await db.saveCapture(capture(`capture_${ms + 1}`, at, { userNote: 'tab B' }));

    // Asks for an id that is taken, with the next one taken too. insertCapture moves on to the
    // first free number, ms + 2, where saveCapture would have replaced tab A's row. The timestamp
    // stays as given, so after such a move the id no longer matches it.
    const mine = capture(`capture_${ms}`, at, { userNote: 'this tab', tags: ['x'] });
    const stored = await db.insertCapture(mine);
    expect(stored.id).toBe(`capture_${ms + 2}`);
    expect([stored.userNote, stored.tags, stored.timestamp]).toEqual(['this tab', ['x'], at]);
    const notes = (await db.loadCaptures()).map((c) => [c.id, c.userNote]);
    expect(notes).toEqual(
      expect.arrayContaining([
        [`capture_${ms}`, 'tab A'],
        [`capture_${ms + 1}`, 'tab B'],
        [`capture_${ms + 2}`, 'this tab'],
      ]),
    );
    // A free id is kept as it is.
    const free = capture('sig_42', at);
    // The very same object comes back when the id was free, so callers can compare identity to
    // learn whether it was changed.
    expect(await db.insertCapture(free)).toBe(free);
    expect(await db.countCaptures()).toBe(4);
  });

  it('stores a session handed over as UTF-8 as the same text row the string path writes, moving off a taken id', async () => {
    const at = new Date(2031, 4, 6, 7, 8, 9, 10);
    // Escaped quotes, multi-byte characters and -0 are there to expose any rewriting. Parsing this
    // and serialising it again would turn -0 into 0, so equal text means the session was stored as
    // it was handed over.
    const text = '{"source_id":"x","source_name":"Ch \\"µV\\" ✓","samples":[{"t":1,"ch":[1.5,-0]}]}';
    await db.insertCapture(new CaptureEntry({ id: 'sig_1', timestamp: at, _signalSessionSource: StoredSignalSession.from(text) } as CaptureEntryInit));
    const session = { bytes: new TextEncoder().encode(text) };
    const stored = await db.insertSignalCapture(capture('sig_1', at, { userNote: 'mine' }), session);
    // sig_1 is taken by the row from the string path, so this one becomes sig_2. The returned
    // capture does not hold the session; it has to be read separately by id.
    expect([stored.id, stored.userNote, stored.isSignalSessionLoaded]).toEqual(['sig_2', 'mine', false]);
    const connection = await sqliteConnection(PATH);
    // typeof tells text from a blob, which bytes bound directly would become, and hex compares the
    // stored bytes without any decoding in between. Ordering by id puts the string-path row first.
    const { rows } = await connection.execute('SELECT id, typeof(signal_session) AS type, hex(signal_session) AS hex FROM captures ORDER BY id');
    expect(rows.map((r) => r.type)).toEqual(['text', 'text']);
    expect(rows[1].hex).toBe(rows[0].hex);
    expect(await db.loadSignalSessionText('sig_2')).toBe(text);
  });

  it('filters by processed flag, orders newest first and limits', async () => {
    await db.saveCapture(capture('c1', new Date(2026, 1, 1, 8), { isProcessed: true }));
    await db.saveCapture(capture('c2', new Date(2026, 1, 1, 9)));
    await db.saveCapture(capture('c3', new Date(2026, 1, 1, 10)));
    expect((await db.loadCaptures()).map((c) => c.id)).toEqual(['c3', 'c2', 'c1']);
    expect((await db.loadCaptures({ isProcessed: false })).map((c) => c.id)).toEqual(['c3', 'c2']);
    expect((await db.loadCaptures({ isProcessed: true })).map((c) => c.id)).toEqual(['c1']);
    // The limit applies after the ordering, so it keeps the two newest captures, not the two
    // stored first.
    expect((await db.loadCaptures({ limit: 2 })).map((c) => c.id)).toEqual(['c3', 'c2']);
    expect(await db.countUnprocessedCaptures()).toBe(2);
  });

  it('marks a list processed with one stamp, and touches nothing for an empty list', async () => {
    // m4 is left out of the list below, to show that captures not named stay unprocessed.
    for (const id of ['m1', 'm2', 'm3', 'm4']) await db.saveCapture(capture(id, new Date(2026, 1, 1, 8)));
    await db.markCapturesProcessed(['m1', 'm2', 'm3']);
    const all = await db.loadCaptures();
    const marked = all.filter((c) => c.isProcessed);
    expect(marked.map((c) => c.id).sort()).toEqual(['m1', 'm2', 'm3']);
    // A set of size one means the three captures share a single processedAt, not one clock reading
    // per row.
    expect(new Set(marked.map((c) => c.processedAt?.getTime())).size).toBe(1);

    // A store whose open would fail still accepts an empty list: it never opens.
    await resetDatabasesForTests();
    const broken = await sqliteConnection(PATH);
    // With version 2 and no tables, migrate takes the upgrade path instead of the fresh script.
    // The step below 2 is skipped, and the step below 3 alters entries, which does not exist. That
    // error is not a duplicate column, so it is thrown and the open fails.
    await broken.execute('PRAGMA user_version = 2');
    const fresh = new LocalDbService();
    await expect(fresh.markCapturesProcessed([])).resolves.toBeUndefined();
    // Proves that the store really cannot be opened; without this, the empty list resolving would
    // show nothing.
    await expect(fresh.countCaptures()).rejects.toThrow();
  });

  it('stores metadata text and deletes a capture but not its nutrition logs', async () => {
    await db.saveCapture(capture('n1', new Date(2026, 1, 1, 8)));
    await db.updateCaptureAiMetadata('n1', JSON.stringify({ summary: 'Walked', themes: ['movement'] }));
    expect((await db.loadCapture('n1'))?.aiMetadata?.summary).toBe('Walked');
    const log = new NutritionLog({
      barcode: '3017620422003',
      productName: 'Hazelnut spread',
      per100g: new NutritionFacts({ energyKcal: 539 } as never),
      scannedAt: new Date(2026, 1, 1, 8, 1),
    });
    await db.saveNutritionLog(log, 'n1');
    // The same log is saved again with no capture: a log may stand alone, and saving a repeated
    // barcode adds a row instead of replacing one.
    await db.saveNutritionLog(log, null);
    await db.deleteCapture('n1');
    expect(await db.loadCapture('n1')).toBeNull();
    const rows = (await (await sqliteConnection(PATH)).execute('SELECT capture_id, barcode, scanned_at FROM nutrition_logs ORDER BY id')).rows;
    // The first row still names n1 after that capture is gone, as nutrition_logs declares no
    // foreign key. Scan times are stored as local time without a zone, so the expected text is the
    // same in whatever zone the tests run.
    expect(rows).toEqual([
      { capture_id: 'n1', barcode: '3017620422003', scanned_at: '2026-02-01T08:01:00.000' },
      { capture_id: null, barcode: '3017620422003', scanned_at: '2026-02-01T08:01:00.000' },
    ]);
  });

  it('fails the whole query on a broken tags column', async () => {
    await db.saveCapture(capture('t1', new Date(2026, 1, 1, 8)));
    // Unreadable tags reject the whole list, including captures that are fine. Damaged sessions
    // and metadata are treated more gently: those rows still load.
    await (await sqliteConnection(PATH)).execute("UPDATE captures SET tags = '[broken' WHERE id = 't1'");
    await expect(db.loadCaptures()).rejects.toThrow();
  });

  it('lists signal sessions newest first, a damaged session coming back without it', async () => {
    const log = captureDebugLog();
    try {
      await db.saveCapture(capture('plain', new Date(2026, 1, 1, 7)));
      const raw = await sqliteConnection(PATH);
      await db.saveCapture(capture('sig_1', new Date(2026, 1, 1, 8)));
      await raw.execute(
        `UPDATE captures SET signal_session = ? WHERE id = 'sig_1'`,
        [JSON.stringify({ source_id: 'ads1299', source_name: 'ADS1299', device: null, channels: [{ label: 'Fp1' }], samples: [{ t: 1, ch: [1.5] }] })],
      );
      await db.saveCapture(capture('sig_2', new Date(2026, 1, 1, 9)));
      await raw.execute(`UPDATE captures SET signal_session = '' WHERE id = 'sig_2'`);
      const sessions = await db.loadSignalSessions();
      expect(sessions.map((c) => c.id)).toEqual(['sig_2', 'sig_1']);
      // sig_2 is the newer capture and the damaged one. It keeps its place in the list with a null
      // session, and the failure shows up in the debug log instead of as an exception. The capture
      // named plain has no session and is not listed.
      expect(sessions[0].signalSession).toBeNull();
      // The planted JSON has no sample rate, so 250 is filled in when the session is decoded.
      expect(sessions[1].signalSession?.sampleRateHz).toBe(250);
      expect(log.lines.some((l) => l.startsWith('[SignalSession] decode error: '))).toBe(true);
    } finally {
      log.stop();
    }
  });
});

describe('captures read without their EEG session', () => {
  it('leave the session in the database and refuse to be saved over it', async () => {
    const session = JSON.stringify({ source_id: 'ads1299', source_name: 'ADS1299', device: null, channels: [], samples: [] });
    await db.saveCapture(capture('sig_9', new Date(2026, 1, 1, 8)));
    const raw = await sqliteConnection(PATH);
    await raw.execute(`UPDATE captures SET signal_session = ? WHERE id = 'sig_9'`, [session]);
    await db.saveCapture(capture('plain', new Date(2026, 1, 1, 9), { userNote: 'n' }));

    const lite = await db.loadCaptures({ withSignalSession: false });
    // The flag tells how a capture was read, not whether its row has a session: it is false for
    // plain too, which has none.
    expect(lite.map((c) => [c.id, c.isSignalSessionLoaded])).toEqual([['plain', false], ['sig_9', false]]);
    const day = await db.loadCapturesForDate(new Date(2026, 1, 1), { withSignalSession: false });
    // A day's captures come oldest first, the reverse of loadCaptures: sig_9 at 08:00 has no note,
    // plain at 09:00 has n.
    expect(day.map((c) => c.userNote)).toEqual([null, 'n']);

    // saveCapture writes the whole row, so a capture read without its session would wipe the
    // stored one. The copy made by copyWith is refused as well, so the not-loaded state survives
    // copying.
    await expect(db.saveCapture(lite[1].copyWith({ tags: ['x'] }))).rejects.toThrow(/without its EEG session/);
    expect((await raw.execute(`SELECT signal_session FROM captures WHERE id = 'sig_9'`)).rows[0].signal_session).toBe(session);
  });
});

describe('lean capture reads', () => {
  it('the analysis read carries time, note, mood and metadata, and refuses to be saved back', async () => {
    await db.saveCapture(capture('a', new Date(2026, 1, 1, 8), { userNote: 'walk', userMood: '😊' }));
    const raw = await sqliteConnection(PATH);
    await raw.execute(`UPDATE captures SET health_data = '{"steps":10}', ai_metadata = '{"summary":"s","themes":["x"]}' WHERE id = 'a'`);
    const [lean] = await db.loadCaptures({ withSignalSession: false, fields: 'analysis' });
    // healthData is null here although the row holds steps. That null means not read, which is why
    // saving the lean capture must be refused: it would overwrite the stored health data.
    expect([lean.userNote, lean.userMood, lean.aiMetadata?.themes, lean.healthData]).toEqual(['walk', '😊', ['x'], null]);
    await expect(db.saveCapture(lean)).rejects.toThrow();
    expect((await raw.execute(`SELECT health_data FROM captures WHERE id = 'a'`)).rows[0].health_data).toBe('{"steps":10}');
  });

  it('the column read gives what the analysis read gives, packed or, with a separator in a value, row by row', async () => {
    const raw = await sqliteConnection(PATH);
    // Covers the empty store, and as the first service call also creates the tables that the raw
    // inserts below rely on.
    expect((await db.loadCaptureAnalysisColumns()).id).toEqual([]);
    // Mixes null, empty, non-ASCII and unreadable values, with numbers in text columns and a text
    // '1' in an integer column. SQLite's column affinity converts the latter on insert, and both
    // reads must then agree on every row.
    const rows: [string, string, unknown, unknown, unknown, unknown][] = [
      ['a', '2026-02-01T08:00:00.000', 1, 'walk ✓ 😀', '😊', '{"summary":"s","themes":["x"]}'],
      ['b', '2026-02-01T09:00:00.000', 0, '', null, ''],
      ['c', '2026-02-01T07:00:00.000', '1', null, '', '{not json'],
      ['d', '2026-02-01T10:00:00.000', 1, 42, 7, null],
    ];
    for (const [id, timestamp, processed, note, mood, meta] of rows) {
      await raw.execute('INSERT INTO captures (id, timestamp, is_processed, user_note, user_mood, ai_metadata) VALUES (?, ?, ?, ?, ?, ?)', [id, timestamp, processed, note, mood, meta] as never);
    }
    const expected = async () => {
      const records = await db.loadCaptures({ withSignalSession: false, fields: 'analysis' });
      return records.map((c) => [c.id, c.timestamp.getTime(), c.isProcessed, c.userNote, c.userMood, c.aiMetadata?.summary ?? null]);
    };
    // The columns carry timestamp and metadata as stored text, so they are parsed here before
    // being compared with the records that loadCaptures builds.
    const asRecords = async () => {
      const c = await db.loadCaptureAnalysisColumns();
      return c.id.map((id, i) => [id, parseLocalIso(c.timestamp[i]).getTime(), c.isProcessed[i], c.userNote[i], c.userMood[i], CaptureAiMetadata.decode(c.aiMetadata[i])?.summary ?? null]);
    };
    // Newest first puts b, at 09:00, at index 1, the position the separator check below looks at.
    expect((await asRecords()).map((r) => r[0])).toEqual(['d', 'b', 'a', 'c']);
    expect(await asRecords()).toEqual(await expected());

    // In the packed form \x1f parts the fields and \x1e parts the rows. A note of x\x1fy would
    // give b seven fields instead of six, and x\x1ey an extra row, so the read has to fall back to
    // fetching row by row and still return the note unchanged.
    for (const separated of ['x\x1ey', 'x\x1fy', '\x1e\x1f']) {
      await raw.execute(`UPDATE captures SET user_note = ? WHERE id = 'b'`, [separated]);
      expect(await asRecords()).toEqual(await expected());
      expect((await db.loadCaptureAnalysisColumns()).userNote[1]).toBe(separated);
    }
  });

  // A packed row has six fields: id, timestamp, three digits, note, mood and metadata. The digits
  // keep null apart from empty: with 111 an empty mood reads as an empty string, with 000 the
  // empty note and mood read as null. Metadata left empty reads as null. No text is fine for a
  // count of 0 but not for a count of 1.
  it.each<[string, number, string | null, boolean]>([
    ['two rows', 2, 'a\x1ft1\x1f111\x1fn\x1f\x1fm\x1eb\x1ft2\x1f000\x1f\x1f\x1f', true],
    ['none', 0, null, true],
    ['a row fewer than counted', 3, 'a\x1ft1\x1f110\x1fn\x1f\x1fm\x1eb\x1ft2\x1f000\x1f\x1f\x1f', false],
    ['a row more than counted', 1, 'a\x1ft1\x1f110\x1fn\x1f\x1fm\x1eb\x1ft2\x1f000\x1f\x1f\x1f', false],
    ['a field too many', 1, 'a\x1ft1\x1f110\x1fn\x1f\x1fm\x1fx', false],
    ['a field too few', 1, 'a\x1ft1\x1f110\x1fn\x1fm', false],
    ['no text for a row', 1, null, false],
  ])('packed columns, %s', (_, count, packed, readable) => {
    const columns = unpackAnalysisColumns(count, packed);
    // Null means the text does not match the counted rows or the six fields, and must not be used;
    // it is different from the empty columns returned for no rows.
    expect(columns !== null).toBe(readable);
    if (count === 2) {
      expect(columns).toEqual({ id: ['a', 'b'], timestamp: ['t1', 't2'], isProcessed: [true, false], userNote: ['n', null], userMood: ['', null], aiMetadata: ['m', null] });
    }
  });

  it('the streamed parts, put together, are the column read; a failed stream says so on the port', async () => {
    // Opens the store first, so that the captures table exists for the raw batch.
    await db.countCaptures();
    const raw = await sqliteConnection(PATH);
    // Five rows more than one part holds, giving parts of 10,000 and 5. Minutes repeat every 60
    // rows and milliseconds every 1,000, so timestamps recur every 3,000 rows; the stream has to
    // order such ties just as the column read does.
    const rows = Array.from({ length: 10_005 }, (_, i) => ({
      sql: 'INSERT INTO captures (id, timestamp, ai_metadata) VALUES (?, ?, ?)',
      params: [`c${i}`, `2026-02-01T08:${String(i % 60).padStart(2, '0')}:00.${String(i % 1000).padStart(3, '0')}`, i % 2 ? null : '{"summary":"s"}'],
    }));
    await raw.batch(rows);
    const heard = async (start: (port: MessagePort) => Promise<void>) => {
      const { port1, port2 } = new MessageChannel();
      const messages: StreamMessage[] = [];
      // The handler is attached before the stream starts. A message without rows, either done or
      // error, is the last one and ends the wait.
      const ended = new Promise<void>((resolve) => {
        port1.onmessage = (event: MessageEvent<StreamMessage>) => {
          messages.push(event.data);
          if (!('rows' in event.data)) resolve();
        };
      });
      // Turns a rejection into a value, so that a failed stream still goes on to wait for its
      // closing message.
      const outcome = await start(port2).then(() => 'resolved', (error: Error) => error.message);
      // Port messages arrive asynchronously, so the call may settle before the last one has been
      // delivered.
      await ended;
      port1.close();
      return { outcome, messages };
    };

    const { outcome, messages } = await heard((port) => db.streamCaptureAnalysisColumns(port));
    expect([outcome, messages.length, messages.at(-1)]).toEqual(['resolved', 3, { done: true }]);
    const parts = messages.slice(0, -1).map((m) => unpackAnalysisPart('rows' in m ? m.rows[0] : undefined)!);
    expect(parts.map((p) => p.id.length)).toEqual([10_000, 5]);
    expect(parts.flatMap((p) => p.id)).toEqual((await db.loadCaptureAnalysisColumns()).id);

    // The first query succeeds and its rows are already sent when the second fails. A receiver
    // therefore cannot take the rows as complete until done arrives, and the caller gets the
    // failure too, as a rejection.
    const failed = await heard((port) => raw.stream([{ sql: 'SELECT 1 AS n' }, { sql: 'SELECT missing FROM nowhere' }], port));
    expect(failed.outcome).toMatch(/nowhere/);
    expect(failed.messages.map((m) => Object.keys(m)[0])).toEqual(['rows', 'error']);
  });

  it('the pending read finds captures with no, empty or unreadable metadata', async () => {
    const raw = await sqliteConnection(PATH);
    // Metadata that cannot be parsed counts as pending, just like none at all; of the four, done
    // alone is left out.
    for (const [id, meta] of [['none', null], ['empty', ''], ['broken', '{not json'], ['done', '{"summary":"s"}']] as const) {
      await db.saveCapture(capture(id, new Date(2026, 1, 1, 8)));
      await raw.execute('UPDATE captures SET ai_metadata = ? WHERE id = ?', [meta, id]);
    }
    const pending = await db.loadCaptures({ withSignalSession: false, withoutAiMetadata: true });
    expect(pending.map((c) => c.id).sort()).toEqual(['broken', 'empty', 'none']);
  });
});

describe('one-day capture queries', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // One zone on each side of UTC. In June, 23:59:59 on the 10th in Los Angeles is 06:59:59 UTC on
  // the 11th, while midnight on the 10th in Tokyo is 15:00 UTC on the 9th. Choosing the day by UTC
  // would lose a capture in either zone.
  it.each(['America/Los_Angeles', 'Asia/Tokyo'])('take the local day in %s', async (zone) => {
    // Set before any date is built, because the Date constructor reads its parts in the current
    // local zone.
    process.env.TZ = zone;
    await db.saveCapture(capture('late', new Date(2026, 5, 10, 23, 59, 59)));
    await db.saveCapture(capture('next', new Date(2026, 5, 11, 0, 0, 0)));
    await db.saveCapture(capture('early', new Date(2026, 5, 10, 0, 0, 0), { isProcessed: true }));
    const day = new Date(2026, 5, 10, 12);
    // The day includes its first instant and excludes the next midnight: next is one second after
    // late and stays out.
    expect((await db.loadCapturesForDate(day)).map((c) => c.id)).toEqual(['early', 'late']);
    expect((await db.loadUnprocessedCapturesForDate(day)).map((c) => c.id)).toEqual(['late']);
  });
});

describe('settings', () => {
  it('reads null for an unknown key and keeps the last value written', async () => {
    expect(await db.getSetting('theme_mode')).toBeNull();
    await db.setSetting('theme_mode', 'dark');
    await db.setSetting('theme_mode', 'light');
    // A second service instance reads the value, so it comes from the store and not from something
    // the first instance remembered.
    expect(await new LocalDbService().getSetting('theme_mode')).toBe('light');
  });
});
