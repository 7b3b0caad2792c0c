// In-memory SQLite on the same engine, for Node tests and benchmarks. Each
// path is its own memory database that lives until the driver is dropped,
// so a test can build a file, let the store open it, fail, and open again.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { EngineConnection, type SqliteApi } from './engine';
import type { RawConnection, SqliteDriver } from './index';

let apiPromise: Promise<SqliteApi> | null = null;

function memoryApi(wasmBinary: ArrayBuffer | Uint8Array): Promise<SqliteApi> {
  apiPromise ??= SQLiteESMFactory({ wasmBinary }).then((module: unknown) => SQLite.Factory(module));
  return apiPromise;
}

export interface MemoryDriver extends SqliteDriver {
  /** Drops every memory database of this driver. */
  dispose(): Promise<void>;
}

export function createMemoryDriver(wasmBinary: ArrayBuffer | Uint8Array): MemoryDriver {
  const files = new Map<string, Promise<EngineConnection>>();
  return {
    databaseDirectory: '/memory',
    open(path: string): Promise<RawConnection> {
      let file = files.get(path);
      if (!file) {
        file = memoryApi(wasmBinary).then(async (api) => new EngineConnection(api, await api.open_v2(':memory:')));
        files.set(path, file);
      }
      return file;
    },
    async dispose() {
      const all = [...files.values()];
      files.clear();
      for (const f of all) await (await f).close();
    },
  };
}
