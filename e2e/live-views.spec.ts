// Each live view on the harness page, fed 16 channels of the demo formula at
// 250 Hz: its first result comes at its own sample count, and once it is
// unmounted neither a subscription nor a frame loop is left.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page, view: string) {
  await page.goto(`/e2e/harness/live-views.html?view=${view}`);
  // `push` and the checks after unmounting call `window.liveViews` directly, so it must exist
  // before a test goes on.
  await page.waitForFunction(() => window.liveViews !== undefined);
}

const push = (page: Page, count: number) => page.evaluate((n) => window.liveViews.push(n), count);

/** A figure set on its own canvas: the canvas shows, and holds the figure's text for assistive technology. */
const figure = (page: Page, text: string | RegExp) =>
  page.locator('canvas', { hasText: typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text });

async function expectNothingLeftAfterUnmount(page: Page) {
  // One subscription while mounted shows that the counter works; without this check the zero at
  // the end could also come from a view that never subscribed.
  expect(await page.evaluate(() => window.liveViews.listeners())).toBe(1);
  await page.getByRole('button', { name: 'Unmount view' }).click();
  await expect(page.getByRole('button', { name: 'Mount view' })).toBeAttached();
  // Let any frame already asked for run out.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // The first number is the subscriptions, the second the frames still requested. A view that
  // keeps asking for its next frame after unmounting would leave the second above zero.
  expect(await page.evaluate(() => [window.liveViews.listeners(), window.liveViews.pendingFrames()])).toEqual([0, 0]);
}

test('the waveform goes live with the first sample and solos a channel on a long press', async ({ page }) => {
  await open(page, 'signal');
  await expect(page.getByText('OFFLINE')).toBeVisible();
  // `figure` matches a plain string against the whole text, so "0 samples" is not satisfied by "10
  // samples".
  await expect(figure(page, '0 samples')).toBeVisible();
  await push(page, 1);
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  await expect(figure(page, '1 samples')).toBeVisible();
  // Adds to the sample already sent: 1 + 1,499 = 1,500, which also brings the thousands separator
  // into play.
  await push(page, 1499);
  await expect(figure(page, '1,500 samples')).toBeVisible();
  // A strip below the fold shows its newest value once scrolled to.
  const last = page.getByTestId('strip-15');
  await last.scrollIntoViewIfNeeded();
  await expect(last).not.toContainText('0.0 µV');
  await expect(last).toContainText(/-?\d+\.\d µV/);

  const chip = page.getByRole('button', { name: 'Ch 3', exact: true });
  const box = (await chip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms so that the press counts as a long one rather than a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByTestId(/^strip-/)).toHaveCount(1);
  // Strip ids count from zero while the labels count from one, so "Ch 3" is `strip-2`.
  await expect(page.getByTestId('strip-2')).toHaveCSS('height', '300px');
  // A plain tap on another channel ends the solo and brings all 16 strips back. The exact name
  // matters, since "Ch 1" is also the start of "Ch 10" to "Ch 16".
  await page.getByRole('button', { name: 'Ch 1', exact: true }).click();
  await expect(page.getByTestId(/^strip-/)).toHaveCount(16);
  await expectNothingLeftAfterUnmount(page);
});

test('the spectral view shows its spectrum at the 64th sample and keeps the waterfall and bands', async ({ page }) => {
  await open(page, 'spectral');
  await expect(page.getByText('256 remaining')).toBeVisible();
  // The countdown runs towards 256 samples, so 63 leave 193. The spectrum does not wait for its
  // end: one more sample, the 64th, is enough to show it.
  await push(page, 63);
  await expect(page.getByText('193 remaining')).toBeVisible();
  await push(page, 1);
  await expect(page.getByTestId('spectrum-canvas')).toBeVisible();
  await expect(page.getByTestId('peak-badge')).toHaveText(/^\d+\.\d Hz$/);
  await expect(figure(page, /^Σ \d+\.\d µV²$/)).toBeVisible();
  await page.getByRole('tab', { name: 'WATERFALL' }).click();
  await expect(page.getByTestId('waterfall-canvas')).toBeVisible();
  await page.getByRole('tab', { name: 'BANDS' }).click();
  await expect(page.getByText('1–4 Hz')).toBeVisible();
  await expectNothingLeftAfterUnmount(page);
});

test('the monitoring view analyses at the 20th sample', async ({ page }) => {
  await open(page, 'monitoring');
  await expect(page.getByTestId(/^quality-row-/)).toHaveCount(16);
  // One sample short of the first analysis: the counter already moves while the readiness still
  // stands at 0%.
  await push(page, 19);
  await expect(figure(page, '16 ch · 19 samples')).toBeVisible();
  await expect(page.getByTestId('readiness')).toHaveText('0%');
  await push(page, 1);
  await expect(page.getByTestId('readiness')).not.toHaveText('0%');
  await expectNothingLeftAfterUnmount(page);
});

test('the decoding view estimates at the 256th sample', async ({ page }) => {
  await open(page, 'decoding');
  await expect(page.getByTestId('state-label')).toHaveText('CALM');
  // The label shows a state before any data has come, so the first estimate is recognised by the
  // counter, which must still read 0 at 255 samples.
  await push(page, 255);
  await expect(figure(page, '0 estimates')).toBeVisible();
  await push(page, 1);
  await expect(figure(page, '1 estimates')).toBeVisible();
  // Now 256 + 120 = 376 samples in total, which must give exactly one further estimate.
  await push(page, 120);
  await expect(figure(page, '2 estimates')).toBeVisible();
  await expectNothingLeftAfterUnmount(page);
});
