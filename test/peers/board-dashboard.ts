// Fake of the board family's cloud dashboard for journeys: an HTML start page
// with links to a second page and to a page that tries to navigate the
// embedding app away. `framing: 'deny'` answers with X-Frame-Options: DENY.
// CORS is answered with the framing headers exposed, so the app can read
// them. Every page request is recorded. Node built-ins only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeServer, realClearTimeout, realSetTimeout } from './scripted-http';

/** The e2e build points its dashboard address here (vite.config.ts): next to the journeys' own port. */
export const boardDashboardPort = (): number => Number(process.env.E2E_PORT ?? 4391) + 100;

export interface FakeBoardDashboard {
  origin: string;
  startUrl: string;
  framing: 'allow' | 'deny';
  /** Delay before each page's answer, in (real) milliseconds. */
  delayMs: number;
  /** Requests in arrival order; `dest` tells a frame's load ("iframe") from a script's fetch ("empty"). */
  requests: { path: string; dest: string }[];
  close(): Promise<void>;
}

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
  '<style>body{background:#0b1220;color:#e4eaf5;font:16px sans-serif;padding:16px}a{color:#4dd4c8;display:block;margin:12px 0}</style>' +
  `</head><body><h1>${title}</h1>${body}</body></html>`;

export async function startBoardDashboard(port = 0): Promise<FakeBoardDashboard> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const dashboard: FakeBoardDashboard = {
    origin: '',
    startUrl: '',
    framing: 'allow',
    delayMs: 0,
    requests: [],
    close: async () => {
      for (const timer of timers) realClearTimeout(timer);
      await closeServer(server);
    },
  };
  const pages: Record<string, string> = {
    '/': page('Korvel dashboard', '<p>Your boards at a glance.</p><a id="devices" href="/devices">Devices</a><a id="takeover" href="/takeover">Settings</a>'),
    '/devices': page('Devices', '<p>No boards online.</p><a href="/">Overview</a>'),
    '/takeover': page(
      'Settings',
      // Tries to replace the page that frames it.
      `<p id="result">…</p><script>try{top.location.href=location.origin+'/taken';document.getElementById('result').textContent='moved'}catch(e){document.getElementById('result').textContent='blocked'}</script>`,
    ),
    '/taken': page('Taken over', '<p>The app was replaced.</p>'),
  };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'X-Frame-Options, Content-Security-Policy');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const html = pages[path];
    if (html === undefined) {
      res.statusCode = 404;
      res.end();
      return;
    }
    dashboard.requests.push({ path, dest: String(req.headers['sec-fetch-dest'] ?? '') });
    const send = () => {
      if (res.destroyed) return;
      if (dashboard.framing === 'deny') res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(html);
    };
    if (dashboard.delayMs <= 0) {
      send();
      return;
    }
    const timer = realSetTimeout(() => {
      timers.delete(timer);
      send();
    }, dashboard.delayMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  dashboard.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dashboard.startUrl = `${dashboard.origin}/`;
  return dashboard;
}
