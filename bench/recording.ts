// Headless Chromium: a recording of 150,000 samples × 16 channels (10 minutes
// at 250 Hz) appended as it would arrive, then stopped and stored through the
// save queue (the text built as UTF-8 in a worker, its bytes moved to the
// database worker). Prints the main thread's long tasks while recording and
// saving, and the time until stored as a ratio to a bare INSERT of the same
// text (as a string, the store's ordinary path) in the same run. RECORDING_MINUTES=60 runs an
// hour (about 165 MB of text) and prints the heap too.
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { existsSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const OUT_DIR = join(tmpdir(), 'quillmere-bench-recording');

export async function runRecordingBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('recording: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const minutes = Number(process.env.RECORDING_MINUTES ?? 10);
  await build({
    configFile: false,
    root: 'bench',
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
    build: { outDir: OUT_DIR, emptyOutDir: true, rollupOptions: { input: resolve('bench/recording.html') } },
  });
  const server = await preview({
    configFile: false,
    root: 'bench',
    preview: { port: Number(process.env.BENCH_PORT ?? 4521), host: '127.0.0.1', strictPort: false },
    build: { outDir: OUT_DIR },
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4521/';
    await page.goto(new URL('recording.html', base).href);
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6;
    };
    const rates = minutes === 10 ? [1, 4] : [1];
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const heapBefore = await heap();
      const samples = minutes * 60 * 250;
      const memory = minutes === 10 ? null : watchRendererMemory(browser, page);
      const f = await page.evaluate(([n]) => (window as unknown as { benchRecording: { run(n: number, c: number): Promise<{
        appendMs: number; storedMs: number; bareInsertMs: number; textMb: number; longTasksRecording: number[]; longTasksSaving: number[]; longTasksBare: number[];
      }> } }).benchRecording.run(n, 16), [samples]);
      const heapAfter = await heap();
      const peaks = await memory?.stop();
      const worst = (tasks: number[]) => (tasks.length ? `${tasks.length} over 50 ms, longest ${Math.max(...tasks).toFixed(0)} ms` : 'none over 50 ms');
      console.log(
        `recording (CPU ×${rate}, ${minutes} min, ${samples} samples × 16, ${f.textMb.toFixed(1)} MB text): ` +
          `appends ${f.appendMs.toFixed(0)} ms in all; stop to stored ${f.storedMs.toFixed(0)} ms = ${(f.storedMs / f.bareInsertMs).toFixed(2)} × a bare INSERT (${f.bareInsertMs.toFixed(0)} ms); ` +
          `main-thread tasks while recording: ${worst(f.longTasksRecording)}; while saving: ${worst(f.longTasksSaving)} (the bare INSERT alone: ${worst(f.longTasksBare)}); ` +
          `JS heap ${heapBefore.toFixed(0)} → ${heapAfter.toFixed(0)} MB` +
          (peaks ? `; renderer (page and its workers) peak RSS: ${Object.entries(peaks).map(([phase, mb]) => `${phase} ${mb.toFixed(0)} MB`).join(', ')}` : ''),
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/**
 * The renderer's resident memory (the page with its workers, the engine's
 * heap included), its peak per phase of the page; Linux only, none elsewhere.
 */
function watchRendererMemory(browser: Browser, page: Page): { stop(): Promise<Record<string, number> | null> } {
  const peaks: Record<string, number> = {};
  let running = true;
  const done = (async () => {
    if (!existsSync('/proc/self/status')) return null;
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const rss = () => {
      let mb = 0;
      for (const id of renderers) {
        try {
          mb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) / 1024;
        } catch {
          // gone
        }
      }
      return mb;
    };
    while (running) {
      const phase = await page.evaluate(() => (window as unknown as { benchRecording: { phase(): string } }).benchRecording.phase());
      if (phase !== 'idle') peaks[phase] = Math.max(peaks[phase] ?? 0, rss());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return peaks;
  })();
  return {
    stop() {
      running = false;
      return done;
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) await runRecordingBench();
