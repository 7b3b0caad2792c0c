// Headless Chromium, software rendering: each live view on the harness page,
// fed 16 channels at 250 Hz in real time, at device pixel ratio 1 and 2.625
// and 1× and 4× CPU slow-down. From a trace of the page's main thread it
// prints main-thread time per frame (p95), the frame interval (p95) and the
// tasks over 50 ms. The waveform runs twice: with its low-resolution glow
// (and its lines painted by a worker) and with the full-resolution blur it
// replaces, painted on the page as before. Two floors close the list: the
// harness's feed with no view, and a bare page with no app code at all, so a
// run on a slowed machine shows itself.
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { chromium, type Browser } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const SECONDS = Number(process.env.LIVE_VIEWS_SECONDS ?? 10);
const PORT = Number(process.env.LIVE_VIEWS_PORT ?? 4520);

interface Case {
  name: string;
  /** The harness page's query, or `html`: a page of its own in its place. */
  query?: string;
  tab?: string;
  html?: string;
}

// The machine's own floor, with none of the app's code: a page with an empty
// frame loop and a 4 ms timer making 16 values for each sample due at 250 Hz.
const barePage = `<!doctype html><html><body style="margin:0;background:#0A0E1A"><script>
let timer = null;
requestAnimationFrame(function frame() { requestAnimationFrame(frame); });
window.liveViews = {
  startLive() {
    const start = performance.now();
    let sent = 0;
    timer = setInterval(() => {
      const due = Math.floor(((performance.now() - start) * 250) / 1000);
      for (; sent < due; sent++) window.lastSample = Array.from({ length: 16 }, (_, c) => Math.sin(sent * 0.1 + c));
    }, 4);
  },
  stopLive() { clearInterval(timer); },
};
</script></body></html>`;

const cases: Case[] = [
  { name: 'waveform, low-res glow', query: 'view=signal' },
  { name: 'waveform, blur glow', query: 'view=signal&glow=blur' },
  { name: 'spectrum', query: 'view=spectral' },
  { name: 'waterfall', query: 'view=spectral', tab: 'WATERFALL' },
  { name: 'bands', query: 'view=spectral', tab: 'BANDS' },
  { name: 'monitoring', query: 'view=monitoring' },
  { name: 'decoding', query: 'view=decoding' },
  // The floor under every view: the demo feed and the frame loop with no view mounted.
  { name: 'feed alone, no view', query: 'view=none' },
  { name: 'bare page, no app code', html: barePage },
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

// The trace records only the main thread's tasks and where each frame begins:
// the timeline's own events (a record per call, timer, style and paint step)
// cost the traced page several ms a frame at 4×, which is the tracer's time,
// not the view's. LIVE_VIEWS_TRACE=timeline records them as well, for a
// trace to read or to compare with runs made so.
const withTimeline = process.env.LIVE_VIEWS_TRACE === 'timeline';
const traceCategories = withTimeline
  ? 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel'
  : 'toplevel,disabled-by-default-devtools.timeline.frame';
const frameEvent = withTimeline ? 'FireAnimationFrame' : 'BeginMainThreadFrame';

/** Frames start where the main thread begins a frame (after a gap); main-thread time is the top-level tasks' time in between. */
function figures(events: TraceEvent[]) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  const byThread = new Map<string, number>();
  for (const e of onMain) if (e.name === frameEvent) byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = onMain.filter((e) => `${e.pid}:${e.tid}` === main);
  const frames: number[] = [];
  for (const e of mine.filter((x) => x.name === frameEvent).sort((a, b) => a.ts - b.ts)) {
    if (frames.length === 0 || e.ts - frames[frames.length - 1] > 2000) frames.push(e.ts);
  }
  const tasks = mine
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .sort((a, b) => a.ts - b.ts);
  // Nested task events would count twice: keep the outermost.
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const t of tasks) {
    if (t.ts >= end) {
      top.push(t);
      end = t.ts + (t.dur ?? 0);
    }
  }
  const busy: number[] = new Array(Math.max(0, frames.length - 1)).fill(0);
  let f = 0;
  for (const t of top) {
    while (f < frames.length - 1 && t.ts >= frames[f + 1]) f++;
    if (f < busy.length && t.ts >= frames[f]) busy[f] += (t.dur ?? 0) / 1000;
  }
  const intervals = frames.slice(1).map((ts, i) => (ts - frames[i]) / 1000);
  const long = top.filter((t) => (t.dur ?? 0) > 50_000).map((t) => (t.dur ?? 0) / 1000);
  return {
    frames: frames.length,
    busyP95: percentile(busy, 95),
    busyMean: busy.reduce((a, b) => a + b, 0) / Math.max(1, busy.length),
    intervalP95: percentile(intervals, 95),
    longTasks: long.length,
    longestMs: long.length === 0 ? 0 : Math.max(...long),
  };
}

async function measure(browser: Browser, base: string, c: Case, dpr: number, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: dpr });
  try {
    const page = await context.newPage();
    if (c.html) await page.setContent(c.html);
    else await page.goto(new URL(`e2e/harness/live-views.html?${c.query ?? ''}`, base).href);
    await page.waitForFunction(() => window.liveViews !== undefined);
    if (c.tab) await page.getByRole('tab', { name: c.tab }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => window.liveViews.startLive());
    // Past the first analyses and the first full windows.
    await page.waitForTimeout(1500);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      categories: traceCategories,
      transferMode: 'ReportEvents',
    });
    await page.waitForTimeout(SECONDS * 1000);
    await cdp.send('Tracing.end');
    await done;
    await page.evaluate(() => window.liveViews.stopLive());
    return figures(events);
  } finally {
    await context.close();
  }
}

export async function runLiveViewsBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('live views: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' } });
  const server = await preview({ preview: { port: PORT, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist-e2e' } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  // While working on one view: LIVE_VIEWS_ONLY=<part of a case name>, LIVE_VIEWS_DPR=2.625, LIVE_VIEWS_THROTTLE=4.
  const only = process.env.LIVE_VIEWS_ONLY;
  const dprs = process.env.LIVE_VIEWS_DPR ? [Number(process.env.LIVE_VIEWS_DPR)] : [1, 2.625];
  const throttles = process.env.LIVE_VIEWS_THROTTLE ? [Number(process.env.LIVE_VIEWS_THROTTLE)] : [1, 4];
  try {
    const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
    console.log(
      `live views: 16 channels at 250 Hz, ${SECONDS} s each; main-thread ms per frame p95 (mean), frame interval p95, tasks > 50 ms` +
        (withTimeline ? '; traced with the timeline' : ''),
    );
    for (const c of cases) {
      if (only && !c.name.includes(only)) continue;
      for (const dpr of dprs) {
        for (const throttle of throttles) {
          const r = await measure(browser, base, c, dpr, throttle);
          console.log(
            `  ${c.name.padEnd(24)} dpr ${String(dpr).padEnd(5)} ${throttle}×: main ${r.busyP95.toFixed(1)} ms (${r.busyMean.toFixed(1)}), ` +
              `interval ${r.intervalP95.toFixed(1)} ms, long tasks ${r.longTasks}${r.longTasks ? ` (max ${r.longestMs.toFixed(0)} ms)` : ''}, ${r.frames} frames`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runLiveViewsBench();
