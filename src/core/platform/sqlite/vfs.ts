// OPFSCoopSyncVFS with two faults mended.
//
// Journal check: the stock VFS answers "does the journal exist?" from a set
// filled when this connection opened the file. A connection that died
// mid-transaction in another context leaves a hot journal that an already
// open connection would never see: it would read half-written pages and then
// overwrite the journal, and the file stays malformed. SQLite asks only while
// it holds the file (with it the journal's access handle), so the handle's
// size is the truth at that moment.
//
// Storage full: at the quota an access handle writes short (or throws
// QuotaExceededError); as in SQLite's own unix VFS a short write is
// SQLITE_FULL rather than a generic I/O error, so callers can tell the user.
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { SQLITE_FULL } from './errors';

const SQLITE_OK = 0;
const RELATED_SUFFIXES = ['-journal', '-wal'];

type AccessHandle = { getSize(): number };
type Internals = {
  persistentFiles: Map<string, { accessHandle: AccessHandle | null }>;
  accessiblePaths: Set<string>;
  lastError: { name?: string; message?: string } | null;
  jAccess(zName: string, flags: number, pResOut: DataView): number;
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
  jTruncate(fileId: number, iSize: number): number;
  jSync(fileId: number, flags: number): number;
};

export function mendVfs(vfs: OPFSCoopSyncVFS): OPFSCoopSyncVFS {
  const v = vfs as unknown as Internals;
  const access = v.jAccess.bind(v);
  v.jAccess = (zName, flags, pResOut) => {
    try {
      const path = new URL(zName, 'file://').pathname;
      const held = RELATED_SUFFIXES.some((s) => path.endsWith(s)) ? v.persistentFiles.get(path)?.accessHandle : null;
      if (held) {
        if (held.getSize() > 0) v.accessiblePaths.add(path);
        else v.accessiblePaths.delete(path);
      }
    } catch {
      // The stock answer below still stands.
    }
    return access(zName, flags, pResOut);
  };

  const outOfSpace = (): boolean => v.lastError?.name === 'QuotaExceededError' || v.lastError?.message === 'short write';
  const quotaAware =
    <A extends unknown[]>(op: (...args: A) => number) =>
    (...args: A): number => {
      v.lastError = null;
      const rc = op(...args);
      return rc !== SQLITE_OK && outOfSpace() ? SQLITE_FULL : rc;
    };
  v.jWrite = quotaAware(v.jWrite.bind(v));
  v.jTruncate = quotaAware(v.jTruncate.bind(v));
  v.jSync = quotaAware(v.jSync.bind(v));
  return vfs;
}
