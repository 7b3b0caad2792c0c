/*
 * Checks that the Environment page reports a failed fetch and recovers on Retry, with the ambient
 * service's address routed to a local fake peer. The position comes from the emulated geolocation,
 * which the shared fixture has permitted.
 */
import { startFakeAmbientService, type FakeAmbientService } from '../test/peers/ambient-service';
import { expect, test } from './fixtures';
import { routeToPeer } from './peer-routes';

// Requests made by a service worker can bypass Playwright's routing, so workers are blocked to
// keep each call going to the peer.
test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', geolocation: { latitude: 51.5074, longitude: -0.1278 } });

let ambient: FakeAmbientService;
test.beforeAll(async () => {
  ambient = await startFakeAmbientService();
});
test.afterAll(() => ambient.close());

test('More › Environment shows the conditions at the fix; with the service down, "Retry" recovers', async ({ context, page }) => {
  ambient.reset();
  await routeToPeer(context, 'https://ambient.quillmere.app', ambient.baseUrl);
  ambient.reply('/scan', { status: 503 });
  await page.goto('/home');
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Environment/ }).click();
  await expect(page).toHaveURL(/\/environment$/);

  const screen = page.getByRole('main', { name: 'Environment' });
  await expect(screen.getByRole('alert')).toContainText('Could not fetch environmental data.', { timeout: 15_000 });
  // Clears the 503 set above, so the retry gets a normal answer.
  ambient.reset();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByText('London, England')).toBeVisible({ timeout: 15_000 });
  for (const title of ['Temperature', 'Air Quality', 'UV Index', 'Atmosphere', 'Wind', 'Precipitation', 'Sun']) {
    await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  }
  // Reads the last scan request, the one the retry made; query values arrive as strings.
  expect(ambient.requestsTo('/scan').at(-1)?.query).toMatchObject({ lat: '51.5074', lon: '-0.1278' });

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
