// The engine on the origin private file system, for dedicated workers only
// (synchronous access handles exist nowhere else).
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { EngineConnection, type SqliteApi } from './engine';
import { waitingOutContention } from './contention';
import { SQLITE_CANTOPEN, isContention, storeError } from './errors';
import { mendVfs } from './vfs';

let apiPromise: Promise<SqliteApi> | null = null;

function opfsApi(): Promise<SqliteApi> {
  if (!apiPromise) {
    apiPromise = (async () => {
      const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
      const api = SQLite.Factory(module);
      const vfs = mendVfs(await OPFSCoopSyncVFS.create('opfs-coop', module));
      api.vfs_register(vfs as never, true);
      return api;
    })();
    apiPromise.catch(() => {
      apiPromise = null;
    });
  }
  return apiPromise;
}

// The VFS reports access handles it could not create (another context only
// just let go) as "unable to open", so an open waits that out as well.
const openRetryable = (error: unknown) => isContention(error) || ((error as { code?: number })?.code ?? 0) === SQLITE_CANTOPEN;

/** Loads and compiles the engine ahead of the first open; a failure shows at that open. */
export function preloadOpfsEngine(): void {
  opfsApi().catch(() => undefined);
}

export async function openOpfsConnection(path: string): Promise<EngineConnection> {
  const api = await opfsApi();
  let db: number;
  try {
    db = await waitingOutContention(() => api.open_v2(path), { retryable: openRetryable });
  } catch (error) {
    throw storeError(error);
  }
  const conn = new EngineConnection(api, db, true);
  try {
    // 64 KiB pages: large session rows read and write several times faster.
    await conn.execute('PRAGMA page_size = 65536');
  } catch (error) {
    await api.close(db).catch(() => undefined);
    throw error;
  }
  return conn;
}

export const OPFS_DIRECTORY = '/';
