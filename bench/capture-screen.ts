// The capture tab's budgets:
// - the recent list reloaded (ten newest without session text, and the pending
//   count) with ten 10-minute 16-channel EEG captures among the newest, in
//   Node and in headless Chromium through the real store;
// - the live heart-rate card at 4× CPU slow-down: work per animation frame;
// - the camera scanner at 4×: the longest main-thread task while it decodes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { writeBarcodeVideo } from '../test/fixtures/barcode-video';
import { CaptureEntry } from '../src/core/models/capture-entry';
import { CaptureService } from '../src/core/services/capture-service';
import { LocalDbService } from '../src/core/services/local-db-service';
import { tenMinuteSession } from './capture';
import { fmtMs, installMemorySqlite, timeIt } from './node-sqlite';

const OUT_DIR = join(tmpdir(), 'quillmere-bench-capture-live');

/**
 * Nearest-rank quantile on a sorted copy, so the caller's order is kept. With 10 values, q 0.5
 * gives index ceil(5) - 1 = 4 and q 0.95 gives index ceil(9.5) - 1 = 9, the largest. An empty list
 * gives NaN.
 */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? NaN;
};

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Trace times are in microseconds, `dur` included.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /**
   * On a `thread_name` metadata event, `args.name` carries the thread's name.
   */
  args?: { name?: string };
}

// The renderer's own steps inside its tasks: script, style, layout, paint and
// the rest that the timeline names. A task's time beyond them is the throttle's
// stalls and work the timeline does not name (the software canvas's raster).
const WORK = new Set([
  'FireAnimationFrame', 'TimerFire', 'FunctionCall', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize',
  'IntersectionObserverController::computeIntersections', 'BlinkScheduler_PerformMicrotaskCheckpoint', 'MinorGC', 'MajorGC', 'HitTest',
]);

/** Per 1/60 s slot of the trace, in ms: whole main-thread tasks, and the named work inside them. */
function mainThreadPerFrame(trace: Buffer): { tasks: number[]; work: number[] } {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  // Thread ids differ from run to run, so the main thread is found by the metadata event that
  // names it. Without that event both series are empty and their quantiles print as NaN.
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return { tasks: [], work: [] };
  // Phase `X` marks a complete event, one that carries its own duration. Thread ids are matched
  // together with the process id, because the trace covers several processes.
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const top = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  // Named steps not nested in another named step (FunctionCall sits inside FireAnimationFrame).
  const named = onMain.filter((e) => WORK.has(e.name)).sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
  const outer: TraceEvent[] = [];
  // `reach` is the end of the last step kept. A step at 100 lasting 50 sets it to 150, so one at
  // 110 is nested and skipped, while one at 150 is kept. This relies on the sort above: by start
  // time, and at equal starts the longer step first, so a parent comes before its child. Without
  // it nested time would be counted twice.
  let reach = -Infinity;
  for (const e of named) {
    if (e.ts >= reach) {
      outer.push(e);
      reach = e.ts + (e.dur ?? 0);
    }
  }
  return { tasks: perSlot(top), work: perSlot(outer) };
}

/**
 * Spreads the events over 1/60 s slots counted from the earliest event in the list, and returns
 * milliseconds per slot. Slots without work stay 0 and still count in the quantiles. The two
 * series from `mainThreadPerFrame` each start at their own first event, so equal indexes need not
 * mean the same moment.
 */
function perSlot(tasks: TraceEvent[]): number[] {
  if (tasks.length === 0) return [];
  const slot = 1e6 / 60;
  const start = Math.min(...tasks.map((t) => t.ts));
  const end = Math.max(...tasks.map((t) => t.ts + (t.dur ?? 0)));
  const slots = new Array<number>(Math.ceil((end - start) / slot) + 1).fill(0);
  for (const task of tasks) {
    // A task that crosses a slot boundary is split between the slots it covers.
    const to = task.ts + (task.dur ?? 0);
    // With slots of about 16,667 µs, a task starting 10,000 µs in and lasting 10,000 µs adds about
    // 6.67 ms to slot 0 and 3.33 ms to slot 1.
    for (let index = Math.floor((task.ts - start) / slot); index < slots.length; index++) {
      const slotStart = start + index * slot;
      const overlap = Math.min(to, slotStart + slot) - Math.max(task.ts, slotStart);
      // A slot that begins at or after the task's end has no overlap, and later slots cannot have
      // any either.
      if (overlap <= 0) break;
      slots[index] += overlap / 1000;
    }
  }
  return slots;
}

/**
 * Stores 30 plain captures from 08:00 and ten EEG captures from 12:00, then times the list and the
 * pending count together, one after the other, as a single reload.
 */
async function nodeReload(): Promise<void> {
  installMemorySqlite();
  const db = new LocalDbService();
  const service = new CaptureService(db);
  for (let k = 0; k < 30; k++) {
    await db.saveCapture(new CaptureEntry({ id: `capture_${1_800_000_000_000 + k}`, timestamp: new Date(2026, 0, 1, 8, k) }));
  }
  // The EEG captures are the newest, so the list of ten is all of them.
  for (let k = 0; k < 10; k++) {
    await db.saveCapture(new CaptureEntry({ id: `sig_${1_800_000_100_000 + k}`, timestamp: new Date(2026, 0, 1, 12, k), signalSession: tenMinuteSession(k) }));
  }
  const reload = async () => {
    const list = await service.getCaptures({ limit: 10, withSignalSession: false });
    await service.getUnprocessedCount();
    return list;
  };
  const { ms, result } = await timeIt(reload, 5);
  console.log(`capture tab (Node): recent list reload ${fmtMs(ms)} for ${result.length} rows, all EEG  (budget 50 ms)`);
}

/**
 * Repeats the reload measurement in a real page. The captures are built and timed inside
 * `evaluate`, so neither the large session text nor the timings cross the protocol; just the
 * median comes back.
 */
async function browserReload(browser: Browser, base: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(new URL('e2e/harness/store.html', base).href);
  await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
  const ms = await page.evaluate(async () => {
    const { db, CaptureEntry } = window.quillmere;
    const channels = Array.from({ length: 16 }, (_, i) => ({ label: `Ch${i + 1}`, unit: 'µV', default_scale: null }));
    // 150,000 samples spaced 4,000 µs apart make 600 s, which matches the 250 Hz stated in the
    // session. The values are sines of ±50 rounded to two decimals.
    const samples = Array.from({ length: 150_000 }, (_, i) => ({ t: 1_767_000_000_000_000 + i * 4000, ch: Array.from({ length: 16 }, (_, c) => Math.round(Math.sin(i / 10 + c) * 5000) / 100) }));
    // The session is serialised once and the same string is stored in the ten EEG rows, which
    // keeps the set-up short.
    const session = JSON.stringify({ source_id: 'halvane16', source_name: 'Halvane 16', device: null, channels, sample_rate_hz: 250, samples });
    for (let k = 0; k < 20; k++) await db.saveCapture(CaptureEntry.fromJson({ id: `capture_${1_800_000_000_000 + k}`, timestamp: `2026-01-01T08:${String(k).padStart(2, '0')}:00.000` }));
    for (let k = 0; k < 10; k++) {
      await db.saveCapture(CaptureEntry.fromJson({ id: `sig_${1_800_000_100_000 + k}`, timestamp: `2026-01-01T12:${String(k).padStart(2, '0')}:00.000`, signal_session: session }));
    }
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const t0 = performance.now();
      await db.loadCaptures({ limit: 10, withSignalSession: false });
      await db.countUnprocessedCaptures();
      times.push(performance.now() - t0);
    }
    // Index 2 of five sorted times is the median.
    return times.sort((a, b) => a - b)[2];
  });
  console.log(`capture tab (browser): recent list reload ${ms.toFixed(1)} ms (median of 5) with ten 28 MB EEG captures newest  (budget 150 ms)`);
  await page.close();
}

/**
 * Launches its own browser because the fake camera and its video file are launch flags. The steps
 * depend on their order: the idle loop gives the baseline and is stopped, the card is then
 * measured alone, and the scanner starts last with the card still running.
 */
async function liveViews(executablePath: string, base: string, video: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(new URL('capture-live.html', base).href);
    const cdp = await page.context().newCDPSession(page);
    // Set after the page has loaded, so loading runs at full speed and what follows is slowed four
    // times.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await cdp.send('Performance.enable');
    /** Main-thread task time per frame over `ms`, and the frame callbacks' own durations. */
    const window6s = async (ms: number) => {
      // Drops the callbacks recorded before this window, so `work` covers the same stretch as the
      // two metric readings.
      await page.evaluate(() => ((window as unknown as { frameWork: number[] }).frameWork.length = 0));
      const before = await cdp.send('Performance.getMetrics');
      await page.waitForTimeout(ms);
      const after = await cdp.send('Performance.getMetrics');
      const work = await page.evaluate(() => (window as unknown as { frameWork: number[] }).frameWork.slice());
      // `TaskDuration` is a running total in seconds, so the cost of the window is the difference
      // between two readings, times 1000 for milliseconds.
      const metric = (m: typeof before, name: string) => m.metrics.find((x) => x.name === name)?.value ?? 0;
      // Where no frame callback runs on the page, per 60 Hz frame of the window.
      const frames = work.length || (ms / 1000) * 60;
      return { work, perFrame: ((metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000) / Math.max(1, frames) };
    };
    // The stop function cannot be handed back to Node, so it is parked on the page's `window` for
    // the later call.
    await page.evaluate(() => ((window as unknown as { stopIdle?: () => void }).stopIdle = (window as unknown as { startIdleLoop(): () => void }).startIdleLoop()));
    const idle = await window6s(3000);
    // If the empty loop kept running, its callbacks would be mixed into the card's figures.
    await page.evaluate(() => (window as unknown as { stopIdle: () => void }).stopIdle());
    await page.evaluate(() => (window as unknown as { startStreaming(): void }).startStreaming());
    // Keeps the card's first render out of the trace.
    await page.waitForTimeout(1500);
    // Each category feeds one part of `mainThreadPerFrame`: the timeline gives the named steps,
    // `toplevel` the whole tasks, and `__metadata` the thread name.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', '__metadata'] });
    const { work, perFrame } = await window6s(6000);
    const busy = mainThreadPerFrame(await browser.stopTracing());
    console.log(
      `live heart-rate card (CPU ×4): main-thread work per 60 Hz frame (script, style, layout, paint) p95 ${quantile(busy.work, 0.95).toFixed(2)} ms, median ${quantile(busy.work, 0.5).toFixed(2)} ms; ` +
        `whole tasks p95 ${quantile(busy.tasks, 0.95).toFixed(2)} ms, median ${quantile(busy.tasks, 0.5).toFixed(2)} ms ` +
        (work.length
          ? `(our frame callback alone p95 ${quantile(work, 0.95).toFixed(2)} ms, max ${Math.max(...work).toFixed(2)} ms over ${work.length} frames; `
          : '(no frame callback of ours on the page; ') +
        `task time per frame on average ${perFrame.toFixed(2)} ms, an empty frame loop ${idle.perFrame.toFixed(2)} ms)  (budget p95 4 ms)`,
    );

    // Forgets the long tasks of the earlier phases, but scanner start-up comes after this and is
    // counted.
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
    await page.evaluate(() => (window as unknown as { startScanning(): Promise<void> }).startScanning());
    // Waits for three reads, so the figures include real decoding. If they do not arrive within 60
    // s this throws, and the `finally` block closes the browser.
    await page.waitForFunction(() => (window as unknown as { decoded: string[] }).decoded.length >= 3, undefined, { timeout: 60_000 });
    await page.waitForTimeout(3000);
    const { longTasks, decoded } = await page.evaluate(() => ({
      longTasks: (window as unknown as { longTasks: number[] }).longTasks.slice(),
      decoded: (window as unknown as { decoded: string[] }).decoded.length,
    }));
    console.log(
      `barcode scanning (CPU ×4, card still streaming): ${decoded} reads; tasks over 50 ms: ${longTasks.length}` +
        `${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}  (budget none)`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * Runs the Node part first, since it needs no browser, and stops there when Chromium is not found.
 * The rest needs two builds and two servers: the app in `e2e` mode for the store harness, and the
 * separate bench page for the live views.
 */
export async function runCaptureScreenBench(): Promise<void> {
  await nodeReload();
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('capture tab (browser): skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-bench-camera-'));
  const video = join(dir, 'barcode.y4m');
  writeBarcodeVideo(video, '5060123456783');
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' } });
  // The app's Vite config is not read here, so the React plugin and worker format are given
  // explicitly. `emptyOutDir` is set because Vite does not clear an output folder outside its root
  // by default.
  await build({
    configFile: false,
    root: 'bench',
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: OUT_DIR, emptyOutDir: true, rollupOptions: { input: resolve('bench/capture-live.html') } },
  });
  // With `strictPort` off, Vite moves to another port when this one is taken, so the address is
  // read from `resolvedUrls` below.
  const app = await preview({ preview: { port: 4518, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist-e2e' } });
  const live = await preview({ configFile: false, root: 'bench', preview: { port: 4519, host: '127.0.0.1', strictPort: false }, build: { outDir: OUT_DIR } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await browserReload(browser, app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4518/');
    await liveViews(executablePath, live.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4519/', video);
  } finally {
    // The browser goes first, because an HTTP server's close callback waits for open connections
    // to end.
    await browser.close();
    await new Promise<void>((done) => app.httpServer.close(() => done()));
    await new Promise<void>((done) => live.httpServer.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
  }
}

// True when this module is the script being run, so importing it does not start the bench.
if (import.meta.url === `file://${process.argv[1]}`) await runCaptureScreenBench();
