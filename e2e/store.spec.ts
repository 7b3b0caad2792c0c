import { chromium, type Page } from '@playwright/test';
import { test, expect, e2eOrigin } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const HARNESS = '/e2e/harness/store.html';

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator('#ready')).toHaveText('ready');
}

const setSetting = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => window.quillmere.db.setSetting(k, v), [key, value] as const);
const getSetting = (page: Page, key: string) => page.evaluate((k) => window.quillmere.db.getSetting(k), key);

const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Quillmere', level: 1 });

test('the app opens its database and shows the home screen', async ({ page }) => {
  await openHarness(page);
  await setSetting(page, 'theme_mode', 'light');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeHeading(page)).toBeVisible();
  // The theme mode the header shows was read from the app's own database.
  await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible();
});

test('a setting survives a reload', async ({ page }) => {
  await openHarness(page);
  await setSetting(page, 'journey_reload', 'kept');
  await page.reload();
  await expect(page.locator('#ready')).toHaveText('ready');
  expect(await getSetting(page, 'journey_reload')).toBe('kept');
});

test('a setting survives a browser restart with the same profile', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs,
      baseURL: e2eOrigin,
    });
  try {
    let context = await launch();
    let page = await context.newPage();
    await openHarness(page);
    await setSetting(page, 'journey_restart', 'still here');
    await context.close();

    context = await launch();
    page = await context.newPage();
    await openHarness(page);
    expect(await getSetting(page, 'journey_restart')).toBe('still here');
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('two tabs write side by side and each sees the other', async ({ context }) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  await openHarness(a);
  await openHarness(b);
  await Promise.all([setSetting(a, 'tab_a', 'from a'), setSetting(b, 'tab_b', 'from b')]);
  const saveCapture = (page: Page, id: string) =>
    page.evaluate(async (captureId) => {
      const { db, CaptureEntry } = window.quillmere;
      const now = new Date();
      await db.saveCapture(CaptureEntry.fromJson({ id: captureId, timestamp: `${now.getFullYear()}-01-01T10:00:00.000` }));
    }, id);
  await Promise.all([saveCapture(a, 'cap_tab_a'), saveCapture(b, 'cap_tab_b')]);
  expect(await getSetting(a, 'tab_b')).toBe('from b');
  expect(await getSetting(b, 'tab_a')).toBe('from a');
  const idsIn = (page: Page) => page.evaluate(async () => (await window.quillmere.db.loadCaptures()).map((c) => c.id).sort());
  expect(await idsIn(a)).toEqual(expect.arrayContaining(['cap_tab_a', 'cap_tab_b']));
  expect(await idsIn(b)).toEqual(expect.arrayContaining(['cap_tab_a', 'cap_tab_b']));
});

test('the app shell opens offline once the service worker has it', async ({ page, context }) => {
  await page.goto('/');
  await expect(homeHeading(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Chapters' })).toBeVisible();
  // Screens and the More sheet load with their first use: offline they come from the worker's cache too.
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Sensors/ }).click();
  await expect(page.getByRole('main', { name: 'Sensors & State' })).toBeVisible();
  await context.setOffline(false);
});
