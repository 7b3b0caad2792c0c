// The web drivers: a page talks to its own database worker; a dedicated
// worker (background capture, status) opens the file itself.
import type { FreshSchema, RawConnection, SqlResult, SqlStatement, SqlValue, SqliteDriver } from './index';
import type { DbReply, DbRequest } from './protocol';
import { SqliteError, StorageFullError } from './errors';
import { movableBuffers } from './moving';

export { SqliteError };

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Omitted<T> = T extends unknown ? Omit<T, 'id'> : never;

class WorkerChannel {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor() {
    this._worker = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module', name: 'quillmere-db' });
    this._worker.onmessage = (event: MessageEvent<DbReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply.result);
        return;
      }
      const error = reply.error.name === 'StorageFullError' ? new StorageFullError() : new SqliteError(reply.error.message, reply.error.code);
      if (reply.returned) (error as Error & { returned?: SqlValue[] }).returned = reply.returned;
      pending.reject(error);
    };
    this._worker.onerror = (event) => {
      const error = new SqliteError(`Database worker failed: ${event.message || 'unknown error'}`);
      for (const p of this._pending.values()) p.reject(error);
      this._pending.clear();
    };
  }

  call<T>(request: Omitted<DbRequest>, transfer: Transferable[] = []): Promise<T> {
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker.postMessage({ ...request, id }, transfer);
    });
  }
}

class WorkerConnection implements RawConnection {
  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _conn: number,
  ) {}
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this._channel.call<SqlResult>({ op: 'execute', conn: this._conn, sql, params });
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._channel.call<void>({ op: 'batch', conn: this._conn, statements });
  }
  async executeMoving(sql: string, params: SqlValue[]): Promise<SqlResult> {
    try {
      return await this._channel.call<SqlResult>({ op: 'executeMoving', conn: this._conn, sql, params }, movableBuffers(params));
    } catch (error) {
      const returned = (error as { returned?: SqlValue[] }).returned;
      if (returned) params.splice(0, params.length, ...returned);
      throw error;
    }
  }
  /** The rows go from the database worker straight to the port; this page only hears the end. */
  stream(statements: readonly SqlStatement[], port: MessagePort): Promise<void> {
    return this._channel.call<void>({ op: 'stream', conn: this._conn, statements, port }, [port]);
  }
}

const inDedicatedWorker = (): boolean =>
  typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined' &&
  typeof (globalThis as { document?: unknown }).document === 'undefined';

let startedEarly: WorkerChannel | null = null;

/**
 * Starts the page's database worker ahead of the first query, so the engine
 * downloads and compiles while the rest of the app loads and renders. The
 * first driver of the page takes this worker over.
 */
export function startDatabaseWorkerEarly(): void {
  if (inDedicatedWorker() || startedEarly || typeof Worker === 'undefined') return;
  startedEarly = new WorkerChannel();
}

export function createWebDriver(): SqliteDriver {
  if (inDedicatedWorker()) {
    return {
      databaseDirectory: '/',
      async open(path) {
        const { openOpfsConnection } = await import('./opfs');
        return openOpfsConnection(path);
      },
    };
  }
  let channel: WorkerChannel | null = null;
  return {
    databaseDirectory: '/',
    async open(path: string, fresh?: FreshSchema) {
      channel ??= startedEarly ?? new WorkerChannel();
      startedEarly = null;
      const conn = await channel.call<number>({ op: 'open', path, fresh });
      return new WorkerConnection(channel, conn);
    },
  };
}

/** Asks the browser to keep our storage under pressure; false where it declines or cannot. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
