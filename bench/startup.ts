// Headless Chromium, phone viewport, a fresh profile per run: how soon the
// first paint (the app's background) and the home tab appear, at full speed
// and at 4× CPU slow-down, and how much JavaScript the first load asks for.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { chromium, type Browser } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const RUNS = 5;
const PORT = 4516;
// Outside the checkout, so lint and the type-check never see the built app.
const OUT_DIR = join(tmpdir(), 'quillmere-bench-startup');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Run {
  firstPaint: number;
  homeReady: number;
  /** Every script of the origin, the page's and its workers'. */
  scripts: string[];
  /** The page's own modules (its resource timeline holds no worker's fetches), and those fetched before the home tab showed. */
  pageScripts: string[];
  pageScriptsBeforeHome: string[];
}

/** The part of `paths` that is not a worker's entry script. */
const withoutWorkers = (paths: readonly string[], workers: readonly string[]) => paths.filter((p) => !workers.includes(p));

/** What set-up gives, so start-up opens the home tab instead of the onboarding. */
async function grantSetup(browser: Browser, origin: string) {
  const context = await browser.newContext();
  await context.grantPermissions(['geolocation'], { origin });
  const page = await context.newPage();
  // A file of the origin that is not the app, so nothing of the app is cached yet.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillmere-platform', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(true, 'permission/activityRecognition');
          tx.objectStore('kv').put(true, 'health/granted');
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.close();
  return context;
}

async function oneRun(browser: Browser, origin: string, rate: number): Promise<Run> {
  const context = await grantSetup(browser, origin);
  try {
    const scripts: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker()) return; // the worker's precache runs after the load
      const url = new URL(request.url());
      if (url.origin === origin && url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    // Checked on every frame from the first one: the home tab counts once its header and the tab bar are drawn.
    // Given as text: the bench's own transpiler would wrap a function's inner names in helpers the page lacks.
    await context.addInitScript(`(() => {
      const check = () => {
        if (document.querySelector('[data-branch="0"] main h1') && document.querySelector('nav[aria-label="Chapters"]')) {
          window.benchHomeReady = performance.now();
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    })();`);
    const page = await context.newPage();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await page.setViewportSize({ width: 412, height: 915 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${origin}/`);
    await page
      .waitForFunction(() => (window as unknown as { benchHomeReady?: number }).benchHomeReady !== undefined, null, { timeout: 60_000 })
      .catch((error: unknown) => {
        throw new Error(`home never showed (at ${page.url()}): ${String(error)}`);
      });
    // No named inner functions here: the bench's transpiler would wrap them in a helper the page lacks.
    const figures = await page.evaluate(() => {
      const homeReady = (window as unknown as { benchHomeReady: number }).benchHomeReady;
      const js = performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }))
        .filter((e) => e.path.endsWith('.js'));
      return {
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
        homeReady,
        pageScripts: js.map((e) => e.path),
        pageScriptsBeforeHome: js.filter((e) => e.start < homeReady).map((e) => e.path),
      };
    });
    return {
      ...figures,
      pageScripts: withoutWorkers(figures.pageScripts, workers),
      pageScriptsBeforeHome: withoutWorkers(figures.pageScriptsBeforeHome, workers),
      scripts: [...new Set(scripts)],
    };
  } finally {
    await context.close();
  }
}

export async function runStartupBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('startup: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({ logLevel: 'warn', preview: { port: PORT, host: '127.0.0.1', strictPort: false }, build: { outDir: OUT_DIR } });
  const origin = (server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`).replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    let first: Run | null = null;
    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, rate));
      first ??= runs[0];
      const paint = runs.map((r) => r.firstPaint);
      const home = runs.map((r) => r.homeReady);
      console.log(
        `startup (CPU ×${rate}, ${RUNS} fresh runs): first paint median ${median(paint).toFixed(0)} ms (max ${Math.max(...paint).toFixed(0)}), ` +
          `home interactive median ${median(home).toFixed(0)} ms (max ${Math.max(...home).toFixed(0)})`,
      );
    }
    const gzipped = (path: string) => gzipSync(readFileSync(join(OUT_DIR, path))).length;
    const kB = (paths: readonly string[]) => `${(paths.reduce((sum, p) => sum + gzipped(p), 0) / 1024).toFixed(1)} kB gzipped in ${paths.length} files`;
    const run = first!;
    const workerScripts = run.scripts.filter((p) => !run.pageScripts.includes(p));
    console.log(`startup: JS of the first load, all: ${kB(run.scripts)}`);
    console.log(`startup:   the page's modules: ${kB(run.pageScripts)} (before the home tab showed: ${kB(run.pageScriptsBeforeHome)})`);
    console.log(`startup:   its workers (database, background capture, status): ${kB(workerScripts)}`);
    for (const path of [...run.scripts].sort((a, b) => gzipped(b) - gzipped(a))) {
      console.log(`  ${(gzipped(path) / 1024).toFixed(1).padStart(7)} kB  ${path}${run.pageScripts.includes(path) ? '' : '  (worker)'}`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
