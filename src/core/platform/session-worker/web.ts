import type { SessionHandler, SessionWorkerChannel } from './index';

type Reply = { id: number; ok: true; reply: unknown } | { id: number; ok: false; message: string };

export function createWebSessionWorker(): SessionWorkerChannel {
  const worker = new Worker(new URL('../../background/session-worker.ts', import.meta.url), { type: 'module', name: 'quillmere-session' });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 1;
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.reply);
    else p.reject(new Error(reply.message));
  };
  worker.onerror = (event) => failAll(new Error(`Session worker failed: ${event.message || 'unknown error'}`));
  return {
    request<T>(message: unknown, transfer: Transferable[] = []): Promise<T> {
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        worker.postMessage({ id, message }, transfer);
      });
    },
    dispose() {
      worker.terminate();
      failAll(new Error('Session worker closed'));
    },
  };
}

/** The worker's side: answers each request in turn. */
export function serveSessionRequests(handle: SessionHandler): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<{ id: number; message: unknown }>) => {
    const { id, message } = event.data;
    queue = queue.then(async () => {
      try {
        const { reply, transfer } = await handle(message);
        scope.postMessage({ id, ok: true, reply }, transfer ?? []);
      } catch (error) {
        scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
      }
    });
  };
}
