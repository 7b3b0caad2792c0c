// The page's side of the patterns worker: one worker for the app's lifetime,
// started at the first read.
import { startComputeWorker, type ComputeWorker } from '../../core/platform/compute/index';
import type { LocalDbService } from '../../core/services/local-db-service';
import { decodeView, type PatternCaptures } from './pattern-captures';
import type { PatternReply, PatternRequest } from './pattern-worker-protocol';
import PatternWorker from './pattern-worker?worker';

/** The worker's timings on this page's timeline, for the benchmark. */
const record = (name: string, ms: number) => performance.measure(name, { start: Math.max(0, performance.now() - ms), duration: ms });

let worker: ComputeWorker<PatternRequest, PatternReply> | null = null;

/**
 * With `db`, the page's store streams the captures to the worker (from its
 * database worker, past this thread); without, the worker reads them itself.
 */
export async function readPatternCapturesInWorker(db?: LocalDbService): Promise<PatternCaptures> {
  worker ??= startComputeWorker<PatternRequest, PatternReply>(PatternWorker);
  const line = worker;
  let reply: PatternReply;
  if (db) {
    const channel = new MessageChannel();
    const reading = line.call({ op: 'read', port: channel.port1 }, [channel.port1]);
    const streamed = db.streamCaptureAnalysisColumns(channel.port2);
    // A failed stream may never reach the worker's port: that read ends here, and its worker with it.
    reply = await Promise.race([
      reading,
      streamed.then(
        () => reading,
        (error: unknown) => {
          line.terminate();
          throw error;
        },
      ),
    ]);
  } else {
    reply = await line.call({ op: 'read' });
  }
  if (reply.op !== 'read') throw new Error('Unexpected reply from the patterns worker');
  const { read, count } = reply;
  record('patterns:open', reply.openMs);
  record('patterns:query', reply.queryMs);
  record('patterns:decode', reply.decodeMs);
  return {
    count,
    async view(interval, now) {
      const answer = await line.call({ op: 'view', read, interval, nowMs: now.getTime() });
      if (answer.op !== 'view') throw new Error('Unexpected reply from the patterns worker');
      record('patterns:analysis', answer.analysisMs);
      return decodeView(answer.view);
    },
  };
}
