// The companion view: one analysis step at 16 channels (window copies, the
// mental-state estimate and electrode grading) in Node, then the live view on
// the demo stream in headless Chromium at a phone viewport, at 1× and 4× CPU
// slow-down: frame intervals and React commits against analyses.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { MentalStateEngine } from '../src/core/services/mental-state-engine';
import { ChannelRing } from '../src/features/companion/channel-ring';
import { gradeElectrode } from '../src/features/companion/companion-model';

const CHANNELS = 16;
const WINDOW = 256;
/** The service's demo stream: one sample per tick of round(1000 / 60) ms. */
const DEMO_TICK_MS = Math.round(1000 / 60);
const SAMPLES_PER_ANALYSIS = 15;
const MEASURE_MS = 6000;
// Outside the checkout, so a journey run there keeps its own build.
const OUT_DIR = join(tmpdir(), 'quillmere-bench-companion');

/**
 * Times the analysis in Node without a page. A full window is pushed to the rings first, then each
 * of 600 runs adds one sample per channel before its clock starts, so the figure covers the
 * copies, the estimate and the grading but not the pushes.
 */
function analysisFigures(): { medianMs: number; p95Ms: number } {
  const rings = Array.from({ length: CHANNELS }, () => new ChannelRing(WINDOW));
  for (let i = 0; i < WINDOW; i++) for (let c = 0; c < CHANNELS; c++) rings[c].push(20 * Math.sin(i / 4 + c) + 5 * Math.sin(i / 1.3));
  const engine = new MentalStateEngine({ smoothing: 0.12 });
  const times: number[] = [];
  for (let run = 0; run < 600; run++) {
    for (let c = 0; c < CHANNELS; c++) rings[c].push(Math.sin(run + c));
    const start = performance.now();
    // The estimate and the grading share these copies, so the cost of copying is paid once per
    // run.
    const windows = rings.map((r) => r.toArray());
    engine.compute(windows);
    for (const w of windows) gradeElectrode(w);
    times.push(performance.now() - start);
  }
  // Drops the first 100 runs as warm-up for the JIT compiler. Of the 500 left, index 250 is the
  // median and index 475 the 95th percentile.
  const measured = times.slice(100).sort((a, b) => a - b);
  return { medianMs: measured[Math.floor(measured.length / 2)], p95Ms: measured[Math.floor(measured.length * 0.95)] };
}

/** Counts React commits through the hook React reports to, installed before the app loads. */
const COMMIT_COUNTER = () => {
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  // Init scripts run again in each new document, so the count restarts on navigation.
  w.__commits = 0;
  // React looks for this global while it loads and reports commits to it if found. Installed
  // later, it would count nothing.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    // React keeps the returned value as its renderer id and passes it back with its reports.
    inject: () => 1,
    onCommitFiberRoot: () => void w.__commits++,
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
};

/**
 * Follows a chain of animation frames for `ms` milliseconds and reports the intervals between them
 * along with the React commit rate. It also works on a page without React, where the commit count
 * does not change.
 */
async function measureLiveView(page: Page, ms: number) {
  return page.evaluate(async (duration) => {
    const w = window as unknown as { __commits: number };
    const intervals: number[] = [];
    const commitsBefore = w.__commits;
    const start = performance.now();
    let last = start;
    await new Promise<void>((resolve) => {
      requestAnimationFrame(function tick(now) {
        intervals.push(now - last);
        last = now;
        if (now - start < duration) requestAnimationFrame(tick);
        else resolve();
      });
    });
    // The last frame lands a little after `duration`, so the rate uses the time that really
    // passed: 24 commits in 6,000 ms would be 4 per second.
    const elapsed = performance.now() - start;
    // The first interval runs from `start` to the next frame, not from frame to frame, so it is
    // dropped.
    const sorted = intervals.slice(1).sort((a, b) => a - b);
    return {
      frames: sorted.length,
      p50: sorted[Math.floor(sorted.length * 0.5)],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      commitsPerS: ((w.__commits - commitsBefore) * 1000) / elapsed,
    };
  }, ms);
}

/**
 * Prints the Node figures first, so they appear even when the browser part is skipped. The browser
 * part then prepares stored state through the harness page, opens the demo, and measures it beside
 * a reference page at both CPU rates.
 */
export async function runCompanionBench(): Promise<void> {
  const analysis = analysisFigures();
  console.log(`companion: one analysis at ${CHANNELS} channels (copies, estimate, grading): median ${analysis.medianMs.toFixed(3)} ms, p95 ${analysis.p95Ms.toFixed(3)} ms (budget 2 ms)`);

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('companion (browser): skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({ mode: 'e2e', preview: { port: 4530, host: '127.0.0.1', strictPort: false }, build: { outDir: OUT_DIR } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4530/';
    // A common phone's density.
    const dpr = 2.625;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: dpr, isMobile: true, hasTouch: true });
    // Granted up front so that no permission prompt interrupts the run.
    await context.grantPermissions(['geolocation'], { origin: new URL(base).origin });
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(COMMIT_COUNTER);
    const page = await context.newPage();
    // Set-up already done, so start-up opens the home tab.
    await page.goto(new URL('e2e/harness/store.html', base).href);
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('quillmere-platform', 1);
          // Runs just when the database is new at this version; if the harness page has already
          // created it, the existing `kv` store is used.
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(true, 'permission/activityRecognition');
            tx.objectStore('kv').put(true, 'health/granted');
            // Resolves on the transaction's completion rather than after the `put` calls, so the
            // flags are stored before the page navigates away. Closing the connection keeps it
            // from blocking a later upgrade.
            tx.oncomplete = () => resolve(open.result.close());
          };
        }),
    );
    await page.goto(new URL('companion', base).href);
    await page.getByRole('button', { name: 'Try a demo' }).click();
    await page.getByText('DEMO SIGNAL').waitFor();
    // Let the window fill so analyses run while measuring.
    await page.waitForFunction(() => document.querySelectorAll('[data-grade="unknown"]').length === 0, undefined, { timeout: 60_000 });

    // The tick is 17 ms, so this is 1000 / (17 × 15), about 3.9 analyses per second, the figure
    // the commit rate is read against.
    const analysesPerS = 1000 / (DEMO_TICK_MS * SAMPLES_PER_ANALYSIS);
    // Reference: a page that only moves one box, in the same browser at the same time, shows what the machine itself drops.
    const reference = await context.newPage();
    await reference.setContent('<div id="box" style="width:80px;height:80px;background:#4dd4c8"></div>');
    await reference.evaluate(() => {
      const box = document.getElementById('box')!;
      requestAnimationFrame(function move(now) {
        box.style.transform = `translateX(${(now / 10) % 300}px)`;
        requestAnimationFrame(move);
      });
    });
    // CPU throttling belongs to a page's own session, so the two pages need one each and both are
    // set to the same rate.
    const cdp = await context.newCDPSession(page);
    const referenceCdp = await context.newCDPSession(reference);
    for (const rate of [1, 4]) {
      await referenceCdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Browsers slow or pause animation frames on a page in the background, so each page is
      // brought forward before its turn.
      await reference.bringToFront();
      const idle = await measureLiveView(reference, MEASURE_MS / 2);
      await page.bringToFront();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Gives the page half a second to settle after the switch of page and CPU rate.
      await page.waitForTimeout(500);
      const live = await measureLiveView(page, MEASURE_MS);
      console.log(`companion (reference page, ${rate}× CPU): ${idle.frames} frames, interval p50 ${idle.p50.toFixed(1)} ms, p95 ${idle.p95.toFixed(1)} ms`);
      console.log(
        `companion (browser, 412×915 @${dpr}, ${rate}× CPU): ${live.frames} frames, interval p50 ${live.p50.toFixed(1)} ms, p95 ${live.p95.toFixed(1)} ms (budget 16.7 ms); ` +
          `React commits ${live.commitsPerS.toFixed(1)}/s against ${analysesPerS.toFixed(1)} analyses/s`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    // Ends the page's connections before the server is asked to close.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runCompanionBench();
