// The patterns worker: reads every capture (without its recording) over its
// own store connection, keeps what the analysis reads of each, and answers
// each interval's analysis, so neither the decode nor the analysis runs on the page.
import { serveComputeCalls } from '../../core/platform/compute/index';
import { LocalDbService } from '../../core/services/local-db-service';
import { storedPatternCaptures, storedViewMessage, type StoredPatternCaptures } from './pattern-captures';
import type { PatternRequest, PatternReply } from './pattern-worker-protocol';

const db = new LocalDbService();
/** The newest reads by number; the one before stays while the page moves to the newest. */
const reads = new Map<number, StoredPatternCaptures>();
let nextRead = 1;

serveComputeCalls<PatternRequest, PatternReply>(async (request) => {
  if (request.op === 'read') {
    const opening = performance.now();
    await db.countCaptures();
    const openMs = performance.now() - opening;
    const started = performance.now();
    const columns = await db.loadCaptureAnalysisColumns();
    const decoding = performance.now();
    const stored = storedPatternCaptures(columns, reads.get(nextRead - 1) ?? null);
    const decodeMs = performance.now() - decoding;
    const read = nextRead++;
    reads.set(read, stored);
    reads.delete(read - 2);
    return { op: 'read', read, count: stored.captures.length, openMs, queryMs: decoding - started, decodeMs };
  }
  const stored = reads.get(request.read);
  if (!stored) throw new Error('Those captures were read again meanwhile');
  const view = storedViewMessage(stored, request.interval, new Date(request.nowMs));
  const analysisMs = performance.getEntriesByName('patterns:analysis').at(-1)?.duration ?? 0;
  performance.clearMeasures();
  return { op: 'view', view, analysisMs };
});
