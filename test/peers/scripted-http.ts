// What the scripted fake peers share: the reply shape, CORS answers for
// browser journeys, delayed sends on real timers, and a loopback listener.
// Node built-ins only, so any Node process can start a peer.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// Captured before any test installs fake timers: delays stay real.
export const realSetTimeout = globalThis.setTimeout;
export const realClearTimeout = globalThis.clearTimeout;

export interface FakeReply {
  status?: number;
  /** Serialised as the body; ignored when `body` is given. */
  json?: unknown;
  /** Raw body (text is sent as UTF-8). */
  body?: string | Uint8Array;
  /** Defaults to "application/json; charset=utf-8"; null sends none. */
  contentType?: string | null;
  /** Answer only after this many (real) milliseconds. */
  delayMs?: number;
  /** Never answer; the request stays open until close(). */
  hang?: boolean;
}

/** Sets the CORS headers; true when the request was a preflight, already answered. */
export function answerCors(req: IncomingMessage, res: ServerResponse, methods = 'GET, OPTIONS'): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('Access-Control-Allow-Methods', methods);
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network']) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.statusCode = 204;
  res.end();
  return true;
}

function send(res: ServerResponse, reply: FakeReply): void {
  const body =
    reply.body !== undefined
      ? typeof reply.body === 'string'
        ? Buffer.from(reply.body, 'utf8')
        : Buffer.from(reply.body)
      : Buffer.from(reply.json === undefined ? '' : JSON.stringify(reply.json), 'utf8');
  const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', body.length);
  res.statusCode = reply.status ?? 200;
  res.end(body);
}

/** Sends replies now, later or never, and cancels the pending ones on close. */
export function createReplier() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    reply(res: ServerResponse, reply: FakeReply): void {
      if (reply.hang) return;
      if (!reply.delayMs) {
        send(res, reply);
        return;
      }
      const timer = realSetTimeout(() => {
        timers.delete(timer);
        if (!res.destroyed) send(res, reply);
      }, reply.delayMs);
      timers.add(timer);
    },
    cancelPending(): void {
      for (const timer of timers) realClearTimeout(timer);
      timers.clear();
    },
  };
}

/** Listens on 127.0.0.1 at a free port; resolves with the origin. */
export async function listenOnLoopback(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
