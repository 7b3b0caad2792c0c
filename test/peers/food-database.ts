// Fake of the food-product database's read API (version 2) for unit tests and
// journeys: GET "/api/v2/product/<barcode>.json" on 127.0.0.1 at a random port,
// answering like the real service (found: 200 with "status" 1; unknown: 404
// with "status" 0). Replies can be scripted per barcode or for every lookup
// (status, body, wrong kinds, delays, hangs); every request is recorded.
// Node built-ins only, so any Node process can start it.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { answerCors, closeServer, createReplier, listenOnLoopback, type FakeReply } from './scripted-http';

export type { FakeReply };

const API_PREFIX = '/api/v2';
const PRODUCT_PATH = /^\/api\/v2\/product\/([^/]+)\.json$/;

export interface RecordedLookup {
  method: string;
  /** Path and query exactly as sent (still percent-encoded). */
  url: string;
  /** The decoded barcode segment, or null when the path is no product lookup. */
  barcode: string | null;
  headers: IncomingHttpHeaders;
}

export type ReplyScript = FakeReply | ((lookup: RecordedLookup) => FakeReply);

export interface FakeFoodDatabase {
  /** The API base the service is configured with ("…/api/v2"). */
  baseUrl: string;
  /** Every non-preflight request, in arrival order. */
  requests: RecordedLookup[];
  preflights: RecordedLookup[];
  /** Serves the product (the "product" object of a reply) for the barcode. */
  addProduct(barcode: string, product: Record<string, unknown>): void;
  /** Scripts the reply for one barcode, or for every lookup with "*". */
  reply(barcode: string, script: ReplyScript): void;
  /** Back to the recorded products; forgets scripts and recorded requests. */
  reset(): void;
  waitForRequest(): Promise<RecordedLookup>;
  close(): Promise<void>;
}

const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as Record<string, unknown>;

/** Fresh copies of the recorded replies, for tests to alter. */
export const foodFixtures = {
  granolaBar: () => fixture('food-product-granola-bar.json'),
  sparklingWater: () => fixture('food-product-sparkling-water.json'),
};

/** The "product" object of a recorded reply. */
export const productOf = (reply: Record<string, unknown>): Record<string, unknown> =>
  reply.product as Record<string, unknown>;

const recordedProducts = (): Map<string, Record<string, unknown>> =>
  new Map(
    [foodFixtures.granolaBar(), foodFixtures.sparklingWater()].map((reply) => [String(reply.code), productOf(reply)]),
  );

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export async function startFakeFoodDatabase(): Promise<FakeFoodDatabase> {
  let products = recordedProducts();
  let scripts = new Map<string, ReplyScript>();
  const requests: RecordedLookup[] = [];
  const preflights: RecordedLookup[] = [];
  const waiters: ((r: RecordedLookup) => void)[] = [];
  const replier = createReplier();

  const recordedReply = (barcode: string): FakeReply => {
    const product = products.get(barcode);
    return product
      ? { json: { code: barcode, product, status: 1, status_verbose: 'product found' } }
      : { status: 404, json: { code: barcode, status: 0, status_verbose: 'product not found' } };
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    const match = PRODUCT_PATH.exec(path);
    const lookup: RecordedLookup = {
      method: req.method ?? 'GET',
      url,
      barcode: match ? decodeSegment(match[1]) : null,
      headers: req.headers,
    };
    if (answerCors(req, res)) {
      preflights.push(lookup);
      return;
    }
    requests.push(lookup);
    for (const resolve of waiters.splice(0)) resolve(lookup);
    if (lookup.barcode === null || lookup.method !== 'GET') {
      replier.reply(res, { status: 404, contentType: 'text/html; charset=utf-8', body: '<html><body>Page not found</body></html>' });
      return;
    }
    const script = scripts.get(lookup.barcode) ?? scripts.get('*');
    const reply = script === undefined ? recordedReply(lookup.barcode) : typeof script === 'function' ? script(lookup) : script;
    replier.reply(res, reply);
  });

  const origin = await listenOnLoopback(server);

  return {
    baseUrl: `${origin}${API_PREFIX}`,
    requests,
    preflights,
    addProduct: (barcode, product) => {
      products.set(barcode, product);
    },
    reply: (barcode, script) => {
      scripts.set(barcode, script);
    },
    reset: () => {
      products = recordedProducts();
      scripts = new Map();
      requests.length = 0;
      preflights.length = 0;
    },
    waitForRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: async () => {
      replier.cancelPending();
      await closeServer(server);
    },
  };
}
