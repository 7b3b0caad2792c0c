// The patterns worker: takes every capture (without its recording) from the
// store, keeps what the analysis reads of each, and answers each interval's
// analysis, so neither the decode nor the analysis runs on the page. The
// store streams its parts here from the database worker, and each part is
// decoded while the next is read; where that cannot be (a value the parts
// cannot carry, a failed stream) the worker reads over its own connection.
import type { StreamMessage } from '../../core/platform/sqlite/protocol';
import { serveComputeCalls } from '../../core/platform/compute/index';
import { LocalDbService, unpackAnalysisPart } from '../../core/services/local-db-service';
import { StoredPatternCapturesBuilder, storedPatternCaptures, storedViewMessage, type StoredPatternCaptures } from './pattern-captures';
import type { PatternRequest, PatternReply } from './pattern-worker-protocol';

const db = new LocalDbService();
/** The newest reads by number; the one before stays while the page moves to the newest. */
const reads = new Map<number, StoredPatternCaptures>();
let nextRead = 1;

/** Decodes the parts as they come; null where the stream could not carry them all. */
function receive(port: MessagePort, before: StoredPatternCaptures | null): Promise<{ stored: StoredPatternCaptures | null; decodeMs: number }> {
  const builder = new StoredPatternCapturesBuilder(before);
  let decodeMs = 0;
  let usable = true;
  let failure: unknown = null;
  return new Promise((resolve, reject) => {
    port.onmessage = (event: MessageEvent<StreamMessage>) => {
      const message = event.data;
      if ('rows' in message) {
        const part = usable && failure === null ? unpackAnalysisPart(message.rows[0]) : null;
        if (!part) {
          usable = false;
          return;
        }
        const started = performance.now();
        try {
          builder.add(part);
        } catch (error) {
          failure = error;
        }
        decodeMs += performance.now() - started;
        return;
      }
      port.close();
      if (failure !== null) reject(failure);
      else resolve({ stored: usable && 'done' in message ? builder.result() : null, decodeMs });
    };
  });
}

serveComputeCalls<PatternRequest, PatternReply>(async (request) => {
  if (request.op === 'read') {
    const before = reads.get(nextRead - 1) ?? null;
    let openMs = 0;
    const started = performance.now();
    let { stored, decodeMs } = request.port ? await receive(request.port, before) : { stored: null, decodeMs: 0 };
    let queryMs = performance.now() - started - decodeMs;
    if (!stored) {
      const opening = performance.now();
      await db.countCaptures();
      openMs = performance.now() - opening;
      const reading = performance.now();
      const columns = await db.loadCaptureAnalysisColumns();
      const decoding = performance.now();
      stored = storedPatternCaptures(columns, before);
      decodeMs = performance.now() - decoding;
      queryMs = decoding - reading;
    }
    const read = nextRead++;
    reads.set(read, stored);
    reads.delete(read - 2);
    return { op: 'read', read, count: stored.captures.length, openMs, queryMs, decodeMs };
  }
  const stored = reads.get(request.read);
  if (!stored) throw new Error('Those captures were read again meanwhile');
  const view = storedViewMessage(stored, request.interval, new Date(request.nowMs));
  const analysisMs = performance.getEntriesByName('patterns:analysis').at(-1)?.duration ?? 0;
  performance.clearMeasures();
  return { op: 'view', view, analysisMs };
});
