// Headless Chromium, two 60-minute 16-channel sessions (2^19-point
// transforms): opening the comparison (longest main-thread task), a new
// channel's bars after the tap, and a channel shown before.
import type { Page } from 'playwright';
import { longestTask, resetLongTasks, seedLabSessions, withLabBrowser } from './lab-fixture';

/** Tap on the channel chip to the frame in which the bars no longer wait for the worker. */
function tapChannel(page: Page, label: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const chip = [...document.querySelectorAll<HTMLElement>('[role="group"][aria-label="Channels"] button')].find((b) => b.textContent === name)!;
        const t0 = performance.now();
        chip.click();
        const check = () => {
          const waiting = document.querySelector('[aria-label="Computing band powers"]');
          if (chip.getAttribute('aria-pressed') === 'true' && !waiting) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    label,
  );
}

export async function runLabCompareBench(): Promise<void> {
  const ran = await withLabBrowser(4526, async ({ page }) => {
    await seedLabSessions(
      page,
      [
        { id: 'sig_a', timestamp: '2026-02-01T09:00:00.000', minutes: 60, channels: 16, note: 'First hour' },
        { id: 'sig_b', timestamp: '2026-02-02T09:00:00.000', minutes: 60, channels: 16, note: 'Second hour' },
      ],
      false,
    );
    await page.goto('/lab');
    await page.getByTestId('session-card').nth(1).waitFor({ timeout: 240_000 });
    await page.getByRole('button', { name: 'Compare' }).click();
    const picks = page.locator('[aria-pressed]').filter({ has: page.getByTestId('session-card') });
    await picks.nth(0).click();
    await picks.nth(1).click();
    await resetLongTasks(page);
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Compare selected' }).click();
    await page.getByRole('group', { name: 'Channels' }).waitFor({ timeout: 240_000 });
    await page.getByRole('progressbar', { name: 'Computing band powers' }).waitFor({ state: 'detached', timeout: 240_000 });
    const openMs = Date.now() - t0;
    const openLongest = await longestTask(page);

    await resetLongTasks(page);
    const fresh = [await tapChannel(page, 'Ch2'), await tapChannel(page, 'Ch5'), await tapChannel(page, 'Ch9')];
    const again = [await tapChannel(page, 'Ch1'), await tapChannel(page, 'Ch5')];
    const tapLongest = await longestTask(page);
    console.log(
      `lab-compare: two 60-minute 16-channel sessions: comparison open to its bars ${openMs} ms (both decoded in the worker), longest main-thread task ${openLongest.toFixed(0)} ms (budget 50); ` +
        `a new channel's bars ${fresh.map((ms) => ms.toFixed(0)).join(' / ')} ms after the tap (budget 300), ` +
        `a channel shown before ${again.map((ms) => ms.toFixed(0)).join(' / ')} ms (budget: one frame); longest task meanwhile ${tapLongest.toFixed(0)} ms`,
    );
  });
  if (!ran) console.log('lab-compare: skipped, no Chromium found (set CHROMIUM_PATH)');
}
