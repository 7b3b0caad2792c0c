// Schema of the store at version 11: the statements that create a new file
// and the steps that bring an older one up to date.
import type { FreshSchema, RawConnection } from '../platform/sqlite/index';

export const DB_NAME = 'quillmere.db';
export const DB_VERSION = 11;

const ENTRIES = `CREATE TABLE entries (
  date TEXT PRIMARY KEY,
  headline TEXT NOT NULL,
  summary TEXT NOT NULL,
  full_body TEXT NOT NULL,
  mood TEXT NOT NULL,
  mood_emoji TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  user_note TEXT,
  user_mood TEXT,
  snapshot TEXT NOT NULL DEFAULT '{}',
  ai_generated INTEGER NOT NULL DEFAULT 0
)`;

const settings = (ifNotExists: boolean) =>
  `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

const CAPTURE_FIRST_COLUMNS = `id TEXT PRIMARY KEY,
  timestamp TEXT NOT NULL,
  is_processed INTEGER NOT NULL DEFAULT 0,
  user_note TEXT,
  user_mood TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  health_data TEXT,
  environment_data TEXT,
  location_data TEXT,
  calendar_events TEXT NOT NULL DEFAULT '[]',
  processed_at TEXT,
  ai_insights TEXT`;

const CAPTURES = `CREATE TABLE captures (
  ${CAPTURE_FIRST_COLUMNS},
  source TEXT NOT NULL DEFAULT 'manual',
  trigger TEXT,
  execution_duration_ms INTEGER,
  errors TEXT NOT NULL DEFAULT '[]',
  battery_level INTEGER,
  ai_metadata TEXT,
  ble_hr_session TEXT,
  nutrition_data TEXT,
  signal_session TEXT
)`;

const versions = (ifNotExists: boolean) =>
  `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}body_blog_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  generated_at TEXT NOT NULL,
  trigger TEXT NOT NULL,
  headline TEXT NOT NULL,
  summary TEXT NOT NULL,
  full_body TEXT NOT NULL,
  mood TEXT NOT NULL,
  mood_emoji TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  ai_generated INTEGER NOT NULL DEFAULT 0
)`;

const nutrition = (ifNotExists: boolean) =>
  `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}nutrition_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  capture_id TEXT,
  barcode TEXT NOT NULL,
  product_name TEXT NOT NULL,
  brand TEXT,
  nutri_score TEXT,
  nova_group INTEGER,
  per_100g TEXT,
  serving_size TEXT,
  per_serving TEXT,
  image_url TEXT,
  scanned_at TEXT NOT NULL,
  quantity_note TEXT
)`;

const index = (ifNotExists: boolean, name: string, on: string) =>
  `CREATE INDEX ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} ON ${on}`;

/**
 * A table of its own, made whatever the stored version: the captures rows and
 * the schema version stay as they are, so older builds still read the file.
 */
export const SESSION_SUMMARY_TABLE = `CREATE TABLE IF NOT EXISTS session_summaries (
  capture_id TEXT PRIMARY KEY,
  readable INTEGER NOT NULL,
  source_id TEXT,
  source_name TEXT,
  device TEXT,
  channels TEXT NOT NULL DEFAULT '[]',
  sample_rate_hz REAL,
  sample_count INTEGER NOT NULL DEFAULT 0,
  first_time INTEGER,
  last_time INTEGER,
  sparkline TEXT NOT NULL DEFAULT '[]'
)`;

export const CREATE_STATEMENTS: readonly string[] = [
  ENTRIES,
  settings(false),
  CAPTURES,
  index(false, 'idx_captures_timestamp', 'captures(timestamp DESC)'),
  index(false, 'idx_captures_processed', 'captures(is_processed)'),
  versions(false),
  index(false, 'idx_versions_date', 'body_blog_versions(date DESC)'),
  nutrition(false),
  index(false, 'idx_nutrition_scanned', 'nutrition_logs(scanned_at DESC)'),
  index(false, 'idx_nutrition_capture', 'nutrition_logs(capture_id)'),
];

type Step = { below: number; statements: readonly (string | { tolerant: string })[] };

const tolerant = (sql: string) => ({ tolerant: sql });

export const UPGRADE_STEPS: readonly Step[] = [
  { below: 2, statements: [settings(true)] },
  { below: 3, statements: [tolerant('ALTER TABLE entries ADD COLUMN user_mood TEXT')] },
  {
    below: 4,
    statements: [
      `CREATE TABLE IF NOT EXISTS captures (\n  ${CAPTURE_FIRST_COLUMNS}\n)`,
      index(true, 'idx_captures_timestamp', 'captures(timestamp DESC)'),
      index(true, 'idx_captures_processed', 'captures(is_processed)'),
    ],
  },
  {
    below: 5,
    statements: [
      tolerant("ALTER TABLE captures ADD COLUMN source TEXT NOT NULL DEFAULT 'manual'"),
      tolerant('ALTER TABLE captures ADD COLUMN trigger TEXT'),
      tolerant('ALTER TABLE captures ADD COLUMN execution_duration_ms INTEGER'),
      tolerant("ALTER TABLE captures ADD COLUMN errors TEXT NOT NULL DEFAULT '[]'"),
      tolerant('ALTER TABLE captures ADD COLUMN battery_level INTEGER'),
    ],
  },
  { below: 6, statements: [tolerant('ALTER TABLE entries ADD COLUMN ai_generated INTEGER NOT NULL DEFAULT 0')] },
  { below: 7, statements: [tolerant('ALTER TABLE captures ADD COLUMN ai_metadata TEXT')] },
  { below: 8, statements: [versions(true), index(true, 'idx_versions_date', 'body_blog_versions(date DESC)')] },
  { below: 9, statements: [tolerant('ALTER TABLE captures ADD COLUMN ble_hr_session TEXT')] },
  {
    below: 10,
    statements: [
      tolerant('ALTER TABLE captures ADD COLUMN nutrition_data TEXT'),
      nutrition(true),
      index(true, 'idx_nutrition_scanned', 'nutrition_logs(scanned_at DESC)'),
      index(true, 'idx_nutrition_capture', 'nutrition_logs(capture_id)'),
    ],
  },
  { below: 11, statements: [tolerant('ALTER TABLE captures ADD COLUMN signal_session TEXT')] },
];


async function onUpgrade(db: RawConnection, oldVersion: number): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (oldVersion >= step.below) continue;
    for (const statement of step.statements) {
      if (typeof statement === 'string') {
        await db.execute(statement);
        continue;
      }
      try {
        await db.execute(statement.tolerant);
      } catch (error) {
        // Makes each step safe on a file that already has the column.
        if (!String((error as Error)?.message ?? error).toLowerCase().includes('duplicate column')) throw error;
      }
    }
  }
}

/** A new file's whole schema, stamped DB_VERSION. */
export const FRESH_SCHEMA: FreshSchema = {
  script: [...CREATE_STATEMENTS, `PRAGMA user_version = ${DB_VERSION}`, SESSION_SUMMARY_TABLE].join(';\n'),
};

/**
 * Brings the file to DB_VERSION in one exclusive transaction: a failure rolls
 * back to the old version and schema, and the caller may simply try again.
 * A file from a newer version keeps its tables and is stamped DB_VERSION.
 */
export async function migrate(db: RawConnection): Promise<void> {
  await db.execute('BEGIN EXCLUSIVE');
  try {
    const stored = Number((await db.execute('PRAGMA user_version')).rows[0]?.user_version ?? 0);
    if (stored === 0) {
      // A new file gets its whole schema in one call: each call is a trip to the database worker.
      await db.execute(FRESH_SCHEMA.script);
    } else {
      if (stored < DB_VERSION) await onUpgrade(db, stored);
      if (stored !== DB_VERSION) await db.execute(`PRAGMA user_version = ${DB_VERSION}`);
      await db.execute(SESSION_SUMMARY_TABLE);
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
