// Headless Chromium, unthrottled and CPU throttled 4×: the developer panel over a full store
// (200 captures, 10 of them with a 10-minute 16-channel EEG session, 1,000
// journal entries) and a provider that answers at once. Measures the tap on
// "Debug" to the shown list, a full reload, and the longest main-thread task.
import { build, preview } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startFakeChatProvider } from '../test/peers/chat-provider';
import { seedDebugStore } from '../e2e/debug-seed';

// Unthrottled, and a mid-range phone's CPU.
const RATES = [1, 4];
/**
 * An odd number, so `median` returns a middle value that was really measured.
 */
const RELOADS = 5;

/**
 * Counts the tasks above 50 ms and names the longest of the whole list: 60 and 120 give "2
 * (longest 120 ms)", and an empty list gives "0".
 */
const over50 = (tasks: number[]) =>
  `${tasks.filter((d) => d > 50).length}${tasks.length ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : ''}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs in the page: the time from a tap to the moment the list is on screen. */
async function timeToList(page: Page, tap: string, awaitSpinner: boolean): Promise<number> {
  // Click, clock and polling all stay in the page, so protocol round trips are not part of the
  // result. The condition is looked at once per animation frame, which makes a frame the
  // resolution of the figure.
  return page.evaluate(
    ([selector, spinnerFirst]) =>
      new Promise<number>((resolve) => {
        // The section alone is not enough: it can be present while a loading indicator is still
        // showing.
        const listShown = () => document.querySelector('[data-section="db"]') !== null && document.querySelector('[aria-label="Loading"]') === null;
        const target = document.querySelector<HTMLElement>(selector as string)!;
        // On a reload the old list is still on screen after the click and would pass at once, so
        // the spinner has to be seen first. When opening the panel there is no old list, and the
        // flag starts out true.
        let sawSpinner = !spinnerFirst;
        const t0 = performance.now();
        target.click();
        const check = () => {
          if (!sawSpinner) sawSpinner = document.querySelector('[aria-label="Loading"]') !== null;
          if (sawSpinner && listShown()) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [tap, awaitSpinner] as const,
  );
}

/** A fresh page of the app at the given CPU rate: open the panel from More, then reload it. */
async function measure(context: BrowserContext, homeUrl: string, rate: number) {
  const page = await context.newPage();
  try {
    await page.goto(homeUrl);
    await page.getByRole('navigation', { name: 'Chapters' }).waitFor();
    const cdp = await context.newCDPSession(page);
    // Set after the home page is up, so app start-up is neither slowed nor measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      // The observer starts after loading and throttling, so start-up tasks are not collected.
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
    await page.getByRole('dialog', { name: 'More' }).waitFor();
    await page.evaluate(() => {
      // The row is found by its text and given an attribute, because `timeToList` takes a CSS
      // selector and CSS cannot match on text.
      const row = [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find((b) => b.textContent?.includes('Debug'));
      row?.setAttribute('data-bench', 'debug-row');
    });
    const open = await timeToList(page, '[data-bench="debug-row"]', false);
    // `splice(0)` returns the tasks so far and empties the array in place, so what is read after
    // the reloads belongs to them alone.
    const openTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));
    const reloads: number[] = [];
    // Reloads run one after another, each waiting for the list to return before the next click.
    for (let i = 0; i < RELOADS; i++) reloads.push(await timeToList(page, 'button[aria-label="Reload all"]', true));
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    return { open, reloads, openTasks, longTasks };
  } finally {
    await page.close();
  }
}

/**
 * Builds and serves the app, seeds one browser context through the harness page, then measures
 * that same store at each CPU rate. The pages share the context, and with it the stored data, so
 * seeding happens once.
 */
export async function runDebugOpenBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('debug-open: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' } });
  const server = await preview({ preview: { port: 4524, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist-e2e' } });
  const provider = await startFakeChatProvider();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4524/';
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['geolocation'], { origin: new URL(base).origin });
    // tsx names the inner functions of page-side code with a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' });
    // Aborts requests to the matching hosts, so network replies from them do not affect the
    // timings.
    await context.route(/^https:\/\/[^/]*quillmere\.app\//, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(new URL('e2e/harness/store.html', base).href);
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    const seedStart = performance.now();
    await seedDebugStore(page, {
      providerUrl: provider.baseUrl,
      apiKey: 'sk-bench-0000000000000000',
      entries: 1000,
      captures: 200,
      sessions: 10,
      backgroundConfig: { enabled: false },
    });
    const seedSeconds = (performance.now() - seedStart) / 1000;

    // Closed before measuring, so the seeding page does not compete with the measured one.
    await page.close();
    for (const rate of RATES) {
      // A fresh page per rate gives it its own throttle setting and an empty task list.
      const figures = await measure(context, new URL('home', base).href, rate);
      console.log(
        `debug-open (CPU ${rate}×, 200 captures / 10 sessions, 1,000 entries; seeded in ${seedSeconds.toFixed(0)} s): ` +
          `tap to list ${figures.open.toFixed(0)} ms (budget 400), full reload median ${median(figures.reloads).toFixed(0)} ms ` +
          `of ${figures.reloads.map((r) => r.toFixed(0)).join('/')} (budget 300), ` +
          `main-thread tasks over 50 ms while opening: ${over50(figures.openTasks)}, while reloading: ${over50(figures.longTasks)} (budget 0)`,
      );
    }
  } finally {
    // The browser is closed before the two servers it talks to, so its connections do not hold up
    // their shutdown.
    await browser.close();
    await provider.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
