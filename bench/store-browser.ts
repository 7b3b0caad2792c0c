// Headless Chromium: save, re-save and read back one capture holding a
// 28 MB EEG session (10 minutes, 16 channels, 250 Hz) through the real store.
import { build, preview } from 'vite';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export async function runStoreBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('store (browser): skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' } });
  const server = await preview({ preview: { port: 4174, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist-e2e' } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4174/';
    await page.goto(new URL('e2e/harness/store.html', base).href);
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    const figures = await page.evaluate(async () => {
      const { db, CaptureEntry } = window.quillmere;
      const channels = Array.from({ length: 16 }, (_, i) => ({ label: `Ch${i + 1}`, unit: 'µV', default_scale: null }));
      const start = Date.now() * 1000;
      const samples = Array.from({ length: 150_000 }, (_, i) => ({
        t: start + i * 4000,
        ch: Array.from({ length: 16 }, (_, c) => Math.round(Math.sin(i / 10 + c) * 5000) / 100 - 12.34),
      }));
      const sessionText = JSON.stringify({ source_id: 'halvane16', source_name: 'Halvane 16', device: null, channels, sample_rate_hz: 250, samples });
      const row = { id: `sig_${Date.now()}`, timestamp: '2026-01-01T10:00:00.000', signal_session: sessionText };
      const capture = CaptureEntry.fromJson(row);
      const t0 = performance.now();
      await db.saveCapture(capture);
      const t1 = performance.now();
      await db.saveCapture(capture.copyWith({ tags: ['event:blink'] }));
      const t2 = performance.now();
      const back = await db.loadCapture(row.id);
      const t3 = performance.now();
      // Sessions decode on first read and encode only when built anew.
      const decoded = back?.signalSession;
      const t4 = performance.now();
      decoded?.encode();
      const t5 = performance.now();
      return {
        mb: sessionText.length / 1e6,
        save: t1 - t0,
        resave: t2 - t1,
        read: t3 - t2,
        decode: t4 - t3,
        encode: t5 - t4,
        samples: decoded?.samples.length ?? 0,
      };
    });
    console.log(
      `store (browser): ${figures.mb.toFixed(1)} MB session (${figures.samples} samples read back): ` +
        `save ${figures.save.toFixed(0)} ms, re-save ${figures.resave.toFixed(0)} ms, read ${figures.read.toFixed(0)} ms ` +
        `(session decode ${figures.decode.toFixed(0)} ms, encode ${figures.encode.toFixed(0)} ms, not included)`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
