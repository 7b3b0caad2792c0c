// The patterns worker: reads every capture (without its recording) over its
// own store connection, keeps the decoded list, and answers each interval's
// analysis, so neither the decode nor the analysis runs on the page.
import type { CaptureEntry } from '../../core/models/capture-entry';
import { serveComputeCalls } from '../../core/platform/compute/index';
import { LocalDbService } from '../../core/services/local-db-service';
import { encodeView, viewOf } from './pattern-captures';
import type { PatternRequest, PatternReply } from './pattern-worker-protocol';

const db = new LocalDbService();
/** The newest reads by number; the one before stays while the page moves to the newest. */
const lists = new Map<number, readonly CaptureEntry[]>();
let nextRead = 1;

serveComputeCalls<PatternRequest, PatternReply>(async (request) => {
  if (request.op === 'read') {
    const opening = performance.now();
    await db.countCaptures();
    const openMs = performance.now() - opening;
    const started = performance.now();
    const list = await db.loadCaptures({ withSignalSession: false, fields: 'analysis' });
    const read = nextRead++;
    lists.set(read, list);
    lists.delete(read - 2);
    const totalMs = performance.now() - started;
    const decodeMs = performance.getEntriesByName('captures:decode').at(-1)?.duration ?? 0;
    performance.clearMeasures();
    return { op: 'read', read, count: list.length, openMs, queryMs: totalMs - decodeMs, decodeMs };
  }
  const list = lists.get(request.read);
  if (!list) throw new Error('Those captures were read again meanwhile');
  const view = viewOf(list, request.interval, new Date(request.nowMs));
  const analysisMs = performance.getEntriesByName('patterns:analysis').at(-1)?.duration ?? 0;
  performance.clearMeasures();
  return { op: 'view', view: encodeView(view), analysisMs };
});
