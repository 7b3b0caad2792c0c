/*
 * Drives the debug panel of the built app against a fake chat provider and checks what it shows,
 * hides and stores. The shared fixture leaves the page on the store harness, so each test seeds
 * the store there first and only then opens the panel, either through the More sheet or by its
 * address. One provider serves the whole file and is reset before each test, so replies and
 * recorded requests don't carry over. Settings are read back through a second harness page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { completionBody, errorBody, startFakeChatProvider, type FakeChatProvider } from '../test/peers/chat-provider';
import { seedDebugStore } from './debug-seed';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The masked form keeps the last four characters, which is why the tests below look for ••••QRST.
 */
const KEY = 'sk-e2e-0123456789abcdefQRST';
let provider: FakeChatProvider;

test.beforeAll(async () => {
  provider = await startFakeChatProvider();
});
test.afterAll(() => provider.close());
test.beforeEach(async ({ page }) => {
  provider.reset();
  // Only the fake provider is reached; nothing leaves this machine.
  await page.route(/^https:\/\/[^/]*quillmere\.app\//, (route) => route.abort());
});

const section = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * The first button in a section is taken as its header, the one that carries aria-expanded.
 */
const toggle = (page: Page, name: string) => section(page, name).getByRole('button').first();
const message = (page: Page) => page.getByTestId('action-message');

/**
 * Starting from / puts /home in the history below /debug, which is where Close is expected to
 * return.
 */
async function openFromMore(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Debug/ }).click();
  await expect(page).toHaveURL(/\/debug$/);
}

test('More → Debug slides up, shows the spinner until every section loaded, and Close pops it', async ({ page }) => {
  // Background captures off, so the worker adds none to the counts.
  await seedDebugStore(page, { providerUrl: provider.baseUrl, apiKey: KEY, entries: 3, captures: 4, backgroundConfig: { enabled: false } });
  // Init scripts run before the page's own scripts on the next navigation, so the wrapper is in
  // place before the panel slides in. It records the keyframes as JSON and passes the call on with
  // the same element, so the animation still runs.
  await page.addInitScript(() => {
    const animate = Element.prototype.animate;
    const seen: string[] = [];
    (window as unknown as { seenFrames: string[] }).seenFrames = seen;
    Element.prototype.animate = function (frames, options) {
      seen.push(JSON.stringify(frames));
      return animate.call(this, frames, options);
    };
  });
  // A slow endpoint probe holds the whole list back.
  provider.healthReplyWith({ status: 200, body: { status: 'ok' }, delayMs: 1500 });
  await openFromMore(page);

  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Debug Panel' })).toBeVisible();
  await expect(section(page, 'Database')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reload all' })).toBeDisabled();
  // Compared as text, so the two keyframes must match exactly: from fully below the screen up to
  // rest.
  expect(await page.evaluate(() => (window as unknown as { seenFrames: string[] }).seenFrames)).toContainEqual(
    JSON.stringify([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]),
  );

  await expect(section(page, 'Database')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // Reads label and expanded state together, so the check below fixes the order of the sections as
  // well as which ones start open.
  const states = await page
    .getByRole('region')
    .evaluateAll((regions) => regions.map((r) => [r.getAttribute('aria-label'), r.querySelector('button')?.getAttribute('aria-expanded')]));
  expect(states).toEqual([
    ['Permissions', 'true'],
    ['Database', 'true'],
    ['Health Snapshot', 'true'],
    ['AI Service', 'false'],
    ['AI Context Window', 'false'],
    ['Background Captures', 'false'],
    ['Daily Notifications', 'false'],
    ['Recent Entries', 'false'],
    ['Actions', 'false'],
  ]);
  await expect(section(page, 'Database').getByText('3j · 4c')).toBeVisible();
  await expect(section(page, 'AI Service').getByText('online')).toBeVisible();
  await expect(page.getByText('Linux', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Debug Panel' })).toHaveCount(0);
});

test('a provider that echoes the key never gets it shown or copied', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await seedDebugStore(page, { providerUrl: provider.baseUrl, apiKey: KEY, entries: 2 });
  // Plants the key in a stored headline, so masking is tested on journal text as well as on
  // provider errors. The added time makes the date parse as local midnight; a bare ISO date would
  // parse as UTC and could fall on another day.
  await page.evaluate(async (key) => {
    const { db } = window.quillmere;
    const rows = await db.getDebugRows();
    const entry = await db.loadEntry(new Date(`${rows[0].date as string}T00:00:00`));
    if (entry) await db.saveEntry(entry.copyWith({ headline: `Remember ${key}` }));
  }, KEY);
  provider.replyWith({ status: 401, body: errorBody(`Incorrect API key provided: ${KEY}`) });
  await page.goto('/debug');
  await expect(section(page, 'AI Service').getByText('online')).toBeVisible({ timeout: 10_000 });

  await toggle(page, 'AI Service').click();
  await section(page, 'AI Service').getByRole('button', { name: 'Send test prompt' }).click();
  await expect(section(page, 'AI Service').getByRole('alert')).toHaveText('AiServiceException: Incorrect API key provided: ••••QRST (HTTP 401)');
  // Shows that the full key was really sent, so its absence from the screen is due to masking.
  expect(provider.chatRequests[0].headers.authorization).toBe(`Bearer ${KEY}`);

  await toggle(page, 'AI Context Window').click();
  await toggle(page, 'Recent Entries').click();
  await expect(section(page, 'Recent Entries').getByText('Remember ••••QRST')).toBeVisible();
  await section(page, 'AI Context Window').getByRole('button', { name: 'Copy' }).click();
  await expect(message(page)).toHaveText('Context window copied to clipboard.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('••••QRST');
  expect(copied).not.toContain(KEY);
  // innerText covers only rendered text, so this check depends on the sections having been opened
  // above.
  expect(await page.locator('body').innerText()).not.toContain(KEY);
});

test('background interval, a capture taken now, and the daily reminders', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // With every include flag off, the capture taken below has no parts to list, so its row shows
  // just a duration. With background captures disabled and none seeded, that row is the only one.
  await seedDebugStore(page, {
    providerUrl: provider.baseUrl,
    backgroundConfig: {
      enabled: false,
      interval_minutes: 45,
      include_health: false,
      include_environment: false,
      include_location: false,
      include_calendar: false,
    },
  });
  provider.setDefaultReply({ body: completionBody('{}') });
  await page.goto('/debug');
  await toggle(page, 'Background Captures').click({ timeout: 10_000 });
  const bg = section(page, 'Background Captures');
  await expect(bg.getByText('45m')).toBeVisible();
  // 45 minutes matches none of the interval buttons, so none is pressed until 1h is chosen.
  await expect(bg.getByRole('button', { pressed: true })).toHaveCount(0);

  await bg.getByRole('button', { name: '1h' }).click();
  await expect(message(page)).toHaveText('Interval updated to 60 min.');
  await expect(bg.getByRole('button', { name: '1h', pressed: true })).toBeVisible();
  // A second page in the same context shares the origin's storage, so it can read the setting
  // while the panel stays open as it was.
  const harness = await context.newPage();
  await harness.goto('/e2e/harness/store.html');
  await expect(harness.locator('#ready')).toHaveText('ready');
  const setting = (key: string) => harness.evaluate((k) => window.quillmere.db.getSetting(k), key);
  const stored = await setting('background_capture_config');
  expect(JSON.parse(stored!).interval_minutes).toBe(60);

  await bg.getByRole('button', { name: 'Trigger capture now' }).click();
  await expect(message(page)).toHaveText(/^Capture capture_\d+ saved \(\d+ ms\)\.$/);
  const row = bg.getByTestId('capture-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('capture-parts')).toHaveText(/^\d+ms$/);
  await expect(row.getByText('BG')).toBeVisible();

  await toggle(page, 'Daily Notifications').click();
  const notif = section(page, 'Daily Notifications');
  await notif.getByRole('button', { name: 'Enable daily reminder' }).click();
  await expect(message(page)).toHaveText('Daily reminders enabled (08:30 + 20:00).');
  await expect(notif.getByText('Daily body blog push is active')).toBeVisible();
  await expect(notif.getByText('enabled')).toBeVisible();
  // The setting is stored as the string "true", not as a boolean.
  expect(await setting('daily_reminders_enabled')).toBe('true');

  await page.getByRole('button', { name: 'Dismiss message' }).click();
  await expect(message(page)).toHaveCount(0);
});
