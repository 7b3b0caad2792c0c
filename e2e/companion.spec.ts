import { type Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

const home = (page: Page) => page.locator('[data-branch="0"] main');
const companion = (page: Page) => page.locator('[data-page="/companion"]');

async function readSetting(page: Page, key: string): Promise<string | null> {
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/store.html');
  await expect(harness.locator('#ready')).toHaveText('ready');
  const value = await harness.evaluate((k) => window.quillmere.db.getSetting(k), key);
  await harness.close();
  return value;
}

test('without a signal the companion asks for one; the demo brings the live view, also after a reload', async ({ page }) => {
  await page.goto('/home');
  await home(page).getByRole('button', { name: /Companion/ }).click();
  await expect(page).toHaveURL(/\/companion$/);
  const view = companion(page);
  await expect(view.getByRole('heading', { name: 'Companion needs a signal' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Connect a device' })).toBeVisible();

  await view.getByRole('button', { name: 'Try a demo' }).click();
  await expect(view.getByText('DEMO SIGNAL')).toBeVisible();
  await expect(view.getByText('YOU ARE')).toBeVisible();
  await expect(view.locator('[data-grade]')).toHaveCount(8);
  await expect(view.getByRole('button', { name: 'Free' })).toHaveAttribute('aria-pressed', 'true');
  expect(await readSetting(page, 'eeg_demo_mode')).toBe('true');

  // The window fills (256 samples at one per 17 ms) before the electrodes are graded.
  await expect(view.locator('[data-grade="unknown"]')).toHaveCount(0, { timeout: 15_000 });
  await view.getByRole('button', { name: 'Golf' }).click();
  await expect(view.getByRole('button', { name: 'Golf' })).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await expect(view.getByText('DEMO SIGNAL')).toBeVisible();
  await expect(view.locator('[data-grade]')).toHaveCount(8);
  // The activity is not kept.
  await expect(view.getByRole('button', { name: 'Free' })).toHaveAttribute('aria-pressed', 'true');

  await view.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('"Connect a device" opens the source browser', async ({ page }) => {
  await page.goto('/companion');
  await companion(page).getByRole('button', { name: 'Connect a device' }).click();
  await expect(page).toHaveURL(/\/sources$/);
});
