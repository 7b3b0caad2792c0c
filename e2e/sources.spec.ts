// The source browser from the More sheet: the registered boards, the add
// card, a board's screen and back again.
import { type Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

async function openSources(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Signal Sources/ }).click();
  await expect(page).toHaveURL(/\/sources$/);
}

const cards = (page: Page) => page.locator('[data-page="/sources"] li');

test('More → Signal Sources lists six boards and the add card; a tap opens the board and Back returns', async ({ page }) => {
  await openSources(page);
  await expect(page.getByRole('heading', { name: 'Signal Sources' })).toBeVisible();
  await expect(cards(page)).toHaveCount(7);
  await expect(cards(page).getByRole('button')).toHaveText([
    /^ADS1299/,
    /^Halvane 8-Ch EEG/,
    /^Halvane 16-Ch EEG/,
    /^Korvel-XR 8/,
    /^Korvel-XR 16/,
    /^Duvrin 16/,
  ]);
  await expect(cards(page).last()).toContainText('Add your own source');
  await expect(cards(page).last().getByRole('button')).toHaveCount(0);

  const korvel = page.getByRole('button', { name: /^Korvel-XR 8/ });
  await expect(korvel.locator('[data-icon]')).toHaveAttribute('data-icon', 'visibility');
  const halvane16 = page.getByRole('button', { name: 'Halvane 16-Ch EEG' });
  await expect(halvane16.locator('[data-icon]')).toHaveAttribute('data-icon', 'memory');
  for (const badge of ['16 ch', '250 Hz', 'MARLUNE']) await expect(halvane16.getByText(badge, { exact: true })).toBeVisible();

  await cards(page).nth(5).scrollIntoViewIfNeeded();
  const scrolled = await page.locator('[data-page="/sources"] ul').evaluate((el) => el.scrollTop);
  await halvane16.click();
  await expect(page).toHaveURL(/\/sources\/halvane16$/);
  await expect(page.getByRole('heading', { name: 'Halvane 16-Ch EEG' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/sources$/);
  await expect(cards(page)).toHaveCount(7);
  expect(await page.locator('[data-page="/sources"] ul').evaluate((el) => el.scrollTop)).toBe(scrolled);

  await page.locator('[data-page="/sources"]').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a board id that is not registered shows its not-found line and scans nothing', async ({ page }) => {
  await page.goto('/sources/nonexistent');
  await expect(page.getByText('Source "nonexistent" not found.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan for devices' })).toHaveCount(0);
});

test('without a tap the screen waits idle; the local demo streams 16 channels without a record button', async ({ page }) => {
  await page.goto('/sources/halvane16');
  await expect(page.getByText('No devices found')).toBeVisible();
  await expect(page.getByText('Make sure your Halvane 16-Ch EEG board is powered on.')).toBeVisible();
  await page.getByRole('button', { name: 'Try demo mode' }).click();
  await expect(page.getByText('DEMO', { exact: true })).toBeVisible();
  await expect(page.getByText('Halvane 16-Ch EEG (Demo)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ch 16', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start recording' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Switch view mode' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Waveform', 'Spectral', 'Decoding', 'Monitor']);
  await page.getByRole('menuitem', { name: 'Spectral' }).click();
  await expect(page.getByText('SPECTRAL ANALYSIS')).toBeVisible();
});
