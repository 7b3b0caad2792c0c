// Headless Chromium, one 60-minute 16-channel session (about 166 MB stored):
// opening its detail (longest main-thread task), the main-thread time of a
// tag, a note and a marker edit, and the frame intervals of dragging the
// position slider and of a pinch on the replay at 4× CPU slow-down.
import type { Page } from 'playwright';
import { frameIntervals, longestTask, quantile, resetLongTasks, seedLabSessions, withLabBrowser } from './lab-fixture';

const ID = 'sig_hour';

/** From a click on the button with `text` to the end of the frame after it (two animation frames). */
function tapToFrame(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ([sel, label]) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll<HTMLElement>(sel)].find((b) => b.textContent?.trim() === label)!;
        const t0 = performance.now();
        button.click();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
    [selector, text] as const,
  );
}

export async function runLabEditBench(): Promise<void> {
  const ran = await withLabBrowser(4525, async ({ page, cdp }) => {
    const s0 = Date.now();
    await seedLabSessions(page, [{ id: ID, timestamp: '2026-02-01T09:00:00.000', minutes: 60, channels: 16, note: 'An hour' }], false);
    const seeded = Date.now() - s0;
    await page.goto('/lab');
    await page.getByTestId('session-card').waitFor({ timeout: 180_000 });

    await resetLongTasks(page);
    const o0 = Date.now();
    await page.getByTestId('session-card').click();
    const screen = page.locator(`[data-page="/lab/session/${ID}"]`);
    await screen.getByTestId('stat-Duration').waitFor({ timeout: 180_000 });
    const openMs = Date.now() - o0;
    const openLongest = await longestTask(page);

    // Each edit from its tap to the next frame that shows it: the store write
    // runs in the database worker, so this is the edit's whole main-thread share.
    await screen.getByRole('button', { name: 'Add tag' }).click();
    await screen.getByRole('textbox', { name: 'New tag' }).fill('focus');
    const tag = await tapToFrame(page, `[data-page="/lab/session/${ID}"] button`, 'Add');
    await screen.getByTestId('user-tag').filter({ hasText: 'focus' }).waitFor();

    await screen.getByRole('button', { name: 'Edit title & notes' }).click();
    await page.getByRole('dialog', { name: 'Session Details' }).getByRole('textbox', { name: 'Notes' }).fill('Felt calm');
    const note = await tapToFrame(page, '[role="dialog"] button', 'Save');
    await page.getByRole('dialog', { name: 'Session Details' }).waitFor({ state: 'detached' });

    const box = (await screen.getByTestId('replay-chart').boundingBox())!;
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 2);
    await page.getByRole('dialog', { name: 'Mark artifact' }).getByRole('button', { name: 'Blink' }).waitFor();
    const marker = await tapToFrame(page, '[role="dialog"] button', 'Blink');
    await screen.getByTestId('artifact-chip').waitFor();

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slider = (await screen.getByRole('slider', { name: 'Window position' }).locator('..').boundingBox())!;
    const sliderFrames = await frameIntervals(page, async () => {
      const y = slider.y + slider.height / 2;
      await page.mouse.move(slider.x + 2, y);
      await page.mouse.down();
      for (let i = 1; i <= 40; i++) await page.mouse.move(slider.x + 2 + ((slider.width - 4) * i) / 40, y);
      await page.mouse.up();
    });
    const chart = (await screen.getByTestId('replay-chart').boundingBox())!;
    const pinchFrames = await frameIntervals(page, async () => {
      const cx = chart.x + chart.width / 2;
      const cy = chart.y + chart.height / 2;
      const points = (d: number) => [
        { x: cx - d, y: cy, id: 1 },
        { x: cx + d, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
      for (let i = 1; i <= 30; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(20 + i * 4) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const zoom = await screen.getByRole('button', { name: /× · Reset/ }).textContent().catch(() => 'none');

    console.log(
      `lab-edit: 60-minute 16-channel session (seeded in ${(seeded / 1000).toFixed(1)} s): detail open ${openMs} ms, longest main-thread task ${openLongest.toFixed(0)} ms (budget 50); ` +
        `tap to the frame showing each edit: tag ${tag.toFixed(0)} ms, note ${note.toFixed(0)} ms, marker ${marker.toFixed(0)} ms (budget 100 each); ` +
        `at 4× slow-down, frame p95: slider ${quantile(sliderFrames, 0.95).toFixed(1)} ms over ${sliderFrames.length} frames, ` +
        `pinch ${quantile(pinchFrames, 0.95).toFixed(1)} ms over ${pinchFrames.length} frames (budget 33; zoom after the pinch: ${zoom})`,
    );
  });
  if (!ran) console.log('lab-edit: skipped, no Chromium found (set CHROMIUM_PATH)');
}
