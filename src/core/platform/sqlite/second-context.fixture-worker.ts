// A second execution context for tests: opens the file itself, as the
// background and status workers do, and answers one request.
import { sqliteConnection } from './index';

self.onmessage = async (event: MessageEvent<{ path: string; setup?: string; read: string; write?: [string, string] }>) => {
  try {
    const db = await sqliteConnection(event.data.path);
    if (event.data.setup) await db.execute(event.data.setup);
    if (event.data.write) {
      await db.execute('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', event.data.write);
    }
    const rows = (await db.execute('SELECT v FROM kv WHERE k = ?', [event.data.read])).rows;
    self.postMessage({ ok: true, value: rows[0]?.v ?? null });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
