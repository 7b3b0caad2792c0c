// Sensors & State from a fresh profile: the probes, the fix-all flow and the
// shell's health dot following it.
import { test, expect, type Page } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

const bar = (page: Page) => page.getByRole('navigation', { name: 'Chapters' });
const pulsingDot = (page: Page) => page.getByTestId('more-health-dot').locator('[data-pulsing="true"]');

test('Fix all grants what is missing, Back closes its dialog first, and the shell dot clears', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL });
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405, accuracy: 20 });
  await context.route('https://ambient.quillmere.app/**', (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(pulsingDot(page)).toHaveCount(1);

  await bar(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Sensors/ }).click();
  await expect(page).toHaveURL(/\/sensors$/);
  const screen = page.getByRole('main', { name: 'Sensors & State' });
  const health = screen.getByRole('region', { name: 'Health' });
  await expect(health.getByText('Not granted')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByRole('region', { name: 'Location (GPS)' }).getByText('52.5200')).toBeVisible();

  // The pushed page covers the shell, tab bar included: a tap where the bar sits lands on the page.
  const hit = await page.evaluate(() => {
    // Covered pages are inert, which hit tests skip; lift it to see what is painted on top.
    const covered = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const element of covered) element.inert = false;
    const element = document.elementFromPoint(206, 880);
    for (const element of covered) element.inert = true;
    return element?.closest('[data-page]')?.getAttribute('data-page') ?? null;
  });
  expect(hit).toBe('/sensors');

  await screen.getByRole('button', { name: 'Fix all' }).click();
  const dialog = page.getByRole('dialog', { name: 'Open settings' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/sensors$/);

  await expect(health.getByText('Granted')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByRole('region', { name: 'Some permissions are missing' })).toHaveCount(0);
  const permissions = screen.getByRole('region', { name: 'Permissions' });
  await expect(permissions.locator('li[data-state="active"]')).toHaveCount(5);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(pulsingDot(page)).toHaveCount(0);
});
