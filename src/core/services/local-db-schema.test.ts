import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests, sqliteConnection, type SqlConnection, type SqlRow } from '../platform/sqlite/index';
import { LocalDbService } from './local-db-service';

const PATH = '/memory/quillmere.db';

// Old schemas, written as those versions wrote them.
const V1 = [
  `CREATE TABLE entries (date TEXT PRIMARY KEY, headline TEXT NOT NULL, summary TEXT NOT NULL, full_body TEXT NOT NULL,
    mood TEXT NOT NULL, mood_emoji TEXT NOT NULL, tags TEXT NOT NULL DEFAULT '[]', user_note TEXT, snapshot TEXT NOT NULL DEFAULT '{}')`,
  `INSERT INTO entries (date, headline, summary, full_body, mood, mood_emoji, tags, user_note, snapshot)
    VALUES ('2024-05-01', 'H', 'S', 'F', 'calm', '😌', '["a"]', 'note', '{"steps":10}')`,
];
const V4 = [
  `CREATE TABLE entries (date TEXT PRIMARY KEY, headline TEXT NOT NULL, summary TEXT NOT NULL, full_body TEXT NOT NULL,
    mood TEXT NOT NULL, mood_emoji TEXT NOT NULL, tags TEXT NOT NULL DEFAULT '[]', user_note TEXT, snapshot TEXT NOT NULL DEFAULT '{}', user_mood TEXT)`,
  `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE captures (id TEXT PRIMARY KEY, timestamp TEXT NOT NULL, is_processed INTEGER NOT NULL DEFAULT 0, user_note TEXT,
    user_mood TEXT, tags TEXT NOT NULL DEFAULT '[]', health_data TEXT, environment_data TEXT, location_data TEXT,
    calendar_events TEXT NOT NULL DEFAULT '[]', processed_at TEXT, ai_insights TEXT, source TEXT NOT NULL DEFAULT 'manual')`,
  `CREATE INDEX idx_captures_timestamp ON captures(timestamp DESC)`,
  `CREATE INDEX idx_captures_processed ON captures(is_processed)`,
  `INSERT INTO settings VALUES ('theme_mode', 'light')`,
  `INSERT INTO captures (id, timestamp, source) VALUES ('cap_1', '2024-05-01T10:00:00.000', 'backgroundScheduled')`,
  `INSERT INTO entries (date, headline, summary, full_body, mood, mood_emoji) VALUES ('2024-05-01', 'H', 'S', 'F', 'calm', '😌')`,
];
const V7 = [
  ...V4.slice(0, 5),
  `ALTER TABLE captures ADD COLUMN trigger TEXT`,
  `ALTER TABLE captures ADD COLUMN execution_duration_ms INTEGER`,
  `ALTER TABLE captures ADD COLUMN errors TEXT NOT NULL DEFAULT '[]'`,
  `ALTER TABLE captures ADD COLUMN battery_level INTEGER`,
  `ALTER TABLE entries ADD COLUMN ai_generated INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE captures ADD COLUMN ai_metadata TEXT`,
  ...V4.slice(5),
  `UPDATE captures SET ai_metadata = '{"summary":"x"}', errors = '["e1"]'`,
];
const V10 = [
  ...V7.slice(0, 11),
  `CREATE TABLE body_blog_versions (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, generated_at TEXT NOT NULL,
    trigger TEXT NOT NULL, headline TEXT NOT NULL, summary TEXT NOT NULL, full_body TEXT NOT NULL, mood TEXT NOT NULL,
    mood_emoji TEXT NOT NULL, tags TEXT NOT NULL DEFAULT '[]', ai_generated INTEGER NOT NULL DEFAULT 0)`,
  `CREATE INDEX idx_versions_date ON body_blog_versions(date DESC)`,
  `ALTER TABLE captures ADD COLUMN ble_hr_session TEXT`,
  `ALTER TABLE captures ADD COLUMN nutrition_data TEXT`,
  `CREATE TABLE nutrition_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, capture_id TEXT, barcode TEXT NOT NULL, product_name TEXT NOT NULL,
    brand TEXT, nutri_score TEXT, nova_group INTEGER, per_100g TEXT, serving_size TEXT, per_serving TEXT, image_url TEXT,
    scanned_at TEXT NOT NULL, quantity_note TEXT)`,
  `CREATE INDEX idx_nutrition_scanned ON nutrition_logs(scanned_at DESC)`,
  `CREATE INDEX idx_nutrition_capture ON nutrition_logs(capture_id)`,
  ...V7.slice(11),
  `INSERT INTO body_blog_versions (date, generated_at, trigger, headline, summary, full_body, mood, mood_emoji)
    VALUES ('2024-05-01', '2024-05-01T20:00:00.000', 'draft', 'H', 'S', 'F', 'calm', '😌')`,
  `INSERT INTO nutrition_logs (capture_id, barcode, product_name, scanned_at) VALUES ('cap_1', '123', 'Oats', '2024-05-01T09:00:00.000')`,
];

async function build(statements: string[], version: number): Promise<SqlConnection> {
  const db = await sqliteConnection(PATH);
  for (const sql of statements) await db.execute(sql);
  await db.execute(`PRAGMA user_version = ${version}`);
  return db;
}

async function schemaOf(db: SqlConnection) {
  const objects = (
    await db.execute(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
  ).rows;
  const columns: Record<string, unknown[][]> = {};
  for (const o of objects.filter((x) => x.type === 'table')) {
    columns[o.name as string] = (await db.execute(`PRAGMA table_info(${o.name as string})`)).rows.map((c) => [
      c.name,
      c.type,
      c.notnull,
      // Default texts may differ in quoting style between CREATE and ALTER; compare the value.
      c.dflt_value === null ? null : String(c.dflt_value).replace(/^\((.*)\)$/, '$1'),
      c.pk,
    ]);
  }
  const version = (await db.execute('PRAGMA user_version')).rows[0].user_version;
  return { objects, columns, version };
}

let fresh: Awaited<ReturnType<typeof schemaOf>>;

describe('store schema', () => {
  beforeEach(async () => {
    await resetDatabasesForTests();
    if (!fresh) {
      await new LocalDbService().countCaptures();
      fresh = await schemaOf(await sqliteConnection(PATH));
      await resetDatabasesForTests();
    }
  });

  it('creates six tables and five indexes at version 11, with 21 capture columns', async () => {
    expect(fresh.version).toBe(11);
    const names = (type: string) => fresh.objects.filter((o) => o.type === type).map((o) => o.name);
    expect(names('table')).toEqual(['body_blog_versions', 'captures', 'entries', 'nutrition_logs', 'session_summaries', 'settings']);
    expect(names('index')).toEqual([
      'idx_captures_processed',
      'idx_captures_timestamp',
      'idx_nutrition_capture',
      'idx_nutrition_scanned',
      'idx_versions_date',
    ]);
    expect(fresh.columns.captures).toHaveLength(21);
  });

  it.each([
    ['1', V1, 1],
    ['4 with source already present', V4, 4],
    ['7', V7, 7],
    ['10', V10, 10],
  ])('upgrades a file at version %s to exactly the new schema, keeping rows', async (_label, statements, version) => {
    const db = await build(statements, version);
    const before: Record<string, SqlRow[]> = {};
    for (const t of ['entries', 'settings', 'captures', 'body_blog_versions', 'nutrition_logs']) {
      before[t] = await db.execute(`SELECT * FROM ${t}`).then((r) => r.rows, (): SqlRow[] => []);
    }
    const service = new LocalDbService();
    await service.countCaptures();
    const after = await schemaOf(db);
    expect(after.version).toBe(11);
    expect(after.objects).toEqual(fresh.objects);
    for (const table of Object.keys(fresh.columns)) {
      expect(new Set(after.columns[table].map((c) => JSON.stringify(c)))).toEqual(
        new Set(fresh.columns[table].map((c) => JSON.stringify(c))),
      );
    }
    // Same column order as a new file.
    expect(after.columns.captures.map((c) => c[0])).toEqual(fresh.columns.captures.map((c) => c[0]));
    for (const [table, rows] of Object.entries(before)) {
      const now = (await db.execute(`SELECT * FROM ${table}`)).rows;
      expect(now).toHaveLength(rows.length);
      rows.forEach((row, i) => expect(now[i]).toMatchObject(row));
    }
  });

  it('keeps the tables of a newer file and stamps it 11', async () => {
    const db = await build([...V10, 'CREATE TABLE future_things (x TEXT)', 'ALTER TABLE captures ADD COLUMN signal_session TEXT'], 12);
    await new LocalDbService().getSetting('theme_mode');
    const after = await schemaOf(db);
    expect(after.version).toBe(11);
    expect(after.objects.map((o) => o.name)).toContain('future_things');
    expect(await new LocalDbService().getSetting('theme_mode')).toBe('light');
  });

  it('leaves a failed upgrade at its old version and schema, and opens again on the next call', async () => {
    // Version 2 without an entries table: the step that alters entries fails.
    const db = await build(['CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)'], 2);
    const service = new LocalDbService();
    await expect(service.getSetting('x')).rejects.toThrow(/no such table: entries/);
    const failed = await schemaOf(db);
    expect(failed.version).toBe(2);
    expect(failed.objects.map((o) => o.name)).toEqual(['settings']);

    await db.execute(V1[0]);
    expect(await service.getSetting('x')).toBeNull();
    expect((await schemaOf(db)).version).toBe(11);
  });

  it('opens once per context: a second open runs no step', async () => {
    const a = new LocalDbService();
    await a.setSetting('k', 'v');
    const db = await sqliteConnection(PATH);
    // Sabotage the version; an already opened context must not migrate again.
    await db.execute('PRAGMA user_version = 3');
    const b = new LocalDbService();
    expect(await b.getSetting('k')).toBe('v');
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(3);
  });
});
