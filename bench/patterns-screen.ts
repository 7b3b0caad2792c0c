// Headless Chromium, phone viewport: the Patterns tab over 100,000 captures
// (90 % enriched) and ten 10-minute 16-channel EEG captures. Prints the read
// (the worker's store open, if it opens one, and its wait for the rows), the
// row decode (part by part while the rest is read) and the analysis apart,
// the time from the tab tap to the painted body, and at 4× CPU slow-down the
// chip tap's paint and the longest main-thread task while catch-up reports
// arrive, sections toggle and the list scrolls.
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { completionBody, startFakeChatProvider } from '../test/peers/chat-provider';

const CAPTURES = 100_000;
const EEG = 10;
/** Parallel runs on one machine each take their own port. */
const PORT = Number(process.env.PATTERNS_BENCH_PORT ?? 4550);

async function seed(page: Page, providerUrl: string): Promise<void> {
  await page.evaluate(
    async ({ providerUrl, captures, eeg }) => {
      const { db, CaptureEntry, seedCaptures } = window.quillmere;
      await db.setSetting('ai_provider_config', JSON.stringify({ type: 'custom', baseUrl: providerUrl, apiKey: '', model: 'm', isActive: true }));
      await db.setSetting('background_capture_config', JSON.stringify({ enabled: false }));
      const themes = ['focus', 'rest', 'work', 'stress', 'social', 'outdoors', 'sleep', 'training', 'calm', 'travel'];
      const levels = ['high', 'medium', 'low'];
      const times = ['early-morning', 'morning', 'midday', 'afternoon', 'evening', 'night', 'late-night'];
      const now = Date.now();
      const pad = (n: number) => String(n).padStart(2, '0');
      const iso = (t: number) => {
        const d = new Date(t);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
      };
      for (let start = 0; start < captures; start += 5000) {
        const rows = [];
        for (let i = start; i < Math.min(captures, start + 5000); i++) {
          const metadata =
            i % 10 === 9
              ? null
              : JSON.stringify({
                  summary: `Moment ${i}`,
                  themes: [themes[i % 10], themes[(i * 7) % 10]],
                  energy_level: levels[i % 3],
                  tags: [`tag-${i % 40}`],
                  notable_signals: i % 5 === 0 ? ['elevated heart rate'] : [],
                  time_of_day: times[i % 7],
                  pattern_hints: i % 3 === 0 ? ['consistent-morning-routine'] : [],
                });
          rows.push(CaptureEntry.fromJson({ id: `bench_${i}`, timestamp: iso(now - i * 9 * 60_000), ai_metadata: metadata }));
        }
        await seedCaptures(rows);
      }
      // One 10-minute, 16-channel session text, stored with each EEG capture.
      const channels = Array.from({ length: 16 }, (_, c) => ({ label: `Ch${c + 1}`, unit: 'µV', default_scale: null }));
      const t0 = now * 1000;
      const samples = Array.from({ length: 150_000 }, (_, i) => ({ t: t0 + i * 4000, ch: channels.map((_, c) => Math.round(Math.sin(i / 10 + c) * 5000) / 100) }));
      const session = JSON.stringify({ source_id: 'halvane16', source_name: 'Halvane 16', device: null, channels, sample_rate_hz: 250, samples });
      await seedCaptures(Array.from({ length: eeg }, (_, i) => CaptureEntry.fromJson({ id: `sig_bench_${i}`, timestamp: iso(now - i * 3600_000 - 30_000), signal_session: session })));
    },
    { providerUrl, captures: CAPTURES, eeg: EEG },
  );
}

export async function runPatternsScreenBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('patterns screen (browser): skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' } });
  const server = await preview({ preview: { port: PORT, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist-e2e' } });
  const provider = await startFakeChatProvider();
  provider.setDefaultReply({ body: completionBody('Your afternoons hold your focus.') });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // tsx keeps function names through a helper the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const harness = await context.newPage();
    await harness.goto(new URL('e2e/harness/store.html', base).href);
    await harness.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    const seedStart = Date.now();
    await seed(harness, `${provider.baseUrl}/v1`);
    const reads = await harness.evaluate(async () => {
      const { db } = window.quillmere;
      const t0 = performance.now();
      const rows = await db.getDebugRows().catch(() => []);
      const t1 = performance.now();
      const list = await db.loadCaptures({ withSignalSession: false });
      const t2 = performance.now();
      return { debugRows: rows.length, readAndDecode: t2 - t1, probe: t1 - t0, count: list.length };
    });
    console.log(`patterns screen: seeded ${reads.count} captures in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`);
    await harness.close();

    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(new URL('home', base).href);
    await page.getByRole('heading', { name: 'Quillmere', level: 1 }).waitFor();
    await page.waitForTimeout(1000);
    const tapAt = await page.evaluate(() => performance.now());
    await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'Patterns' }).click();
    await page.locator('[data-branch="2"]').getByText(/of \d+ analysed/).waitFor({ timeout: 60_000 });
    const painted = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
    const timings = await page.evaluate(() =>
      Object.fromEntries(['patterns:open', 'patterns:query', 'patterns:decode', 'patterns:analysis'].map((name) => [name, performance.getEntriesByName(name).map((e) => e.duration)])),
    );
    const ms = (name: string) => timings[name].map((d) => d.toFixed(0)).join(', ') || '–';
    console.log(
      `patterns screen: read + decode of ${reads.count} captures without sessions ${reads.readAndDecode.toFixed(0)} ms (harness page, main thread); ` +
        `tab tap → body painted ${(painted - tapAt).toFixed(0)} ms (budget 2500): store open ${ms('patterns:open')} ms, query ${ms('patterns:query')} ms, decode ${ms('patterns:decode')} ms, analysis ${ms('patterns:analysis')} ms`,
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const chipTimes: number[] = [];
    for (const label of ['7 days', '30 days', 'All', 'All']) {
      const ms = await page.evaluate((label) => {
        const chip = [...document.querySelectorAll('[data-branch="2"] [role="radio"]')].find((e) => e.textContent === label) as HTMLElement;
        const t0 = performance.now();
        return new Promise<number>((resolve) => {
          const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
          const observer = new MutationObserver(() => {
            if (chip.getAttribute('aria-checked') === 'true') {
              observer.disconnect();
              done();
            }
          });
          observer.observe(chip, { attributes: true });
          chip.click();
          if (chip.getAttribute('aria-checked') === 'true') {
            observer.disconnect();
            done();
          }
        });
      }, label);
      chipTimes.push(ms);
      await page.waitForTimeout(1500);
    }
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    const phaseLongest: string[] = [];
    const longestSoFar = async (phase: string) => {
      const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
      phaseLongest.push(`${phase} ${Math.max(0, ...tasks).toFixed(0)}`);
      return Math.max(0, ...tasks);
    };
    for (const name of ['Energy Distribution', 'Top Themes', 'Keywords', 'Your Rhythms']) {
      // A tap through the input pipeline: a locator's click would add its own hit-testing scripts to the page's tasks.
      const at = await page.evaluate((label) => {
        const button = document.querySelector(`[data-branch="2"] [aria-label="About ${label}"]`) as HTMLElement;
        button.scrollIntoView({ block: 'center' });
        const box = button.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }, name);
      // A finger rests on the glass for a moment; press and release are not one task.
      await page.mouse.click(at.x, at.y, { delay: 60 });
      await page.waitForTimeout(150);
    }
    let longest = await longestSoFar('toggles');
    await page.locator('[data-branch="2"] [data-testid="pull-to-refresh"]').evaluate(async (el) => {
      for (let y = 0; y < 3000; y += 150) {
        el.scrollTo(0, y);
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    longest = Math.max(longest, await longestSoFar('scrolling'));
    await page.waitForTimeout(3000);
    longest = Math.max(longest, await longestSoFar('catch-up reports'));
    console.log(
      `patterns screen at 4× CPU: chip tap → chip painted ${chipTimes.map((t) => t.toFixed(0)).join(', ')} ms (budget 100); ` +
        `longest task during toggles, scrolling and catch-up reports ${longest.toFixed(0)} ms (budget 100; ${phaseLongest.join(', ')})`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await provider.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
