// The store's list queries with 100,000 captures in the table (Node, in memory).
import { CaptureEntry, CaptureHealthData } from '../src/core/models/capture-entry';
import { getConnectionForBench } from './store-fixture';
import { LocalDbService } from '../src/core/services/local-db-service';
import { fmtMs, timeIt, installMemorySqlite } from './node-sqlite';

export async function runStoreBench(): Promise<void> {
  installMemorySqlite();
  const db = new LocalDbService();
  const total = 100_000;
  const start = new Date(2025, 0, 1, 8).getTime();
  const fillStarted = performance.now();
  await getConnectionForBench(db, async (batch) => {
    for (let i = 0; i < total; i += 1000) {
      const rows: CaptureEntry[] = [];
      for (let j = i; j < i + 1000; j++) {
        rows.push(
          new CaptureEntry({
            id: `capture_${start + j * 600_000}`,
            timestamp: new Date(start + j * 600_000),
            isProcessed: j % 7 !== 0,
            tags: ['walk', 'morning'],
            userNote: j % 3 === 0 ? 'Felt light after the walk' : null,
            healthData: new CaptureHealthData({ steps: 1200 + (j % 500), heartRate: 60 + (j % 30) } as never),
          }),
        );
      }
      await batch(rows);
    }
  });
  console.log(`store: filled ${total} captures in ${fmtMs(performance.now() - fillStarted)}`);

  const day = new Date(start + 50_000 * 600_000);
  const cases: Array<[string, () => Promise<unknown>]> = [
    ['loadCapturesForDate', () => db.loadCapturesForDate(day)],
    ['loadCaptures(limit: 10)', () => db.loadCaptures({ limit: 10 })],
    ['loadCaptures(isProcessed: false)', () => db.loadCaptures({ isProcessed: false })],
    ['countCaptures', () => db.countCaptures()],
  ];
  for (const [name, run] of cases) {
    const { ms, result } = await timeIt(run);
    const size = Array.isArray(result) ? `${result.length} rows` : String(result);
    console.log(`store: ${name.padEnd(34)} ${fmtMs(ms).padStart(10)}  (${size})`);
  }
  let k = 0;
  const { ms } = await timeIt(() => {
    const ids = Array.from({ length: 50 }, (_, i) => `capture_${start + (k * 50 + i) * 600_000}`);
    k++;
    return db.markCapturesProcessed(ids);
  });
  console.log(`store: ${'markCapturesProcessed(50 ids)'.padEnd(34)} ${fmtMs(ms).padStart(10)}`);
}
