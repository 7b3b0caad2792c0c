// The page's side of the patterns worker: one worker for the app's lifetime,
// started at the first read.
import { startComputeWorker, type ComputeWorker } from '../../core/platform/compute/index';
import { decodeView, type PatternCaptures } from './pattern-captures';
import type { PatternReply, PatternRequest } from './pattern-worker-protocol';
import PatternWorker from './pattern-worker?worker';

/** The worker's timings on this page's timeline, for the benchmark. */
const record = (name: string, ms: number) => performance.measure(name, { start: Math.max(0, performance.now() - ms), duration: ms });

let worker: ComputeWorker<PatternRequest, PatternReply> | null = null;

export async function readPatternCapturesInWorker(): Promise<PatternCaptures> {
  worker ??= startComputeWorker<PatternRequest, PatternReply>(PatternWorker);
  const line = worker;
  const reply = await line.call({ op: 'read' });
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
