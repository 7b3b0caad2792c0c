// Headless Chromium: from the home tab's "EEG Lab" card to twelve session
// cards on "/lab", with twelve 10-minute 16-channel sessions stored and,
// for reference, with twelve 10-second ones; and the longest main-thread task.
import type { Page } from 'playwright';
import { longestTask, resetLongTasks, seedLabSessions, withLabBrowser, type SessionSeed } from './lab-fixture';

const RUNS = 9;

const twelve = (minutes: number): SessionSeed[] =>
  Array.from({ length: 12 }, (_, i) => ({ id: `sig_${i}`, timestamp: `2026-02-${String(i + 1).padStart(2, '0')}T09:00:00.000`, minutes, channels: 16, note: `Session ${i + 1}` }));

interface Run {
  /** Tap to the lab's page on screen, and to its twelve cards. */
  page: number;
  ms: number;
  longest: number;
}

const first: number[] = [];

async function openLab(page: Page): Promise<Run[]> {
  const runs: Run[] = [];
  await page.goto('/home');
  for (let r = 0; r <= RUNS; r++) {
    await page.getByRole('button', { name: /EEG Lab/ }).waitFor();
    await page.waitForTimeout(300);
    await resetLongTasks(page);
    const times = await page.evaluate(
      () =>
        new Promise<{ page: number; ms: number }>((resolve) => {
          const card = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('EEG Lab'))!;
          const t0 = performance.now();
          let shown = -1;
          const check = () => {
            if (shown < 0 && document.querySelector('[data-page="/lab"] h1')) shown = performance.now() - t0;
            if (document.querySelectorAll('[data-testid="session-card"]').length >= 12) resolve({ page: shown, ms: performance.now() - t0 });
            else requestAnimationFrame(check);
          };
          card.click();
          requestAnimationFrame(check);
        }),
    );
    // The first open also loads the lab's code; the later ones are the figure.
    if (r === 0) first.push(times.ms);
    else runs.push({ ...times, longest: await longestTask(page) });
    await page.getByRole('button', { name: 'Back' }).click();
  }
  return runs;
}

export async function runLabListBench(): Promise<void> {
  const results: Record<string, Run[]> = {};
  for (const [name, minutes, port] of [
    ['10-minute', 10, 4523],
    ['10-second', 10 / 60, 4524],
  ] as const) {
    const ran = await withLabBrowser(port, async ({ page }) => {
      await seedLabSessions(page, twelve(minutes), true);
      results[name] = await openLab(page);
    });
    if (!ran) {
      console.log('lab-list: skipped, no Chromium found (set CHROMIUM_PATH)');
      return;
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const long = median(results['10-minute'].map((r) => r.ms));
  const short = median(results['10-second'].map((r) => r.ms));
  const longest = Math.max(...Object.values(results).flat().map((r) => r.longest));
  const shownAt = median(results['10-minute'].map((r) => r.page));
  console.log(
    `lab-list: "/lab" to 12 cards, median of ${RUNS}: 10-minute sessions ${long.toFixed(0)} ms (budget 300; page on screen after ${shownAt.toFixed(0)} ms), ` +
      `10-second ${short.toFixed(0)} ms, ratio ${(long / short).toFixed(2)} (budget 1.2); longest main-thread task ${longest.toFixed(0)} ms (budget 50); ` +
      `first open, loading the lab's code: ${first.map((ms) => ms.toFixed(0)).join(' / ')} ms`,
  );
}
