// The same requests answered in this context, for Node tests. Replies pass
// through a structured clone, as they would between contexts.
import type { SessionHandler, SessionWorkerChannel } from './index';

export function createInProcessSessionWorker(handle: SessionHandler): SessionWorkerChannel {
  let closed = false;
  return {
    async request<T>(message: unknown, transfer: Transferable[] = []): Promise<T> {
      if (closed) throw new Error('Session worker closed');
      const { reply } = await handle(structuredClone(message, { transfer }));
      return structuredClone(reply) as T;
    },
    dispose() {
      closed = true;
    },
  };
}
