// The message protocol under compute workers: numbered requests, one reply each.
import type { ComputeWorker } from './index';

type Envelope<T> = { id: number; body: T };
type ReplyEnvelope<T> = { id: number; ok: true; body: T } | { id: number; ok: false; message: string };
type Pending<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

export class WorkerCalls<Request, Reply> implements ComputeWorker<Request, Reply> {
  private _worker: Worker | null = null;
  private readonly _pending = new Map<number, Pending<Reply>>();
  private _nextId = 1;

  constructor(private readonly _start: () => Worker) {}

  call(request: Request, transfer: Transferable[] = []): Promise<Reply> {
    const worker = this._ensure();
    const id = this._nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, body: request } satisfies Envelope<Request>, transfer);
    });
  }

  terminate(): void {
    this._fail(new Error('Worker ended'));
  }

  private _ensure(): Worker {
    if (this._worker) return this._worker;
    const worker = this._start();
    worker.onmessage = (event: MessageEvent<ReplyEnvelope<Reply>>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.body);
      else pending.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`Worker failed: ${event.message || 'unknown error'}`));
    };
    this._worker = worker;
    return worker;
  }

  private _fail(error: Error): void {
    this._worker?.terminate();
    this._worker = null;
    for (const p of this._pending.values()) p.reject(error);
    this._pending.clear();
  }
}

export function serveCallsInWorker<Request, Reply>(handle: (request: Request) => Promise<Reply> | Reply): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let queue: Promise<unknown> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<Envelope<Request>>) => {
    const { id, body } = event.data;
    queue = queue.then(async () => {
      let reply: ReplyEnvelope<Reply>;
      try {
        reply = { id, ok: true, body: await handle(body) };
      } catch (error) {
        reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      scope.postMessage(reply);
    });
  };
}
