// A read of several statements in one transaction whose rows go to a
// MessagePort as each statement ends, for a context other than the caller's.
import type { RawConnection, SqlStatement } from './index';
import type { StreamMessage } from './protocol';

/** The reads of `SqlConnection.stream` on one raw connection; the port hears the end or the failure either way. */
export async function streamStatements(raw: RawConnection, statements: readonly SqlStatement[], port: MessagePort): Promise<void> {
  const post = (message: StreamMessage) => port.postMessage(message);
  let open = false;
  try {
    await raw.execute('BEGIN');
    open = true;
    for (const s of statements) post({ rows: (await raw.execute(s.sql, s.params)).rows });
    open = false;
    await raw.execute('COMMIT');
    post({ done: true });
  } catch (error) {
    if (open) await raw.execute('ROLLBACK').catch(() => undefined);
    const e = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
    post({ error: { name: String(e.name ?? 'Error'), message: String(e.message ?? error), code: typeof e.code === 'number' ? e.code : undefined } });
    throw error;
  } finally {
    port.close();
  }
}
