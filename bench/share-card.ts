// Headless Chromium: from the share button's tap to the card's PNG bytes, on
// the built page, at full speed and at 4× CPU slow-down (the share sheet's
// activation lasts about 5 s).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const RUNS = 15;
// Outside the checkout, so lint and the type-check never see the built page.
const OUT_DIR = join(tmpdir(), 'quillmere-bench-share-card');

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];
};

async function measure(page: Page, runs: number): Promise<{ first: number; times: number[]; allActive: boolean }> {
  const start = await page.evaluate(() => (window as unknown as { benchRuns: unknown[] }).benchRuns.length);
  for (let i = 0; i < runs; i++) {
    await page.click('#share');
    await page.waitForFunction((n) => (window as unknown as { benchRuns: unknown[] }).benchRuns.length > n, start + i, { timeout: 20_000 });
  }
  const done = await page.evaluate(
    (from) => (window as unknown as { benchRuns: { ms: number; activeAtShare: boolean }[] }).benchRuns.slice(from),
    start,
  );
  return { first: done[0].ms, times: done.map((r) => r.ms), allActive: done.every((r) => r.activeAtShare) };
}

export async function runShareCardBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('share card: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({
    configFile: false,
    root: 'bench',
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT_DIR, emptyOutDir: true, rollupOptions: { input: resolve('bench/share-card.html') } },
  });
  const server = await preview({
    configFile: false,
    root: 'bench',
    preview: { port: 4517, host: '127.0.0.1', strictPort: false },
    build: { outDir: OUT_DIR },
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4517/';
    await page.goto(new URL('share-card.html', base).href);
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { first, times, allActive } = await measure(page, RUNS);
      const failed = times.filter((t) => Number.isNaN(t)).length;
      const ok = times.filter((t) => !Number.isNaN(t));
      console.log(
        `share card (CPU ×${rate}): tap to PNG bytes p95 ${quantile(ok, 0.95).toFixed(0)} ms, median ${quantile(ok, 0.5).toFixed(0)} ms, ` +
          `first ${first.toFixed(0)} ms over ${RUNS} taps${failed ? `, ${failed} failed` : ''}; activation still live at share: ${allActive ? 'every time' : 'NOT always'}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const png = await page.evaluate(() => (window as unknown as { benchLastPng: () => string | null }).benchLastPng());
    if (png && process.env.SHARE_CARD_PNG) writeFileSync(process.env.SHARE_CARD_PNG, Buffer.from(png, 'base64'));
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runShareCardBench();
