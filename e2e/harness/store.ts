// Journeys drive the real store of a built app through this page, which is
// only part of the e2e build.
import { CAPTURE_COLUMNS, LocalDbService } from '../../src/core/services/local-db-service';
import { BodyBlogEntry } from '../../src/core/models/body-blog';
import { CaptureEntry, newCaptureId } from '../../src/core/models/capture-entry';
import { NotificationService } from '../../src/core/services/notification-service';
import { sqliteConnection, type SqlRow, type SqlValue } from '../../src/core/platform/sqlite/index';
import { ChannelDescriptor, SignalSample, SignalSession } from '../../src/core/services/signal-session';

const db = new LocalDbService();

/** Stores a new capture whose note has `noteChars` characters; gives its id once the save resolved. */
async function saveNew(noteChars: number, at: Date = new Date()): Promise<string> {
  const note = noteChars > 0 ? `${at.getTime()}:`.padEnd(noteChars, 'n') : null;
  const stored = await db.insertCapture(new CaptureEntry({ id: newCaptureId(undefined, at), timestamp: at, userNote: note }));
  return stored.id;
}

/** Raw statements on this context's connection (integrity checks, counts). */
async function sql(text: string, params?: SqlValue[]): Promise<SqlRow[]> {
  return (await (await sqliteConnection(await db.getDatabasePath())).execute(text, params)).rows;
}

/** The ids and note lengths of every stored capture. */
async function storedCaptures(): Promise<Record<string, number>> {
  const rows = await sql('SELECT id, length(user_note) AS n FROM captures');
  return Object.fromEntries(rows.map((r) => [r.id as string, Number(r.n ?? 0)]));
}

/** Bytes in the rollback journal now; null when another context holds it open. */
async function journalSize(): Promise<number | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('quillmere.db-journal')).getFile();
    return file.size;
  } catch {
    return null;
  }
}

/** A dedicated worker with its own store connection, as the background and status workers have. */
function startWriter() {
  const worker = new Worker(new URL('./store-writer.worker.ts', import.meta.url), { type: 'module' });
  const resolved: string[] = [];
  const failures: string[] = [];
  worker.onmessage = (event: MessageEvent<{ resolved?: string; failed?: string }>) => {
    if (event.data.resolved) resolved.push(event.data.resolved);
    if (event.data.failed) failures.push(event.data.failed);
  };
  return {
    resolved,
    failures,
    write: (noteChars: number, count: number, pauseMs = 0) => worker.postMessage({ noteChars, count, pauseMs }),
    terminate: () => worker.terminate(),
  };
}

declare global {
  interface Window {
    quillmere: {
      db: LocalDbService;
      CaptureEntry: typeof CaptureEntry;
      BodyBlogEntry: typeof BodyBlogEntry;
      newCaptureId: typeof newCaptureId;
      seedCaptures: typeof seedCaptures;
      notifications: NotificationService;
      saveNew: typeof saveNew;
      sql: typeof sql;
      storedCaptures: typeof storedCaptures;
      journalSize: typeof journalSize;
      startWriter: typeof startWriter;
      SignalSession: typeof SignalSession;
      SignalSample: typeof SignalSample;
      ChannelDescriptor: typeof ChannelDescriptor;
    };
  }
}

/** Benchmarks: many captures in one transaction, in the row form saveCapture writes. */
async function seedCaptures(rows: readonly CaptureEntry[]): Promise<void> {
  await db.countCaptures();
  const conn = await sqliteConnection(await db.getDatabasePath());
  const insert = `INSERT INTO captures (${CAPTURE_COLUMNS.join(', ')}) VALUES (${CAPTURE_COLUMNS.map(() => '?').join(', ')})`;
  await conn.batch(
    rows.map((row) => {
      const json = row.toJson() as Record<string, unknown>;
      return { sql: insert, params: CAPTURE_COLUMNS.map((c) => (json[c] ?? null) as SqlValue) };
    }),
  );
}

window.quillmere = {
  db,
  CaptureEntry,
  BodyBlogEntry,
  newCaptureId,
  seedCaptures,
  notifications: NotificationService.instance,
  saveNew,
  sql,
  storedCaptures,
  journalSize,
  startWriter,
  SignalSession,
  SignalSample,
  ChannelDescriptor,
};
document.getElementById('ready')!.textContent = 'ready';
