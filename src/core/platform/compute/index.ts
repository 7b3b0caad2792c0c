// Heavy pure work off the main thread: a page asks a dedicated worker and
// awaits its reply; the worker's entry serves the asks one at a time. Where
// the context has no workers (Node tests), callers run the work in place.
import { WorkerCalls, serveCallsInWorker } from './web';

/** A request/reply line to one dedicated worker. */
export interface ComputeWorker<Request, Reply> {
  /** Resolves with the worker's reply; rejects with its error, or when the worker dies. `transfer` moves ports or buffers along. */
  call(request: Request, transfer?: Transferable[]): Promise<Reply>;
  /** Ends the worker; calls still in flight reject. */
  terminate(): void;
}

/** What a bundler hands out for a worker entry (a module imported with `?worker`). */
export type WorkerEntry = new () => Worker;

export const computeWorkersAvailable = (): boolean => typeof Worker === 'function';

/** A line to a fresh worker started from `entry`; a worker that dies is started anew by the next call. */
export function startComputeWorker<Request, Reply>(entry: WorkerEntry): ComputeWorker<Request, Reply> {
  return new WorkerCalls<Request, Reply>(() => new entry());
}

/** In a worker's entry: answers each request with `handle`, in arrival order. */
export function serveComputeCalls<Request, Reply>(handle: (request: Request) => Promise<Reply> | Reply): void {
  serveCallsInWorker(handle);
}
