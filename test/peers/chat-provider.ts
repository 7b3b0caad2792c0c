// A local stand-in for an OpenAI-compatible chat-completion provider:
// POST …/v1/chat/completions and GET …/health on 127.0.0.1, scriptable per test,
// recording every request it receives. Plain Node (no test framework), so unit
// tests and browser journeys can both start it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { listenOnLoopback, realClearTimeout, realSetTimeout } from './scripted-http';


export interface ScriptedReply {
  /** HTTP status; 200 by default. */
  status?: number;
  /** A JSON value (sent as JSON) or raw text. Default: a completion saying "ok". */
  body?: unknown;
  /** The content type; "application/json" by default. */
  contentType?: string;
  /** How the body text becomes bytes; "utf8" by default. */
  encoding?: 'utf8' | 'latin1';
  headers?: Record<string, string>;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Never answer (until the peer closes). */
  hang?: boolean;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The body text as received. */
  rawBody: string;
  /** The body parsed as JSON, or null when it is not JSON. */
  body: unknown;
}

export interface FakeChatProvider {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly baseUrl: string;
  /** Every chat and health request, in arrival order (CORS preflights left out). */
  readonly requests: ReceivedRequest[];
  /** Chat requests only. */
  readonly chatRequests: ReceivedRequest[];
  /** Queues replies for the next chat requests; after the queue, the default reply. */
  replyWith(...replies: ScriptedReply[]): void;
  /** The reply used once the queue is empty. */
  setDefaultReply(reply: ScriptedReply): void;
  /**
   * Chooses the reply by the request itself (for callers whose requests race);
   * asked before the queue, which serves when it gives undefined.
   */
  setResponder(responder: ((request: ReceivedRequest) => ScriptedReply | undefined) | null): void;
  /** Queues replies for the next health probes; after the queue, 200 {"status":"ok"}. */
  healthReplyWith(...replies: ScriptedReply[]): void;
  /** Resolves once this many requests have arrived. */
  waitForRequests(count: number, timeoutMs?: number): Promise<void>;
  /** Forgets the queues and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

/** A well-formed chat-completion reply whose first choice says `content`. */
export function completionBody(content: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'fake-model',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 10, completion_tokens: 2, total_tokens: 12 },
    ...overrides,
  };
}

/** An error reply in the providers' usual shape. */
export function errorBody(message: string): Record<string, unknown> {
  return { error: { message, type: 'fake_error' } };
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

const readBody = (req: IncomingMessage): Promise<string> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

export async function startFakeChatProvider(): Promise<FakeChatProvider> {
  let chatQueue: ScriptedReply[] = [];
  let healthQueue: ScriptedReply[] = [];
  let defaultReply: ScriptedReply = {};
  let responder: ((request: ReceivedRequest) => ScriptedReply | undefined) | null = null;
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const waiters = new Set<() => void>();

  const send = (res: ServerResponse, reply: ScriptedReply, fallbackBody: unknown) => {
    if (reply.destroy) {
      res.socket?.destroy();
      return;
    }
    const body = reply.body === undefined ? fallbackBody : reply.body;
    const text = typeof body === 'string' ? body : body === null ? '' : JSON.stringify(body);
    const bytes = Buffer.from(text, reply.encoding ?? 'utf8');
    res.writeHead(reply.status ?? 200, {
      ...CORS_HEADERS,
      'Content-Type': reply.contentType ?? 'application/json',
      'Content-Length': String(bytes.length),
      ...reply.headers,
    });
    res.end(bytes);
  };

  const answer = (res: ServerResponse, reply: ScriptedReply, fallbackBody: unknown) => {
    if (reply.hang) return;
    if (reply.delayMs && reply.delayMs > 0) {
      const timer = realSetTimeout(() => {
        timers.delete(timer);
        if (!res.destroyed) send(res, reply, fallbackBody);
      }, reply.delayMs);
      timers.add(timer);
      return;
    }
    send(res, reply, fallbackBody);
  };

  const server: Server = createServer(async (req, res) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const rawBody = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const received: ReceivedRequest = { method, path, headers, rawBody, body: parseJson(rawBody) };
    requests.push(received);
    for (const wake of [...waiters]) wake();

    if (method === 'POST' && path.endsWith('/v1/chat/completions')) {
      answer(res, responder?.(received) ?? chatQueue.shift() ?? defaultReply, completionBody('ok'));
    } else if (method === 'GET' && path.endsWith('/health')) {
      answer(res, healthQueue.shift() ?? {}, { status: 'ok' });
    } else {
      send(res, { status: 404 }, { error: { message: `No route for ${method} ${path}` } });
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const origin = await listenOnLoopback(server);

  return {
    baseUrl: origin,
    requests,
    get chatRequests() {
      return requests.filter((r) => r.path.endsWith('/v1/chat/completions'));
    },
    replyWith(...replies) {
      chatQueue.push(...replies);
    },
    setDefaultReply(reply) {
      defaultReply = reply;
    },
    setResponder(next) {
      responder = next;
    },
    healthReplyWith(...replies) {
      healthQueue.push(...replies);
    },
    waitForRequests(count, timeoutMs = 5000) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = realSetTimeout(() => {
          waiters.delete(check);
          reject(new Error(`Expected ${count} requests, got ${requests.length}`));
        }, timeoutMs);
        const check = () => {
          if (requests.length < count) return;
          realClearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
      });
    },
    reset() {
      chatQueue = [];
      healthQueue = [];
      defaultReply = {};
      responder = null;
      requests.length = 0;
    },
    close() {
      for (const timer of timers) realClearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
