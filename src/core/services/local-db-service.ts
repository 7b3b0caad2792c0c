// The one gateway to the store: entries, versions, captures, nutrition logs
// and the string settings. Holds no cache; every call asks the database.
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite/index';
import { isConstraintViolation } from '../platform/sqlite/errors';
import { nextCaptureId } from '../models/capture-id';
import type { BodyBlogEntry, BodyBlogVersion } from '../models/body-blog';
import type { CaptureEntry, CaptureEntryInit } from '../models/capture-entry';
import type { NutritionLog } from '../models/nutrition';
import { debugLog, errorText } from '../util/debug-log';
import { requireText, rowFlag, textOrNull } from '../models/json-read';
import { addLocalDays, dayKey, startOfLocalDay, toLocalIso } from '../util/local-time';
import { DB_VERSION } from './local-db-schema';
import { localDatabasePath, openLocalDatabase } from './local-db-open';
import type { SessionSummary } from './session-summary';

export class DbInfo {
  constructor(
    readonly path: string,
    readonly schemaVersion: number,
    readonly entryCount: number,
    readonly captureCount: number,
    readonly oldestEntryDate: string | null,
    readonly newestEntryDate: string | null,
  ) {}
}

const ENTRY_COLUMNS = [
  'date',
  'headline',
  'summary',
  'full_body',
  'mood',
  'mood_emoji',
  'tags',
  'user_note',
  'user_mood',
  'snapshot',
  'ai_generated',
] as const;

export const CAPTURE_COLUMNS = [
  'id',
  'timestamp',
  'is_processed',
  'user_note',
  'user_mood',
  'tags',
  'health_data',
  'environment_data',
  'location_data',
  'calendar_events',
  'processed_at',
  'ai_insights',
  'source',
  'trigger',
  'execution_duration_ms',
  'errors',
  'battery_level',
  'ai_metadata',
  'ble_hr_session',
  'nutrition_data',
  'signal_session',
] as const;

const WITHOUT_SESSION = CAPTURE_COLUMNS.filter((c) => c !== 'signal_session').join(', ');

/** What the pattern views read of a capture; such a read cannot be saved back. */
const ANALYSIS_COLUMNS = 'id, timestamp, is_processed, user_note, user_mood, ai_metadata';

type CaptureReadOptions = { withSignalSession?: boolean; fields?: 'all' | 'analysis' };

const columnsFor = (options: CaptureReadOptions) =>
  options.fields === 'analysis' ? ANALYSIS_COLUMNS : options.withSignalSession === false ? WITHOUT_SESSION : '*';

type RowModels = typeof import('./local-db-models');
let rowModels: RowModels | null = null;

/** The row models load with the first read or write of rows, not with the store: start-up only reads settings. */
async function loadRowModels(): Promise<RowModels> {
  return (rowModels ??= await import('./local-db-models'));
}

const captureReader = ({ CaptureEntry }: RowModels, options: CaptureReadOptions) =>
  options.withSignalSession === false || options.fields === 'analysis'
    ? (row: SqlRow) => CaptureEntry.fromJsonWithoutSession(row)
    : (row: SqlRow) => CaptureEntry.fromJson(row);

/** The analysis columns of every capture, newest first; one entry per capture in each. */
export interface CaptureAnalysisColumns {
  readonly id: string[];
  readonly timestamp: string[];
  readonly isProcessed: boolean[];
  readonly userNote: (string | null)[];
  readonly userMood: (string | null)[];
  /** The stored text; null where none is stored (or an empty text, which decodes the same). */
  readonly aiMetadata: (string | null)[];
}

const emptyAnalysisColumns = (): CaptureAnalysisColumns => ({ id: [], timestamp: [], isProcessed: [], userNote: [], userMood: [], aiMetadata: [] });

// A row at a time costs a call into the engine per value and an object per
// row; 100,000 rows cross as one text instead: fields split by US, rows by RS,
// flags telling a stored text from none. A separator inside a value changes
// the counts, which the unpacking checks, and the rows are then read one by one.
const US = '\x1f';
const RS = '\x1e';
const textOrEmpty = (column: string) => `iif(typeof(${column}) = 'text', ${column}, '')`;
const packedAnalysisSql = (range = '') =>
  `SELECT count(*) AS n, group_concat(iif(typeof(id) = 'text' AND typeof(timestamp) = 'text', ` +
  `id || char(31) || timestamp || char(31) || ` +
  `(typeof(is_processed) = 'integer' AND is_processed = 1) || (typeof(user_note) = 'text') || (typeof(user_mood) = 'text') || char(31) || ` +
  `${textOrEmpty('user_note')} || char(31) || ${textOrEmpty('user_mood')} || char(31) || ${textOrEmpty('ai_metadata')}, NULL), char(30)) AS packed ` +
  `FROM (SELECT ${ANALYSIS_COLUMNS} FROM captures ORDER BY timestamp DESC${range})`;
const PACKED_ANALYSIS_SQL = packedAnalysisSql();
const PACKED_PART_SQL = packedAnalysisSql(' LIMIT ? OFFSET ?');
/** Rows per streamed part: small enough to decode while the next is read. */
const STREAM_PART_ROWS = 10_000;

/** The columns of one streamed part (a row of `n` and `packed`); null where it must be read row by row. */
export function unpackAnalysisPart(row: SqlRow | undefined): CaptureAnalysisColumns | null {
  return unpackAnalysisColumns(Number(row?.n ?? 0), typeof row?.packed === 'string' ? row.packed : null);
}

/** The columns of `count` packed rows; null when the text does not hold exactly that many rows of six fields. */
export function unpackAnalysisColumns(count: number, packed: string | null): CaptureAnalysisColumns | null {
  const columns = emptyAnalysisColumns();
  if (count === 0) return packed === null ? columns : null;
  if (packed === null) return null;
  const fields: string[] = ['', '', '', '', '', ''];
  let start = 0;
  for (let row = 0; row < count; row++) {
    const next = packed.indexOf(RS, start);
    if ((next < 0) !== (row === count - 1)) return null;
    const end = next < 0 ? packed.length : next;
    let at = start;
    for (let f = 0; f < 5; f++) {
      const cut = packed.indexOf(US, at);
      if (cut < 0 || cut >= end) return null;
      fields[f] = packed.slice(at, cut);
      at = cut + 1;
    }
    const extra = packed.indexOf(US, at);
    if (extra >= 0 && extra < end) return null;
    fields[5] = packed.slice(at, end);
    const flags = fields[2];
    if (flags.length !== 3) return null;
    columns.id.push(fields[0]);
    columns.timestamp.push(fields[1]);
    columns.isProcessed.push(flags.charCodeAt(0) === 49);
    columns.userNote.push(flags.charCodeAt(1) === 49 ? fields[3] : null);
    columns.userMood.push(flags.charCodeAt(2) === 49 ? fields[4] : null);
    columns.aiMetadata.push(fields[5] === '' ? null : fields[5]);
    start = end + 1;
  }
  return columns;
}

const toValue = (value: unknown): SqlValue => {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
};

function insertStatement(table: string, columns: readonly string[], row: Record<string, unknown>, replace: boolean) {
  const values = columns.map((c) => toValue(row[c]));
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    sql: `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: values,
  };
}

// The whole row, written in place over a stored one: a replace would delete
// the old row and insert anew, freeing and reallocating every page of a
// large session.
const SAVE_CAPTURE_SQL =
  `INSERT INTO captures (${CAPTURE_COLUMNS.join(', ')}) VALUES (${CAPTURE_COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(id) DO UPDATE SET ${CAPTURE_COLUMNS.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`).join(', ')}`;

// The session's bytes go in as a blob and are stored as the text they spell.
const SESSION_PARAM = CAPTURE_COLUMNS.indexOf('signal_session');
const INSERT_SIGNAL_CAPTURE_SQL =
  `INSERT INTO captures (${CAPTURE_COLUMNS.join(', ')}) ` +
  `VALUES (${CAPTURE_COLUMNS.map((c) => (c === 'signal_session' ? 'CAST(? AS TEXT)' : '?')).join(', ')})`;

const MAX_ID_MOVES = 1000;

const isIdConflict = (error: unknown): boolean =>
  isConstraintViolation(error) && /captures\.id/.test((error as Error)?.message ?? '');

/** A fresh session gets its summary with the save; a session kept as stored text keeps its summary. */
function summaryStatement(
  { SESSION_SUMMARY_COLUMNS, SessionSummary, SignalSession }: RowModels,
  capture: CaptureEntry,
  id = capture.id,
): { sql: string; params: SqlValue[] } | null {
  const source = capture._signalSessionSource;
  if (source === null) return { sql: 'DELETE FROM session_summaries WHERE capture_id = ?', params: [id] };
  if (!(source instanceof SignalSession)) return null;
  return insertStatement('session_summaries', SESSION_SUMMARY_COLUMNS, SessionSummary.of(id, source).toRow(), true);
}

export class LocalDbService {
  private _db: SqlConnection | null = null;

  private async _database(): Promise<SqlConnection> {
    if (!this._db) this._db = await openLocalDatabase();
    return this._db;
  }

  private async _query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await (await this._database()).execute(sql, params)).rows;
  }

  private _fromRow({ BodyBlogEntry }: RowModels, row: SqlRow): BodyBlogEntry {
    return BodyBlogEntry.fromJson({ ...row, date: `${row.date as string}T00:00:00.000` });
  }

  private _toRow(entry: BodyBlogEntry): Record<string, unknown> {
    const json = entry.toJson() as Record<string, unknown>;
    const row: Record<string, unknown> = {};
    for (const column of ENTRY_COLUMNS) row[column] = json[column];
    row.date = dayKey(entry.date);
    return row;
  }

  // Journal entries

  async loadEntry(date: Date): Promise<BodyBlogEntry | null> {
    const [models, rows] = await Promise.all([loadRowModels(), this._query('SELECT * FROM entries WHERE date = ? LIMIT 1', [dayKey(date)])]);
    return rows.length ? this._fromRow(models, rows[0]) : null;
  }

  async saveEntry(entry: BodyBlogEntry): Promise<void> {
    const s = insertStatement('entries', ENTRY_COLUMNS, this._toRow(entry), true);
    await (await this._database()).execute(s.sql, s.params);
  }

  async updateUserNote(date: Date, note: string | null, mood: string | null): Promise<BodyBlogEntry | null> {
    const db = await this._database();
    const result = await db.execute('UPDATE entries SET user_note = ?, user_mood = ? WHERE date = ?', [note, mood, dayKey(date)]);
    return result.changes > 0 ? this.loadEntry(date) : null;
  }

  async loadRecentEntries(): Promise<BodyBlogEntry[]> {
    const [models, rows] = await Promise.all([loadRowModels(), this._query('SELECT * FROM entries ORDER BY date DESC LIMIT 7')]);
    return rows.map((r) => this._fromRow(models, r));
  }

  /** The stored entries of the local days from `oldest`'s to `newest`'s, both included, newest first. */
  async loadEntriesBetween(oldest: Date, newest: Date): Promise<BodyBlogEntry[]> {
    const [models, rows] = await Promise.all([
      loadRowModels(),
      this._query('SELECT * FROM entries WHERE date >= ? AND date <= ? ORDER BY date DESC', [dayKey(oldest), dayKey(newest)]),
    ]);
    return rows.map((r) => this._fromRow(models, r));
  }

  /** The day of the newest stored entry before `date`'s day, or null when none is older. */
  async loadOlderEntryDate(date: Date): Promise<Date | null> {
    const rows = await this._query('SELECT date FROM entries WHERE date < ? ORDER BY date DESC LIMIT 1', [dayKey(date)]);
    const key = rows[0]?.date;
    if (typeof key !== 'string') return null;
    const [y, m, d] = key.split('-').map(Number);
    return new Date(y, m - 1, d);
  }

  async hasAnyEntries(): Promise<boolean> {
    const rows = await this._query('SELECT COUNT(*) as count FROM entries LIMIT 1');
    return Number(rows[0]?.count ?? 0) >= 1;
  }

  async deleteEntry(date: Date): Promise<void> {
    await this._query('DELETE FROM entries WHERE date = ?', [dayKey(date)]);
  }

  async getDebugRows(): Promise<SqlRow[]> {
    return this._query('SELECT date, mood, mood_emoji, tags, user_note, user_mood FROM entries ORDER BY date DESC');
  }

  // Versions

  async appendVersion(entry: BodyBlogEntry, trigger: string): Promise<void> {
    await this._query(
      'INSERT INTO body_blog_versions (date, generated_at, trigger, headline, summary, full_body, mood, mood_emoji, tags, ai_generated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        dayKey(entry.date),
        toLocalIso(new Date()),
        trigger,
        entry.headline,
        entry.summary,
        entry.fullBody,
        entry.mood,
        entry.moodEmoji,
        JSON.stringify(entry.tags),
        entry.aiGenerated ? 1 : 0,
      ],
    );
  }

  async loadVersionsForDate(date: Date): Promise<BodyBlogVersion[]> {
    const [{ BodyBlogVersion }, rows] = await Promise.all([
      loadRowModels(),
      this._query('SELECT * FROM body_blog_versions WHERE date = ? ORDER BY generated_at DESC', [dayKey(date)]),
    ]);
    return rows.map((r) => BodyBlogVersion.fromJson(r));
  }

  // Captures

  async saveCapture(capture: CaptureEntry): Promise<void> {
    const row = capture.toJson() as Record<string, unknown>;
    const save = { sql: SAVE_CAPTURE_SQL, params: CAPTURE_COLUMNS.map((c) => toValue(row[c])) };
    const summary = summaryStatement(await loadRowModels(), capture);
    const db = await this._database();
    if (summary) await db.batch([save, summary]);
    else await db.execute(save.sql, save.params);
  }

  /**
   * Stores a new capture and never replaces a stored one: when its id is
   * taken (another context captured in the same millisecond) it moves to the
   * next free millisecond. Gives the capture as stored.
   */
  async insertCapture(capture: CaptureEntry): Promise<CaptureEntry> {
    const models = await loadRowModels();
    const db = await this._database();
    // The row is built once: a session text can be tens of megabytes.
    const s = insertStatement('captures', CAPTURE_COLUMNS, capture.toJson() as Record<string, unknown>, false);
    const params = [...s.params];
    let id = capture.id;
    for (let attempt = 0; ; attempt++) {
      params[0] = id;
      try {
        await db.execute(s.sql, params);
        await this._storeSummaryOf(models, capture, id);
        return id === capture.id ? capture : new models.CaptureEntry({ ...capture, id });
      } catch (error) {
        const next = attempt < MAX_ID_MOVES && isIdConflict(error) ? nextCaptureId(id) : null;
        if (next === null) throw error;
        id = next;
      }
    }
  }

  /**
   * As insertCapture, for a recorded session handed over as the UTF-8 bytes
   * of its stored text (the capture's own session is left out). The bytes
   * move to the database instead of being copied and are stored as that
   * text, the row insertCapture writes. Gives the capture as stored, without
   * its session; after a failure `session.bytes` holds the bytes again.
   */
  async insertSignalCapture(capture: CaptureEntry, session: { bytes: Uint8Array }): Promise<CaptureEntry> {
    const { CaptureEntry, StoredSignalSession } = await loadRowModels();
    const db = await this._database();
    const row = new CaptureEntry({ ...capture, _signalSessionSource: null } as CaptureEntryInit).toJson() as Record<string, unknown>;
    const params: SqlValue[] = CAPTURE_COLUMNS.map((c) => toValue(row[c]));
    let id = capture.id;
    for (let attempt = 0; ; attempt++) {
      params[0] = id;
      params[SESSION_PARAM] = session.bytes;
      try {
        await db.executeMoving(INSERT_SIGNAL_CAPTURE_SQL, params);
        return new CaptureEntry({ ...capture, id, _signalSessionSource: StoredSignalSession.notLoaded } as CaptureEntryInit);
      } catch (error) {
        session.bytes = params[SESSION_PARAM] as Uint8Array;
        const next = attempt < MAX_ID_MOVES && isIdConflict(error) ? nextCaptureId(id) : null;
        if (next === null) throw error;
        id = next;
      }
    }
  }

  /** The list's summary of a newly stored session; the capture is stored either way, and the lab fills a missing summary itself. */
  private async _storeSummaryOf(models: RowModels, capture: CaptureEntry, id: string): Promise<void> {
    const summary = summaryStatement(models, capture, id);
    if (!summary || capture._signalSessionSource === null) return;
    try {
      await (await this._database()).execute(summary.sql, summary.params);
    } catch (error) {
      debugLog(`[LocalDb] session summary not stored: ${errorText(error)}`);
    }
  }

  /** With `withSignalSession: false` the EEG session column stays in the database, as in `loadCaptures`. */
  async loadCapture(id: string, options: { withSignalSession?: boolean } = {}): Promise<CaptureEntry | null> {
    const [models, rows] = await Promise.all([
      loadRowModels(),
      this._query(`SELECT ${columnsFor(options)} FROM captures WHERE id = ? LIMIT 1`, [id]),
    ]);
    return rows.length ? captureReader(models, options)(rows[0]) : null;
  }

  /**
   * With `withSignalSession: false` the EEG session column stays in the
   * database (it can hold tens of megabytes per row); such captures cannot be saved back.
   */
  /** `fields: 'analysis'` reads only the time, note, mood and AI metadata (for the pattern views). */
  async loadCaptures(options: { isProcessed?: boolean; limit?: number; withoutAiMetadata?: boolean } & CaptureReadOptions = {}): Promise<CaptureEntry[]> {
    const params: SqlValue[] = [];
    const where: string[] = [];
    let sql = `SELECT ${columnsFor(options)} FROM captures`;
    if (options.isProcessed !== undefined) {
      where.push('is_processed = ?');
      params.push(options.isProcessed ? 1 : 0);
    }
    // Only this app writes the column, always from a valid record: missing, empty or not JSON means none.
    if (options.withoutAiMetadata) where.push("(ai_metadata IS NULL OR ai_metadata = '' OR json_valid(ai_metadata) = 0)");
    if (where.length > 0) sql += ` WHERE ${where.join(' AND ')}`;
    sql += ' ORDER BY timestamp DESC';
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.trunc(options.limit));
    }
    const [models, rows] = await Promise.all([loadRowModels(), this._query(sql, params)]);
    const decoding = performance.now();
    const captures = rows.map(captureReader(models, options));
    // Benchmarks tell the decode from the query by this entry.
    performance.measure('captures:decode', { start: decoding });
    return captures;
  }

  /**
   * The analysis columns of every capture, newest first, as the pattern
   * views read them: the same values as `loadCaptures({ fields: 'analysis' })`
   * gives its records, without a record per capture.
   */
  async loadCaptureAnalysisColumns(): Promise<CaptureAnalysisColumns> {
    const db = await this._database();
    try {
      const packed = unpackAnalysisPart((await db.execute(PACKED_ANALYSIS_SQL)).rows[0]);
      if (packed) return packed;
    } catch (error) {
      debugLog(`[LocalDb] packed capture read failed, reading row by row: ${errorText(error)}`);
    }
    const rows = await this._query(`SELECT ${ANALYSIS_COLUMNS} FROM captures ORDER BY timestamp DESC`);
    const columns = emptyAnalysisColumns();
    for (const r of rows) {
      columns.id.push(requireText(r, 'id'));
      columns.timestamp.push(requireText(r, 'timestamp'));
      columns.isProcessed.push(rowFlag(r, 'is_processed'));
      columns.userNote.push(textOrNull(r.user_note));
      columns.userMood.push(textOrNull(r.user_mood));
      columns.aiMetadata.push(textOrNull(r.ai_metadata));
    }
    return columns;
  }

  /**
   * Posts the analysis columns to `port` in parts of newest-first rows, read
   * in one transaction (see `SqlConnection.stream`; each part's row unpacks
   * with `unpackAnalysisPart`). On the web the parts go from the database
   * worker to the port's holder without passing through this context.
   */
  async streamCaptureAnalysisColumns(port: MessagePort): Promise<void> {
    let db: SqlConnection;
    let count: number;
    try {
      db = await this._database();
      count = await this.countCaptures();
    } catch (error) {
      port.postMessage({ error: { name: 'Error', message: errorText(error) } });
      port.close();
      throw error;
    }
    // The last part takes every row left: captures stored since the count are read too.
    const parts = Math.max(1, Math.ceil(count / STREAM_PART_ROWS));
    const statements = Array.from({ length: parts }, (_, i) => ({
      sql: PACKED_PART_SQL,
      params: [i === parts - 1 ? -1 : STREAM_PART_ROWS, i * STREAM_PART_ROWS],
    }));
    await db.stream(statements, port);
  }

  // The text range lets the timestamp index find the day; date() decides it.
  private _dayRange(date: Date): SqlValue[] {
    return [dayKey(date), dayKey(addLocalDays(startOfLocalDay(date), 1)), dayKey(date)];
  }

  async loadCapturesForDate(date: Date, options: { withSignalSession?: boolean } = {}): Promise<CaptureEntry[]> {
    const [models, rows] = await Promise.all([
      loadRowModels(),
      this._query(
        `SELECT ${columnsFor(options)} FROM captures WHERE timestamp >= ? AND timestamp < ? AND date(timestamp) = ? ORDER BY timestamp ASC`,
        this._dayRange(date),
      ),
    ]);
    return rows.map(captureReader(models, options));
  }

  async loadUnprocessedCapturesForDate(date: Date): Promise<CaptureEntry[]> {
    const [{ CaptureEntry }, rows] = await Promise.all([
      loadRowModels(),
      this._query(
        'SELECT * FROM captures WHERE timestamp >= ? AND timestamp < ? AND date(timestamp) = ? AND is_processed = 0 ORDER BY timestamp ASC',
        this._dayRange(date),
      ),
    ]);
    return rows.map((r) => CaptureEntry.fromJson(r));
  }

  async loadSignalSessions(): Promise<CaptureEntry[]> {
    const [{ CaptureEntry }, rows] = await Promise.all([
      loadRowModels(),
      this._query('SELECT * FROM captures WHERE signal_session IS NOT NULL ORDER BY timestamp DESC'),
    ]);
    return rows.map((r) => CaptureEntry.fromJson(r));
  }

  async countCaptures(): Promise<number> {
    const rows = await this._query('SELECT COUNT(*) as c FROM captures');
    return Number(rows[0]?.c ?? 0);
  }

  /** Number of captures still waiting for processing, counted in SQL. */
  async countUnprocessedCaptures(): Promise<number> {
    const rows = await this._query('SELECT COUNT(*) as c FROM captures WHERE is_processed = 0');
    return Number(rows[0]?.c ?? 0);
  }

  async markCapturesProcessed(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const stamp = toLocalIso(new Date());
    const db = await this._database();
    await db.batch(
      ids.map((id) => ({ sql: 'UPDATE captures SET is_processed = 1, processed_at = ? WHERE id = ?', params: [stamp, id] })),
    );
  }

  async updateCaptureAiMetadata(id: string, metadataJson: string): Promise<void> {
    await this._query('UPDATE captures SET ai_metadata = ? WHERE id = ?', [metadataJson, id]);
  }

  async deleteCapture(id: string): Promise<void> {
    await (await this._database()).batch([
      { sql: 'DELETE FROM captures WHERE id = ?', params: [id] },
      { sql: 'DELETE FROM session_summaries WHERE capture_id = ?', params: [id] },
    ]);
  }

  // Recorded EEG sessions: one-column edits and the list's stored summaries

  /** Writes only the tags column, so fields written meanwhile by others stay. Throws when the capture is gone. */
  async updateCaptureTags(id: string, tags: readonly string[]): Promise<void> {
    await this._updateOneColumn('tags', JSON.stringify(tags), id);
  }

  /** Writes only the user_note column; null clears it. Throws when the capture is gone. */
  async updateCaptureUserNote(id: string, note: string | null): Promise<void> {
    await this._updateOneColumn('user_note', note, id);
  }

  private async _updateOneColumn(column: 'tags' | 'user_note', value: SqlValue, id: string): Promise<void> {
    const result = await (await this._database()).execute(`UPDATE captures SET ${column} = ? WHERE id = ?`, [value, id]);
    if (result.changes === 0) throw new Error('This recording is no longer stored');
  }

  /** The capture without its session column; such a capture cannot be saved back. */
  async loadCaptureWithoutSession(id: string): Promise<CaptureEntry | null> {
    const [{ CaptureEntry }, rows] = await Promise.all([
      loadRowModels(),
      this._query(`SELECT ${WITHOUT_SESSION} FROM captures WHERE id = ? LIMIT 1`, [id]),
    ]);
    return rows.length ? CaptureEntry.fromJsonWithoutSession(rows[0]) : null;
  }

  /** The stored session text, read where it is decoded (a worker): null without a row or a session. */
  async loadSignalSessionText(id: string): Promise<string | null> {
    const rows = await this._query('SELECT signal_session FROM captures WHERE id = ? LIMIT 1', [id]);
    const text = rows[0]?.signal_session;
    return typeof text === 'string' ? text : null;
  }

  /**
   * Every session capture, newest first, without its session text, with its
   * stored summary or null where none is stored yet.
   */
  async loadSignalSessionList(): Promise<{ capture: CaptureEntry; summary: SessionSummary | null }[]> {
    const { CaptureEntry, SESSION_SUMMARY_COLUMNS, SessionSummary } = await loadRowModels();
    const summaryColumns = SESSION_SUMMARY_COLUMNS.map((c) => `s.${c} AS s_${c}`).join(', ');
    const captureColumns = CAPTURE_COLUMNS.filter((c) => c !== 'signal_session')
      .map((c) => `c.${c}`)
      .join(', ');
    const rows = await this._query(
      `SELECT ${captureColumns}, ${summaryColumns} FROM captures c LEFT JOIN session_summaries s ON s.capture_id = c.id
       WHERE c.signal_session IS NOT NULL ORDER BY c.timestamp DESC`,
    );
    return rows.map((row) => {
      const summaryRow: Record<string, unknown> = {};
      for (const c of SESSION_SUMMARY_COLUMNS) summaryRow[c] = row[`s_${c}`];
      return {
        capture: CaptureEntry.fromJsonWithoutSession(row),
        summary: row.s_capture_id == null ? null : SessionSummary.fromRow(summaryRow),
      };
    });
  }

  /** Stores summaries of captures that still exist (a capture deleted meanwhile gets none). */
  async saveSessionSummaries(summaries: readonly SessionSummary[]): Promise<void> {
    if (summaries.length === 0) return;
    const { SESSION_SUMMARY_COLUMNS } = await loadRowModels();
    const columns = SESSION_SUMMARY_COLUMNS.join(', ');
    const marks = SESSION_SUMMARY_COLUMNS.map(() => '?').join(', ');
    await (await this._database()).batch(
      summaries.map((summary) => {
        const row = summary.toRow();
        return {
          sql: `INSERT OR REPLACE INTO session_summaries (${columns}) SELECT ${marks} WHERE EXISTS (SELECT 1 FROM captures WHERE id = ?)`,
          params: [...SESSION_SUMMARY_COLUMNS.map((c) => row[c]), summary.captureId],
        };
      }),
    );
  }

  // Nutrition logs

  async saveNutritionLog(log: NutritionLog, captureId: string | null): Promise<void> {
    await this._query(
      'INSERT INTO nutrition_logs (capture_id, barcode, product_name, brand, nutri_score, nova_group, per_100g, serving_size, per_serving, image_url, scanned_at, quantity_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        captureId,
        log.barcode,
        log.productName,
        log.brand ?? null,
        log.nutriScore ?? null,
        log.novaGroup ?? null,
        log.per100g ? JSON.stringify(log.per100g.toJson()) : null,
        log.servingSize ?? null,
        log.perServing ? JSON.stringify(log.perServing.toJson()) : null,
        log.imageUrl ?? null,
        toLocalIso(log.scannedAt),
        log.quantityNote ?? null,
      ],
    );
  }

  // Settings

  async getSetting(key: string): Promise<string | null> {
    const rows = await this._query('SELECT value FROM settings WHERE key = ? LIMIT 1', [key]);
    return rows.length ? (rows[0].value as string) : null;
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this._query('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }

  // Database facts

  async getDatabasePath(): Promise<string> {
    return localDatabasePath();
  }

  async getDbInfo(): Promise<DbInfo> {
    const entries = await this._query('SELECT COUNT(*) as c FROM entries');
    const captures = await this._query('SELECT COUNT(*) as c FROM captures');
    const oldest = await this._query('SELECT date FROM entries ORDER BY date ASC LIMIT 1');
    const newest = await this._query('SELECT date FROM entries ORDER BY date DESC LIMIT 1');
    return new DbInfo(
      await this.getDatabasePath(),
      DB_VERSION,
      Number(entries[0]?.c ?? 0),
      Number(captures[0]?.c ?? 0),
      (oldest[0]?.date as string | undefined) ?? null,
      (newest[0]?.date as string | undefined) ?? null,
    );
  }
}
