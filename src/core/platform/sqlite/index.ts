// The SQLite engine behind the local store. One connection per execution
// context and path, shared by every caller; calls on it run one at a time.
import { createExclusiveQueue, type ExclusiveQueue } from './queue';
import { streamStatements } from './stream';

export { SqliteError, StorageFullError, STORAGE_FULL_MESSAGE } from './errors';

export type SqlValue = number | string | null | Uint8Array | bigint;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** What a driver hands out: raw statement execution on one connection. */
export interface RawConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in one transaction; rolls back on the first failure. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** As execute, but byte values move to the engine instead of being copied; a failure puts them back into `params`. */
  executeMoving(sql: string, params: SqlValue[]): Promise<SqlResult>;
  /** Where the driver can, runs `streamStatements` in the context that holds the file. */
  stream?(statements: readonly SqlStatement[], port: MessagePort): Promise<void>;
}

/**
 * The schema of a new file: when the file's user_version is 0, `script` runs
 * in one exclusive transaction and must set user_version itself.
 */
export interface FreshSchema {
  readonly script: string;
}

export interface SqliteDriver {
  /** The directory the store's file lives in, for display. */
  readonly databaseDirectory: string;
  /**
   * A driver whose connection lives in another context may lay down `fresh`
   * there as part of the open, sparing the caller's migration the round trips;
   * the others leave it to that migration.
   */
  open(path: string, fresh?: FreshSchema): Promise<RawConnection>;
}

/** A shared connection whose calls are serialised; `exclusive` holds it for a whole sequence. */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** As execute, but byte values move to the engine instead of being copied; a failure puts them back into `params`. */
  executeMoving(sql: string, params: SqlValue[]): Promise<SqlResult>;
  /**
   * Reads the statements in one transaction and posts each one's rows to
   * `port` as soon as they are read (see `StreamMessage`), so another
   * context can take them up while the rest is read. Resolves when all are posted.
   */
  stream(statements: readonly SqlStatement[], port: MessagePort): Promise<void>;
  exclusive<T>(work: (raw: RawConnection) => Promise<T>): Promise<T>;
}

class SharedConnection implements SqlConnection {
  private readonly _queue: ExclusiveQueue = createExclusiveQueue();
  constructor(private readonly _raw: RawConnection) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this._queue.run(() => this._raw.execute(sql, params));
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._queue.run(() => this._raw.batch(statements));
  }
  executeMoving(sql: string, params: SqlValue[]): Promise<SqlResult> {
    return this._queue.run(() => this._raw.executeMoving(sql, params));
  }
  stream(statements: readonly SqlStatement[], port: MessagePort): Promise<void> {
    return this._queue.run(() => (this._raw.stream ? this._raw.stream(statements, port) : streamStatements(this._raw, statements, port)));
  }
  exclusive<T>(work: (raw: RawConnection) => Promise<T>): Promise<T> {
    return this._queue.run(() => work(this._raw));
  }
}

let driver: SqliteDriver | null = null;
let driverPromise: Promise<SqliteDriver> | null = null;
const connections = new Map<string, Promise<SqlConnection>>();

/** Installs the driver of this context (Node tests and benchmarks use the in-memory one). */
export function setSqliteDriver(next: SqliteDriver): void {
  driver = next;
  driverPromise = Promise.resolve(next);
  connections.clear();
}

async function currentDriver(): Promise<SqliteDriver> {
  if (driver) return driver;
  if (!driverPromise) {
    driverPromise = import('./web').then((web) => {
      driver = web.createWebDriver();
      return driver;
    });
    driverPromise.catch(() => {
      driverPromise = null;
    });
  }
  return driverPromise;
}

export async function databaseDirectory(): Promise<string> {
  return (await currentDriver()).databaseDirectory;
}

/** The one connection of this context to `path`; a failed open is tried again next time. */
export function sqliteConnection(path: string, fresh?: FreshSchema): Promise<SqlConnection> {
  let pending = connections.get(path);
  if (!pending) {
    pending = currentDriver()
      .then((d) => d.open(path, fresh))
      .then((raw) => new SharedConnection(raw) as SqlConnection);
    connections.set(path, pending);
    pending.catch(() => {
      if (connections.get(path) === pending) connections.delete(path);
    });
  }
  return pending;
}

let driverFactory: (() => SqliteDriver) | null = null;

/** Installs a driver made fresh by `factory` now and at every resetDatabasesForTests(). */
export function installSqliteDriverFactory(factory: () => SqliteDriver): void {
  driverFactory = factory;
  setSqliteDriver(factory());
}

/** Tests: every database of this context starts empty again. */
export async function resetDatabasesForTests(): Promise<void> {
  if (!driverFactory) throw new Error('No SQLite driver factory installed');
  const old = driver as (SqliteDriver & { dispose?: () => Promise<void> }) | null;
  setSqliteDriver(driverFactory());
  await old?.dispose?.();
}

/** Tests: forget the shared connections, keeping the files, as a new execution context would. */
export function forgetConnectionsForTests(): void {
  connections.clear();
}
