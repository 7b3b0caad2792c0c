// The food sheet against Chromium's fake camera, which plays a y4m of one
// barcode made here with bwip-js, and the food-database fake.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { foodFixtures, productOf, startFakeFoodDatabase, type FakeFoodDatabase } from '../test/peers/food-database';
import { writeBarcodeVideo } from '../test/fixtures/barcode-video';
import { e2eOrigin, expect, test } from './fixtures';
import { routeToPeer, setSettings } from './peer-routes';

const KNOWN = '5060123456783';
const UNKNOWN = '5901234123457';

let food: FakeFoodDatabase;
let dir: string;
const open: Browser[] = [];

test.beforeAll(async () => {
  food = await startFakeFoodDatabase();
  dir = mkdtempSync(join(tmpdir(), 'quillmere-camera-'));
  writeBarcodeVideo(join(dir, 'known.y4m'), KNOWN);
  writeBarcodeVideo(join(dir, 'unknown.y4m'), UNKNOWN);
});
test.afterAll(async () => {
  for (const browser of open.splice(0)) await browser.close();
  await food.close();
  rmSync(dir, { recursive: true, force: true });
});
test.beforeEach(() => {
  food.reset();
  food.addProduct(KNOWN, { ...productOf(foodFixtures.granolaBar()), code: KNOWN });
});

/** A browser whose camera shows `video`; `camera` false leaves the permission refused. */
async function withCamera(video: string, camera = true): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${join(dir, video)}`],
  });
  open.push(browser);
  const context = await browser.newContext({ baseURL: e2eOrigin, viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  if (camera) await context.grantPermissions(['camera'], { origin: e2eOrigin });
  await routeToPeer(context, 'https://world.openfoodfacts.org', food.baseUrl);
  const page = await context.newPage();
  await setSettings(page, {
    background_capture_config: JSON.stringify({ enabled: false, interval_minutes: 60, include_health: false, include_environment: false, include_location: false, include_calendar: false, quiet_hours_start_hour: 0, quiet_hours_start_minute: 0, quiet_hours_end_hour: 0, quiet_hours_end_minute: 0, battery_optimization: false }),
  });
  await page.goto('/capture');
  return { context, page };
}

const sources = (page: Page) => page.getByRole('group', { name: 'Sources' });

test('a scanned product goes into the next capture as its one nutrition log', async () => {
  const { page } = await withCamera('known.y4m');
  for (const name of ['Health', 'Weather', 'Location', 'Calendar']) await sources(page).getByRole('button', { name }).click();
  await sources(page).getByRole('button', { name: 'Scan Food' }).click();
  const sheet = page.getByRole('dialog', { name: 'Scan Food Barcode' });
  await expect(sheet.getByTestId('product-card')).toContainText('Granola', { timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Add to Capture' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(/^Added: /)).toBeVisible();
  await expect(sources(page).getByRole('button', { name: '1 scanned' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Scanned Food' })).toBeVisible();

  await page.getByRole('button', { name: 'Take capture' }).click();
  await expect(page.getByTestId('pending-badge')).toHaveText('1', { timeout: 15_000 });
  await expect(sources(page).getByRole('button', { name: 'Scan Food' })).toBeVisible();
  await page.goto('/e2e/harness/store.html');
  await page.locator('#ready').filter({ hasText: 'ready' }).waitFor();
  const logs = await page.evaluate(async () => (await window.quillmere.db.loadCaptures({ withSignalSession: false })).map((c) => c.nutritionData.map((f) => f.barcode)));
  expect(logs).toEqual([[KNOWN]]);
  expect(food.requests.map((r) => r.barcode)).toEqual([KNOWN]);
});

test('an unknown code gives the red banner, and the same code is not asked again for 3 s', async () => {
  const { page } = await withCamera('unknown.y4m');
  await sources(page).getByRole('button', { name: 'Scan Food' }).click();
  const banner = page.getByTestId('scan-banner');
  await expect(banner).toHaveText(`Product not found for barcode: ${UNKNOWN}`, { timeout: 20_000 });
  await expect(banner).toHaveCSS('background-color', 'rgba(211, 47, 47, 0.9)');
  const first = Date.now();
  await expect.poll(() => food.requests.length, { timeout: 10_000 }).toBe(2);
  expect(Date.now() - first).toBeGreaterThanOrEqual(2500);
});

test('a refused camera shows our own view with the cause', async () => {
  const { page } = await withCamera('known.y4m', false);
  await sources(page).getByRole('button', { name: 'Scan Food' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan Food Barcode' }).getByRole('alert')).toContainText('Camera access was refused');
});
