import { describe, expect, it } from 'vitest';
import { sqliteConnection } from './index';

function askWorker(message: { path: string; setup?: string; read: string; write?: [string, string] }) {
  const worker = new Worker(new URL('./second-context.fixture-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) => {
    worker.onmessage = (e) => {
      resolve(e.data);
      worker.terminate();
    };
    worker.postMessage(message);
  });
}

describe('SQLite on the origin private file system', () => {
  it('runs statements in the page through its database worker and reports failures', async () => {
    const db = await sqliteConnection('/bt-basic.db');
    await db.execute('CREATE TABLE IF NOT EXISTS t (a INTEGER, b TEXT)');
    await db.execute('DELETE FROM t');
    const inserted = await db.execute('INSERT INTO t VALUES (?, ?)', [1, 'é ✓']);
    expect(inserted.changes).toBe(1);
    expect((await db.execute('SELECT a, b FROM t')).rows).toEqual([{ a: 1, b: 'é ✓' }]);
    expect((await db.execute('PRAGMA page_size')).rows[0].page_size).toBe(65536);
    await expect(db.execute('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
    await expect(db.batch([{ sql: 'INSERT INTO t VALUES (2, ?)', params: ['x'] }, { sql: 'INSERT INTO nope VALUES (1)' }])).rejects.toThrow();
    expect((await db.execute('SELECT COUNT(*) AS c FROM t')).rows[0].c).toBe(1);
  });

  it('moves byte values to the database worker, and a failure hands them back', async () => {
    const db = await sqliteConnection('/bt-moving.db');
    await db.execute('CREATE TABLE IF NOT EXISTS m (k TEXT PRIMARY KEY, v TEXT)');
    await db.execute('DELETE FROM m');
    const bytes = new TextEncoder().encode('{"a":"é ✓"}');
    const params = ['one', bytes];
    await db.executeMoving('INSERT INTO m VALUES (?, CAST(? AS TEXT))', params);
    expect(bytes.byteLength).toBe(0);
    expect((await db.execute('SELECT v, typeof(v) AS type FROM m')).rows).toEqual([{ v: '{"a":"é ✓"}', type: 'text' }]);

    const again = ['one', new TextEncoder().encode('taken')];
    await expect(db.executeMoving('INSERT INTO m VALUES (?, CAST(? AS TEXT))', again)).rejects.toThrow(/UNIQUE/);
    expect(new TextDecoder().decode(again[1] as Uint8Array)).toBe('taken');
  });

  it('shares the file with a worker opened as a second context, both ways', async () => {
    const path = '/bt-contexts.db';
    const db = await sqliteConnection(path);
    await db.execute('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT)');
    await db.execute('INSERT OR REPLACE INTO kv VALUES (?, ?)', ['from-page', 'hello']);
    const reply = await askWorker({ path, read: 'from-page', write: ['from-worker', 'hi back'] });
    expect(reply).toEqual({ ok: true, value: 'hello' });
    expect((await db.execute('SELECT v FROM kv WHERE k = ?', ['from-worker'])).rows).toEqual([{ v: 'hi back' }]);
  });

  it("lays a new file's schema in the database worker at the open, and leaves a file with a schema alone", async () => {
    const fresh = { script: 'CREATE TABLE made (a INTEGER); PRAGMA user_version = 7' };
    const db = await sqliteConnection('/bt-fresh.db', fresh);
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(7);
    expect((await db.execute('SELECT COUNT(*) AS c FROM made')).rows[0].c).toBe(0);

    const path = '/bt-kept.db';
    const setup = 'CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT); PRAGMA user_version = 3';
    expect(await askWorker({ path, setup, read: 'none', write: ['none', 'kept'] })).toEqual({ ok: true, value: 'kept' });
    const kept = await sqliteConnection(path, fresh);
    expect((await kept.execute('PRAGMA user_version')).rows[0].user_version).toBe(3);
    expect((await kept.execute("SELECT COUNT(*) AS c FROM sqlite_master WHERE name = 'made'")).rows[0].c).toBe(0);
  });

  it('a failing schema fails the open and leaves nothing behind; the next open lays it again', async () => {
    const path = '/bt-fresh-fails.db';
    await expect(sqliteConnection(path, { script: 'CREATE TABLE once (a); PRAGMA user_version = 2; CREATE TABLE once (a)' })).rejects.toThrow(/already exists/);
    const db = await sqliteConnection(path, { script: 'CREATE TABLE once (a); PRAGMA user_version = 2' });
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(2);
    expect((await db.execute("SELECT COUNT(*) AS c FROM sqlite_master WHERE name = 'once'")).rows[0].c).toBe(1);
  });
});
