/*
 * Opens the Korvel Server page against a fake dashboard shown in an iframe, and checks loading,
 * reloading, leaving, opening in a separate tab and the notice for a frame that cannot be shown.
 * One fake serves all the tests; they steer it through its framing and delay fields and read its
 * request log. Those fields and the log are reset before each test. Locators go either through the
 * page's own container or into the iframe, which keeps the app's controls apart from the
 * dashboard's.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { boardDashboardPort, startBoardDashboard, type FakeBoardDashboard } from '../test/peers/board-dashboard';

test.use({ viewport: { width: 412, height: 915 } });
// Tests running side by side would change each other's framing, delay and log. In serial mode a
// failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

let dashboard: FakeBoardDashboard;
test.beforeAll(async () => {
  dashboard = await startBoardDashboard(boardDashboardPort());
});
test.afterAll(async () => {
  await dashboard.close();
});
test.beforeEach(() => {
  dashboard.framing = 'allow';
  dashboard.delayMs = 0;
  // Setting the length empties the array in place, so a reference to the log held elsewhere stays
  // valid.
  dashboard.requests.length = 0;
});

const server = (page: Page) => page.locator('[data-page="/korvel-server"]');
const bar = (page: Page) => server(page).getByRole('progressbar', { name: 'Loading the dashboard' });
const dashboardFrame = (page: Page) => page.frameLocator('iframe[title="Korvel dashboard"]');
const notice = (page: Page) => server(page).getByRole('alert');
/**
 * Keeps only loads made for an iframe; a tab opened on the start address has another destination
 * and is not counted.
 */
const frameLoads = () => dashboard.requests.filter((r) => r.dest === 'iframe').map((r) => r.path);

async function openFromHome(page: Page) {
  await page.goto('/home');
  await page.locator('[data-branch="0"] main').getByRole('button', { name: /Korvel Server/ }).click();
  await expect(server(page).getByRole('heading', { name: 'Korvel Server' })).toBeVisible();
}

test('the dashboard loads under a bar, reloads, and the back arrow leaves after a link in one tap', async ({ page }) => {
  // Without the delay the bar could be gone before the test looks for it.
  dashboard.delayMs = 1200;
  await openFromHome(page);
  await expect(bar(page)).toBeVisible();
  await expect(dashboardFrame(page).getByRole('heading', { name: 'Korvel dashboard' })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);

  await server(page).getByRole('button', { name: 'Reload' }).click();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  // One load on opening and one for the reload: a frame that loaded twice by itself would add a
  // third "/".
  expect(frameLoads()).toEqual(['/', '/']);

  dashboard.delayMs = 0;
  const entries = await page.evaluate(() => history.length);
  await dashboardFrame(page).getByRole('link', { name: 'Devices' }).click();
  await expect(dashboardFrame(page).getByRole('heading', { name: 'Devices' })).toBeVisible();
  // The frame's navigation joined the tab's history; one tap must still leave.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await server(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(server(page)).toHaveCount(0);
});

test('"Open in browser" opens the start address, not the page on show', async ({ page, context }) => {
  await openFromHome(page);
  // The frame first moves off the start page; otherwise the start address and the page on show
  // would be the same and the check would prove nothing.
  await dashboardFrame(page).getByRole('link', { name: 'Devices' }).click();
  await expect(dashboardFrame(page).getByRole('heading', { name: 'Devices' })).toBeVisible();
  const opened = context.waitForEvent('page');
  await server(page).getByRole('button', { name: 'Open in browser' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(dashboard.startUrl);
});

test('a dashboard page that sets top.location cannot replace the app', async ({ page }) => {
  await openFromHome(page);
  await dashboardFrame(page).getByRole('link', { name: 'Settings' }).click();
  await expect(dashboardFrame(page).locator('#result')).toHaveText('blocked');
  await expect(page).toHaveURL(/\/korvel-server$/);
  // The log also rules out a navigation that was begun and then undone, which the address alone
  // would not reveal.
  expect(dashboard.requests.map((r) => r.path)).not.toContain('/taken');
});

test('refused framing and no network show the notice with "Open in browser"', async ({ page, context }) => {
  dashboard.framing = 'deny';
  await openFromHome(page);
  await expect(notice(page)).toContainText('cannot be shown here');
  await expect(notice(page).getByRole('button', { name: 'Open in browser' })).toBeVisible();

  // The fake's new setting matters only for the next request, so the notice goes away through
  // Reload.
  dashboard.framing = 'allow';
  await server(page).getByRole('button', { name: 'Reload' }).click();
  await expect(dashboardFrame(page).getByRole('heading', { name: 'Korvel dashboard' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);

  await context.setOffline(true);
  await server(page).getByRole('button', { name: 'Reload' }).click();
  await expect(notice(page)).toContainText('offline');
  // Back online, so the browser's own tab can load what the notice opens.
  await context.setOffline(false);
  const opened = context.waitForEvent('page');
  await notice(page).getByRole('button', { name: 'Open in browser' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(dashboard.startUrl);
});

test('opened on its own, the back arrow goes home', async ({ page }) => {
  // Loaded by address, the tab has no app page to go back to, so the arrow has to lead to /home by
  // itself.
  await page.goto('/korvel-server');
  await expect(dashboardFrame(page).getByRole('heading', { name: 'Korvel dashboard' })).toBeVisible();
  await server(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
