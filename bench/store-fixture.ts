// Fills the table fast: one transaction per thousand rows, through the same
// row form that saveCapture writes.
import type { CaptureEntry } from '../src/core/models/capture-entry';
import { CAPTURE_COLUMNS, LocalDbService } from '../src/core/services/local-db-service';
import { sqliteConnection } from '../src/core/platform/sqlite/index';

export async function getConnectionForBench(
  db: LocalDbService,
  fill: (batch: (rows: CaptureEntry[]) => Promise<void>) => Promise<void>,
): Promise<void> {
  const path = await db.getDatabasePath();
  await db.countCaptures();
  const conn = await sqliteConnection(path);
  const sql = `INSERT OR REPLACE INTO captures (${CAPTURE_COLUMNS.join(', ')}) VALUES (${CAPTURE_COLUMNS.map(() => '?').join(', ')})`;
  await fill((rows) =>
    conn.batch(
      rows.map((row) => {
        const json = row.toJson() as Record<string, unknown>;
        return { sql, params: CAPTURE_COLUMNS.map((c) => (json[c] ?? null) as string | number | null) };
      }),
    ),
  );
}
