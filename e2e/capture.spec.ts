import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { startFakeAmbientService, type FakeAmbientService } from '../test/peers/ambient-service';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../test/peers/chat-provider';
import { expect, test } from './fixtures';
import { routeToPeer, setSettings } from './peer-routes';

test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', geolocation: { latitude: 51.5074, longitude: -0.1278 } });

let ambient: FakeAmbientService;
let chat: FakeChatProvider;
test.beforeAll(async () => {
  ambient = await startFakeAmbientService();
  chat = await startFakeChatProvider();
});
test.afterAll(async () => {
  await ambient.close();
  await chat.close();
});

const METADATA = JSON.stringify({ summary: 'Calm walk', themes: ['calm'], energy_level: 'medium', mood_assessment: 'content', tags: ['walk'], notable_signals: [], time_of_day: 'afternoon', day_type: 'weekday', stress_level: 2 });

test.beforeEach(async ({ context, page }) => {
  chat.reset();
  chat.replyWith(...Array.from({ length: 4 }, () => ({ body: completionBody(METADATA) })));
  await routeToPeer(context, 'https://ambient.quillmere.app', ambient.baseUrl);
  await setSettings(page, {
    ai_provider_config: JSON.stringify({ type: 'local', baseUrl: chat.baseUrl, apiKey: '', model: 'llama3.2', isActive: true }),
    // No start-up background capture: the list holds only what the journey takes.
    background_capture_config: JSON.stringify({ enabled: false, interval_minutes: 60, include_health: false, include_environment: false, include_location: false, include_calendar: false, quiet_hours_start_hour: 0, quiet_hours_start_minute: 0, quiet_hours_end_hour: 0, quiet_hours_end_minute: 0, battery_optimization: false }),
  });
});

const capturePage = (page: Page) => page.getByRole('main', { name: 'Capture' });

async function openCapture(page: Page) {
  await page.goto('/capture');
  await expect(capturePage(page).getByTestId('viewfinder')).toBeVisible();
}

test('a capture with mood and note: flash, a card with badges, the pending badge, kept after reload, processed on demand', async ({ page }) => {
  await openCapture(page);
  const main = capturePage(page);
  await main.getByRole('button', { name: 'Mood 😊' }).click();
  await main.getByLabel('Note').fill('Walk by the river <img src=x onerror=alert(1)>');
  // The flash lasts 400 ms, shorter than a poll can be sure to see: record it as it comes and goes.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { flashes: string[] }).flashes = seen;
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="capture-flash"]') !== null;
      if ((seen.at(-1) ?? 'false') !== String(shown)) seen.push(String(shown));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Take capture' }).click();

  const card = main.getByTestId('capture-card').first();
  await expect(card).toContainText('Walk by the river <img src=x onerror=alert(1)>', { timeout: 15_000 });
  await expect(card.getByTestId('badge-environment')).toBeVisible();
  await expect(card.getByTestId('badge-location')).toBeVisible();
  await expect(page.getByTestId('pending-badge')).toHaveText('1');
  await expect.poll(() => page.evaluate(() => (window as unknown as { flashes: string[] }).flashes)).toEqual(['true', 'false']);
  await expect(main.getByLabel('Note')).toHaveValue('');
  expect(await page.locator('img[src="x"]').count()).toBe(0);

  await page.reload();
  await expect(capturePage(page).getByTestId('capture-card')).toHaveCount(1);
  await expect(page.getByTestId('pending-badge')).toHaveText('1');

  await capturePage(page).getByTestId('capture-card').click();
  const details = page.getByRole('dialog', { name: 'Capture Details' });
  await expect(details.getByText('Awaiting processing')).toBeVisible();
  await details.getByRole('button', { name: 'Process Now' }).click();
  await expect(page.getByText('Capture processed successfully')).toBeVisible({ timeout: 15_000 });
  await expect(details).toBeHidden();
});

test('every touch target on the capture tab is at least 44 × 44, and no serious accessibility violation', async ({ page }) => {
  await openCapture(page);
  await page.getByRole('button', { name: 'Take capture' }).click();
  await expect(capturePage(page).getByTestId('capture-card')).toHaveCount(1, { timeout: 15_000 });
  const targets = capturePage(page).locator('button, a[href], [role="button"], input, select, textarea');
  const sizes = await targets.evaluateAll((elements) =>
    elements
      .filter((el) => !el.closest('[inert]') && getComputedStyle(el).visibility !== 'hidden' && !(el as HTMLTextAreaElement).ariaHidden && el.getAttribute('aria-hidden') !== 'true' && (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30), width: box.width, height: box.height };
      }),
  );
  expect(sizes.length).toBeGreaterThanOrEqual(20);
  expect(sizes.filter((s) => s.width < 44 || s.height < 44)).toEqual([]);

  // The system theme here is light; the dark one is chosen in the settings.
  for (const mode of ['light', 'dark']) {
    if (mode === 'dark') {
      await setSettings(page, { theme_mode: 'dark' });
      await openCapture(page);
      await expect(capturePage(page)).toHaveCSS('background-color', 'rgb(10, 14, 26)');
      await expect(capturePage(page).getByTestId('capture-card')).toHaveCount(1);
      // The page fades in over 500 ms; contrast is judged once it is opaque.
      await expect(capturePage(page)).toHaveCSS('opacity', '1');
      await page.waitForTimeout(600);
    }
    await page.evaluate(() => document.fonts.ready);
    const { violations } = await new AxeBuilder({ page }).include('main[aria-label="Capture"]').analyze();
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ mode, id: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 160)) }));
    expect(grave).toEqual([]);
  }
});
