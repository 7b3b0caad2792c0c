// A worker that decodes and analyses recorded EEG sessions away from the page.
// The page sends requests and gets replies; big typed arrays are transferred,
// and a request may move a port, over which the worker answers another worker.
export type SessionHandler = (request: unknown) => Promise<{ reply: unknown; transfer?: Transferable[] }>;

export interface SessionWorkerChannel {
  /** `transfer` moves what it names (ports, buffers) into the worker instead of copying it. */
  request<T>(message: unknown, transfer?: Transferable[]): Promise<T>;
  dispose(): void;
}

let factory: (() => SessionWorkerChannel) | null = null;

/** A new channel to a worker of its own (on the web, a dedicated worker). */
export async function openSessionWorker(): Promise<SessionWorkerChannel> {
  if (factory) return factory();
  const web = await import('./web');
  return web.createWebSessionWorker();
}

/** Tests: channels made by `next` (null brings the web one back). */
export function setSessionWorkerFactoryForTests(next: (() => SessionWorkerChannel) | null): void {
  factory = next;
}
