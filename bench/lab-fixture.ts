// Shared by the lab benchmarks: the e2e build served on its own port, one
// Chromium page with a long-task recorder, and recorded sessions written
// through the store harness in the stored format.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

// Outside the checkout, so lint and the type-check never see the built page.
const OUT_DIR = join(tmpdir(), 'quillmere-bench-lab');
let built: Promise<unknown> | null = null;

export interface LabBench {
  page: Page;
  cdp: CDPSession;
}

export const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] : 0;
};

/** The lab benches' ports (4523–4526) moved together by LAB_BENCH_PORT (the new first one), so parallel runs keep apart. */
function labPort(port: number): number {
  const base = Number(process.env.LAB_BENCH_PORT);
  return base > 0 ? base + port - 4523 : port;
}

/** Runs `work` against a fresh profile on the built app; false when no Chromium is found. */
export async function withLabBrowser(defaultPort: number, work: (bench: LabBench) => Promise<void>): Promise<boolean> {
  const port = labPort(defaultPort);
  const executablePath = findChromium();
  if (!executablePath) return false;
  built ??= build({ mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  await built;
  // A cache (and so a process lock) of its own: a journey's preview server may be running.
  const server = await preview({ logLevel: 'warn', cacheDir: join(tmpdir(), 'quillmere-bench-lab-cache'), preview: { port, host: '127.0.0.1', strictPort: true }, build: { outDir: OUT_DIR } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}`, viewport: { width: 412, height: 915 } });
    // tsx names the functions it compiles through a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // No long-task timing in this browser: the figure stays empty.
      }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await work({ page, cdp });
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  return true;
}

export async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
}

/** The longest main-thread task since the last reset, in ms (0 when none passed 50 ms). */
export async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
}

/** Main-thread busy time so far (CDP's TaskDuration), in ms. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export interface SessionSeed {
  id: string;
  timestamp: string;
  minutes: number;
  channels: number;
  note?: string;
}

/**
 * Writes sessions through the harness, as the live recording stores them:
 * the session text, and its summary when `withSummary` (built from a
 * `SignalSession`, as a save by this build makes it).
 */
export async function seedLabSessions(page: Page, seeds: SessionSeed[], withSummary: boolean): Promise<void> {
  await page.goto('/e2e/harness/store.html');
  await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
  for (const seed of seeds) {
    await page.evaluate(
      async ({ s, summary }) => {
        const q = window.quillmere;
        const n = Math.round(s.minutes * 60 * 250);
        const start = Date.parse(s.timestamp) * 1000;
        const value = (i: number, c: number) => Math.round((20 * Math.sin((2 * Math.PI * (4 + c) * i) / 250) + 8 * Math.sin(i / 7 + c)) * 100) / 100;
        const channels = Array.from({ length: s.channels }, (_, c) => new q.ChannelDescriptor({ label: `Ch${c + 1}` }));
        const timestamp = new Date(Date.parse(s.timestamp));
        if (summary) {
          const samples = Array.from({ length: n }, (_, i) => new q.SignalSample(start + i * 4000, Array.from({ length: s.channels }, (_, c) => value(i, c))));
          const session = new q.SignalSession({ sourceId: 'bench', sourceName: 'Bench board', channels, samples, sampleRateHz: 250 });
          await q.db.saveCapture(new q.CaptureEntry({ id: s.id, timestamp, userNote: s.note ?? null, signalSession: session }));
          return;
        }
        // Large sessions are written as text, sample by sample, as an older build stored them.
        const parts: string[] = [];
        const row: number[] = new Array(s.channels);
        for (let i = 0; i < n; i++) {
          for (let c = 0; c < s.channels; c++) row[c] = value(i, c);
          parts.push(`{"t":${start + i * 4000},"ch":[${row.join(',')}]}`);
        }
        const header = JSON.stringify({ source_id: 'bench', source_name: 'Bench board', device: null, channels: channels.map((c) => c.toJson()), sample_rate_hz: 250 });
        const text = `${header.slice(0, -1)},"samples":[${parts.join(',')}]}`;
        const json = new q.CaptureEntry({ id: s.id, timestamp, userNote: s.note ?? null }).toJson() as Record<string, unknown>;
        await q.db.saveCapture(q.CaptureEntry.fromJson({ ...json, signal_session: text }));
      },
      { s: seed, summary: withSummary },
    );
  }
}

/** Frame intervals (ms) while `drive` runs, from an in-page animation-frame loop. */
export async function frameIntervals(page: Page, drive: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  await drive();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
}
