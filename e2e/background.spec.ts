import { test, expect, type Page } from '@playwright/test';

const HARNESS = '/e2e/harness/store.html';

// Every source off, so the run needs no outside service; no quiet window, so it runs at any hour.
const CONFIG = JSON.stringify({
  enabled: true,
  interval_minutes: 15,
  include_health: false,
  include_environment: false,
  include_location: false,
  include_calendar: false,
  quiet_hours_start_hour: 0,
  quiet_hours_start_minute: 0,
  quiet_hours_end_hour: 0,
  quiet_hours_end_minute: 0,
  battery_optimization: false,
});

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator('#ready')).toHaveText('ready');
}

type Shown = { tag: string; title: string; body: string; silent: boolean | null };

const shownNotifications = (page: Page) =>
  page.evaluate(async (): Promise<Shown[]> => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body, silent: n.silent }));
  });

const workerUrls = (page: Page) => page.workers().map((w) => w.url());

test('the background worker stores a capture, the status worker runs and notifications are shown', async ({ context, page, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await openHarness(page);
  await page.evaluate((config) => window.quillmere.db.setSetting('background_capture_config', config), CONFIG);

  const app = await context.newPage();
  await app.goto('/');
  await expect
    .poll(() => app.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
  await expect.poll(() => workerUrls(app).some((u) => u.includes('status-worker'))).toBe(true);
  await expect.poll(() => workerUrls(app).some((u) => u.includes('background-capture-worker'))).toBe(true);

  // The run started at registration writes through the worker's own connection; the harness page lists it.
  const backgroundCaptures = () =>
    page.evaluate(async () =>
      (await window.quillmere.db.loadCaptures())
        .filter((c) => c.source.name === 'backgroundScheduled')
        .map((c) => ({ id: c.id, trigger: c.trigger?.name ?? null })),
    );
  await expect.poll(backgroundCaptures, { timeout: 30_000 }).toEqual([{ id: expect.stringMatching(/^capture_\d+$/), trigger: 'time' }]);
  await expect
    .poll(() => page.evaluate(() => window.quillmere.db.getSetting('bg_capture_success_count')))
    .toBe('1');

  // The persistent status notification and the day's smart notification, both through the service worker.
  await expect
    .poll(async () => (await shownNotifications(app)).map((n) => n.tag).sort(), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['quillmere-256', 'quillmere-9003']));
  const status = (await shownNotifications(app)).find((n) => n.tag === 'quillmere-256');
  expect(status).toMatchObject({ title: '🫀 Quillmere', body: 'Connected to your body', silent: true });
  expect(await page.evaluate(() => window.quillmere.db.getSetting('last_smart_notif_date'))).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // A test reminder from another page of the app shows too.
  await page.evaluate(() => {
    const harness = window.quillmere as unknown as { notifications?: { showTestDailyReminder(): Promise<void> } };
    if (!harness.notifications) throw new Error('The store harness does not expose the notification service');
    return harness.notifications.showTestDailyReminder();
  });
  await expect.poll(async () => (await shownNotifications(app)).map((n) => n.tag)).toContain('quillmere-9101');

  // A fresh profile has no permissions: start-up chose the onboarding.
  expect(await page.evaluate(() => window.quillmere.db.getSetting('skip_onboarding'))).toBe('false');
});
