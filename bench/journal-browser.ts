// Headless Chromium, phone viewport: the Journal tab over a year of entries
// (365 days) and 100,000 captures, with a chat provider that answers at once.
// Prints the time from the tab tap to today's page rendered under the
// overlay, the frame intervals of swipes and date-bar steps at 4× CPU
// slow-down, and how long paging back takes once a year is loaded, with the
// longest main-thread task meanwhile.
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { completionBody, startFakeChatProvider } from '../test/peers/chat-provider';

const ENTRIES = 365;
const CAPTURES = 100_000;
const PORT = 4540;

const reply = completionBody(
  JSON.stringify({
    headline: 'A steady body',
    summary: 'You moved gently today and your heart kept an even beat through the afternoon.',
    full_body: 'A long first paragraph about a calm day.\n\nThe second part, steady and slow.',
    mood: 'calm',
    mood_emoji: '🧘',
    tags: ['Clear skies', '18°C'],
  }),
);

async function seed(page: Page, providerUrl: string): Promise<void> {
  await page.evaluate(
    async ({ providerUrl, entries, captures }) => {
      const { db, CaptureEntry, BodyBlogEntry, seedCaptures } = window.quillmere;
      await db.setSetting('ai_provider_config', JSON.stringify({ type: 'custom', baseUrl: providerUrl, apiKey: '', model: 'm', isActive: true }));
      await db.setSetting('background_capture_config', JSON.stringify({ enabled: false }));
      const today = new Date();
      for (let i = 0; i < entries; i++) {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
        await db.saveEntry(
          new BodyBlogEntry({
            date: d,
            headline: `Day ${i}: a body that kept its pace`,
            summary: 'A quiet day with a long walk at noon and an early night. '.repeat(4),
            fullBody: 'The morning was slow.\n\nThe afternoon carried a long walk and a light meal.\n\nSleep came early.',
            mood: 'calm',
            moodEmoji: '🧘',
            tags: ['walk', 'rest', 'clear'],
            aiGenerated: true,
          }),
        );
      }
      const pad = (n: number) => String(n).padStart(2, '0');
      const iso = (t: number) => {
        const d = new Date(t);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
      };
      // Spread over the year, enriched, all used by the journal but the newest few.
      const metadata = JSON.stringify({ summary: 'A walk', themes: ['rest'], energy_level: 'medium', tags: ['walk'] });
      const step = Math.floor((entries * 86_400_000) / captures);
      const now = Date.now();
      for (let start = 0; start < captures; start += 5000) {
        const rows = [];
        for (let i = start; i < Math.min(captures, start + 5000); i++) {
          rows.push(CaptureEntry.fromJson({ id: `bench_${i}`, timestamp: iso(now - (i + 1) * step), is_processed: i >= 5 ? 1 : 0, user_note: `note ${i}`, ai_metadata: metadata }));
        }
        await seedCaptures(rows);
      }
    },
    { providerUrl, entries: ENTRIES, captures: CAPTURES },
  );
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/** Frame intervals while `run` moves the pager. */
async function frames(page: Page, run: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await run();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames;
  });
}

const longTasks = (page: Page) => page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
const clearLongTasks = (page: Page) => page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));

export async function runJournalBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('journal (browser): skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' } });
  const server = await preview({ preview: { port: PORT, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist-e2e' } });
  const provider = await startFakeChatProvider();
  provider.setDefaultReply({ body: reply });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    await context.grantPermissions(['geolocation'], { origin: new URL(base).origin });
    await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
    // The closed network: other hosts fail at once instead of timing out.
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.abort(),
    );
    // tsx keeps function names through a helper the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const harness = await context.newPage();
    await harness.goto(new URL('e2e/harness/store.html', base).href);
    await harness.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    await harness.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('quillmere-platform', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(true, 'permission/activityRecognition');
            tx.objectStore('kv').put(true, 'health/granted');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const seedStart = Date.now();
    await seed(harness, `${provider.baseUrl}/v1`);
    console.log(`journal: seeded ${ENTRIES} entries and ${CAPTURES} captures in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`);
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

    // Tab tap → today's page rendered (under the overlay, before its 900 ms hold ends).
    const shownAt = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const found = () => document.querySelector('[data-branch="1"] [data-testid="journal-page"] h2');
          const observer = new MutationObserver(() => {
            if (!found()) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    const tapAt = await page.evaluate(() => performance.now());
    await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'Journal' }).click();
    const rendered = await shownAt;
    await page.getByTestId('refresh-overlay').waitFor({ state: 'detached', timeout: 10_000 });
    const tasksAtOpen = await longTasks(page);
    console.log(
      `journal: tab tap → page 0 rendered ${(rendered - tapAt).toFixed(0)} ms (budget 1500); ` +
        `longest task ${Math.max(0, ...tasksAtOpen).toFixed(0)} ms`,
    );

    // Swipes and date-bar steps at 4× CPU.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);
    const pager = page.locator('[data-branch="1"] [data-testid="journal-pager"]');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height * 0.4;
    const swipe: number[] = [];
    for (const direction of [1, 1, -1, -1]) {
      const x0 = direction > 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
      swipe.push(
        ...(await frames(page, async () => {
          await cdp.send('Input.synthesizeScrollGesture', {
            x: Math.round(x0),
            y: Math.round(y),
            xDistance: -direction * Math.round(box.width * 0.7),
            yDistance: 0,
            gestureSourceType: 'touch',
            speed: 1600,
          });
          await page.waitForTimeout(700);
        })),
      );
    }
    const steps: number[] = [];
    for (const name of [/^Older:/, /^Older:/, /^Newer:/]) {
      steps.push(
        ...(await frames(page, async () => {
          await page.locator('[data-branch="1"]').getByRole('button', { name }).click();
          await page.waitForTimeout(600);
        })),
      );
    }
    console.log(
      `journal at 4× CPU: swipe frames p95 ${percentile(swipe, 95).toFixed(1)} ms, max ${Math.max(...swipe).toFixed(1)} ms over ${swipe.length} (budget p95 20); ` +
        `date-bar step frames p95 ${percentile(steps, 95).toFixed(1)} ms over ${steps.length}`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Page back until the whole year is loaded; time each round of older days.
    const count = () => page.locator('[data-branch="1"] [data-testid="journal-page"]').count();
    const rounds: { from: number; to: number; ms: number; longest: number }[] = [];
    for (let loaded = await count(); loaded < ENTRIES; ) {
      await clearLongTasks(page);
      const result = await pager.evaluate(
        (el, before) =>
          new Promise<{ ms: number; after: number }>((resolve) => {
            const t0 = performance.now();
            const pages = () => el.querySelectorAll('[data-testid="journal-page"]').length;
            const observer = new MutationObserver(() => {
              if (pages() <= before) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve({ ms: performance.now() - t0, after: pages() }));
            });
            observer.observe(el, { childList: true });
            el.scrollLeft = el.scrollWidth;
            setTimeout(() => {
              observer.disconnect();
              resolve({ ms: performance.now() - t0, after: pages() });
            }, 10_000);
          }),
        loaded,
      );
      await page.waitForTimeout(100);
      rounds.push({ from: loaded, to: result.after, ms: result.ms, longest: Math.max(0, ...(await longTasks(page))) });
      if (result.after <= loaded) break;
      loaded = result.after;
    }
    const last = rounds.at(-1);
    const slowest = rounds.reduce((a, b) => (b.ms > a.ms ? b : a), rounds[0]);
    console.log(
      `journal: paging back, ${rounds.length} rounds to ${last?.to} entries; last round ${last?.from}→${last?.to} ${last?.ms.toFixed(0)} ms, longest task ${last?.longest.toFixed(0)} ms; ` +
        `slowest round ${slowest?.ms.toFixed(0)} ms; longest task over all rounds ${Math.max(0, ...rounds.map((r) => r.longest)).toFixed(0)} ms (budget 1000 ms, tasks 50 ms)`,
    );
  } finally {
    await browser.close();
    await provider.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
