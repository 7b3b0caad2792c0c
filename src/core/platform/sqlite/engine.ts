// Statement execution over a wa-sqlite API handle, shared by the database
// worker, the direct in-worker driver and the in-memory driver of Node tests.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { FreshSchema, RawConnection, SqlResult, SqlRow, SqlStatement, SqlValue } from './index';
import { waitingOutContention } from './contention';
import { storeError } from './errors';

type Api = ReturnType<typeof SQLite.Factory>;

// Another context asks for a shared file with a broadcast message, which runs
// only between tasks; a context that writes back to back within one task
// would keep the file forever. A message to ourselves lets a queued request
// run first, without the clamping of a timer.
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

export class EngineConnection implements RawConnection {
  /** `shared`: the file is open in other contexts too, which must get their turn. */
  constructor(
    private readonly _sqlite3: Api,
    private readonly _db: number,
    private readonly _shared = false,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    if (this._shared) await nextTask();
    try {
      return await waitingOutContention(() => this._execute(sql, params));
    } catch (error) {
      throw storeError(error);
    }
  }

  /** In this context nothing moves: the values are bound where they are. */
  executeMoving(sql: string, params: SqlValue[]): Promise<SqlResult> {
    return this.execute(sql, params);
  }

  /** Runs the statements in one transaction; a failure rolls it back, contention retries it whole. */
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (this._shared) await nextTask();
    try {
      await waitingOutContention(async () => {
        await this._execute('BEGIN');
        try {
          for (const s of statements) await this._execute(s.sql, s.params);
          await this._execute('COMMIT');
        } catch (error) {
          await this._execute('ROLLBACK').catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      throw storeError(error);
    }
  }

  private async _execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const rows: SqlRow[] = [];
    const api = this._sqlite3;
    for await (const stmt of api.statements(this._db, sql)) {
      if (params && params.length > 0) api.bind_collection(stmt, params as SqlValue[]);
      const columns = api.column_names(stmt);
      while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = api.row(stmt);
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i] as SqlValue;
        rows.push(row);
      }
    }
    return { rows, changes: api.changes(this._db), lastInsertRowId: Number(api.last_insert_id(this._db)) };
  }

  async close(): Promise<void> {
    await this._sqlite3.close(this._db);
  }
}

export type { Api as SqliteApi };

/** Runs `fresh.script` when the file has no schema yet (user_version 0); a failure rolls it back. */
export async function layFreshSchema(conn: RawConnection, fresh: FreshSchema): Promise<void> {
  await conn.execute('BEGIN EXCLUSIVE');
  try {
    const version = Number((await conn.execute('PRAGMA user_version')).rows[0]?.user_version ?? 0);
    if (version === 0) await conn.execute(fresh.script);
    await conn.execute('COMMIT');
  } catch (error) {
    await conn.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
