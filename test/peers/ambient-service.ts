// Fake of the maker's ambient-conditions web service for unit tests and
// journeys: "/scan?lat=&lon=", "/geoip" and "/health" on 127.0.0.1 at a random
// port, replying with recorded-format JSON. Replies can be scripted per route
// (status, body, wrong kinds, delays, hangs); every request is recorded.
// Node built-ins only, so any Node process can start it.
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { answerCors, closeServer, createReplier, listenOnLoopback, type FakeReply } from './scripted-http';

export type { FakeReply };

export type AmbientRoute = '/scan' | '/geoip' | '/health';

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Path and query as sent. */
  url: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
}

export type ReplyScript = FakeReply | ((request: RecordedRequest) => FakeReply);

export interface FakeAmbientService {
  baseUrl: string;
  /** Every non-preflight request, in arrival order. */
  requests: RecordedRequest[];
  /** CORS preflights, kept apart so counts above stay simple. */
  preflights: RecordedRequest[];
  requestsTo(route: AmbientRoute): RecordedRequest[];
  /** Replaces the route's reply until reset(). */
  reply(route: AmbientRoute, script: ReplyScript): void;
  /** Uses the reply for the route's next request only. */
  replyOnce(route: AmbientRoute, script: ReplyScript): void;
  /** Back to the recorded replies; forgets recorded requests. */
  reset(): void;
  /** Resolves with the next request to the route (or any route). */
  waitForRequest(route?: AmbientRoute): Promise<RecordedRequest>;
  close(): Promise<void>;
}

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8'));

/** Fresh copies of the recorded replies, for tests to alter. */
export const ambientFixtures = {
  scan: (): Record<string, unknown> => fixture('ambient-scan-london.json') as Record<string, unknown>,
  geoip: (): Record<string, unknown> => fixture('ambient-geoip.json') as Record<string, unknown>,
  health: (): Record<string, unknown> => ({ status: 'ok', service: 'ambient', version: '2.3.1' }),
};

const defaultReplies = (): Record<AmbientRoute, ReplyScript> => ({
  '/scan': () => ({ json: ambientFixtures.scan() }),
  '/geoip': () => ({ json: ambientFixtures.geoip() }),
  '/health': () => ({ json: ambientFixtures.health() }),
});

function record(req: IncomingMessage): RecordedRequest {
  const url = req.url ?? '/';
  const parsed = new URL(url, 'http://127.0.0.1');
  return {
    method: req.method ?? 'GET',
    path: parsed.pathname,
    url,
    query: Object.fromEntries(parsed.searchParams),
    headers: req.headers,
  };
}

export async function startFakeAmbientService(): Promise<FakeAmbientService> {
  let replies = defaultReplies();
  let once: Partial<Record<AmbientRoute, ReplyScript[]>> = {};
  const requests: RecordedRequest[] = [];
  const preflights: RecordedRequest[] = [];
  const waiters: { route?: AmbientRoute; resolve: (r: RecordedRequest) => void }[] = [];
  const replier = createReplier();

  const server = createServer((req, res) => {
    const request = record(req);
    if (answerCors(req, res)) {
      preflights.push(request);
      return;
    }
    requests.push(request);
    for (const waiter of [...waiters]) {
      if (!waiter.route || waiter.route === request.path) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(request);
      }
    }
    const route = request.path as AmbientRoute;
    if (!(route in replies) || request.method !== 'GET') {
      replier.reply(res, { status: 404, json: { error: 'Not found' } });
      return;
    }
    const script = once[route]?.shift() ?? replies[route];
    const reply = typeof script === 'function' ? script(request) : script;
    replier.reply(res, reply);
  });

  const origin = await listenOnLoopback(server);

  return {
    baseUrl: origin,
    requests,
    preflights,
    requestsTo: (route) => requests.filter((r) => r.path === route),
    reply: (route, script) => {
      replies[route] = script;
    },
    replyOnce: (route, script) => {
      (once[route] ??= []).push(script);
    },
    reset: () => {
      replies = defaultReplies();
      once = {};
      requests.length = 0;
      preflights.length = 0;
    },
    waitForRequest: (route) => new Promise((resolve) => waiters.push({ route, resolve })),
    close: async () => {
      replier.cancelPending();
      await closeServer(server);
    },
  };
}
