// The engine on the origin private file system, for dedicated workers only
// (synchronous access handles exist nowhere else).
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { EngineConnection, type SqliteApi } from './engine';

let apiPromise: Promise<SqliteApi> | null = null;

function opfsApi(): Promise<SqliteApi> {
  if (!apiPromise) {
    apiPromise = (async () => {
      const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
      const api = SQLite.Factory(module);
      const vfs = await OPFSCoopSyncVFS.create('opfs-coop', module);
      api.vfs_register(vfs as never, true);
      return api;
    })();
    apiPromise.catch(() => {
      apiPromise = null;
    });
  }
  return apiPromise;
}

export async function openOpfsConnection(path: string): Promise<EngineConnection> {
  const api = await opfsApi();
  const db = await api.open_v2(path);
  try {
    // 64 KiB pages: large session rows read and write several times faster.
    await new EngineConnection(api, db).execute('PRAGMA page_size = 65536');
  } catch (error) {
    await api.close(db);
    throw error;
  }
  return new EngineConnection(api, db);
}

export const OPFS_DIRECTORY = '/';
