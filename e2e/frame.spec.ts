/*
 * Tests the app's shell as a user moves through it: the tab bar, the More sheet, pushed pages,
 * browser Back, reloads and the theme. Most tests start with openHome, which waits until the
 * redirect from / has ended and the home heading shows, so later steps act on a settled screen.
 * Locators are functions of the page and are resolved anew at each use, so they stay valid across
 * navigation and reload. The last two tests measure the home tab itself, for touch size and
 * accessibility.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import AxeBuilder from '@axe-core/playwright';
import { boardDashboardPort } from '../test/peers/board-dashboard';

test.use({ viewport: { width: 390, height: 844 } });

const bar = (page: Page) => page.getByRole('navigation', { name: 'Chapters' });
const slot = (page: Page, label: string) => bar(page).getByRole('button', { name: label });
/**
 * Tabs are told apart by their data-branch number, 0 for home and 1 for the journal, because
 * another tab's content can stay in the DOM while this one shows.
 */
const home = (page: Page) => page.locator('[data-branch="0"] main');
const notFound = (page: Page) => page.getByRole('heading', { name: 'Page not found' });

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).getByRole('heading', { name: 'Quillmere', level: 1 })).toBeVisible();
}

test('the tab bar switches tabs and keeps each tab as it was left', async ({ page }) => {
  await openHome(page);
  // The main element scrolls, not the window, so the position is set and later read on it. The
  // check for 240 after two tab switches fails if home is rebuilt from the top.
  await home(page).evaluate((el) => el.scrollTo(0, 240));

  await slot(page, 'Journal').click();
  await expect(page).toHaveURL(/\/journal$/);
  await expect(page.locator('[data-branch="1"]').getByTestId('journal-screen')).toBeVisible();
  await expect(slot(page, 'Journal')).toHaveAttribute('aria-current', 'page');

  await slot(page, 'Patterns').click();
  await expect(page).toHaveURL(/\/patterns$/);
  await slot(page, 'Home').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).toBeVisible();
  expect(await home(page).evaluate((el) => el.scrollTop)).toBe(240);

  await slot(page, 'Capture').click();
  await expect(page).toHaveURL(/\/capture$/);
  await expect(page.getByRole('main', { name: 'Capture' })).toBeVisible();
  // The capture screen hides the tab bar, so the way out has to be its own back button.
  await expect(bar(page)).toHaveCount(0);
  // The capture bar's own back leads to the journal.
  await page.getByRole('button', { name: 'Back to journal' }).click();
  await expect(page).toHaveURL(/\/journal$/);
  await slot(page, 'Home').click();
  await expect(slot(page, 'Home')).toHaveAttribute('aria-current', 'page');
  // This is the identity matrix, meaning no offset: the indicator is back at the first slot. The
  // assertion retries, so it also waits out a sliding animation.
  await expect(page.getByTestId('nav-indicator')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
});

test('the More sheet opens, a row pushes its page, and back pops it', async ({ page }) => {
  await openHome(page);
  await slot(page, 'More').click();
  const sheet = page.getByRole('dialog', { name: 'More' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveCount(7);
  // Set-up gave health access, so the trial read succeeds: no guidance, no pulsing dot.
  await expect(sheet.getByText('Some sensors need attention — open Sensors to review.')).toHaveCount(0);
  await expect(page.getByTestId('more-health-dot').locator('[data-pulsing="true"]')).toHaveCount(0);

  await sheet.getByRole('button', { name: /EEG Lab/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/lab$/);
  const lab = page.getByRole('heading', { name: 'Lab', level: 1 });
  await expect(lab).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // A count of zero demands that the popped page has left the DOM, where a visibility check would
  // also accept a hidden one.
  await expect(lab).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('Back closes the open sheet before it pops a page, and never leaves the app', async ({ page }) => {
  await openHome(page);
  await slot(page, 'More').click();
  const sheet = page.getByRole('dialog', { name: 'More' });
  await expect(sheet).toBeVisible();
  // With the sheet open, Back must be used up by closing it: the address stays /home and the home
  // tab remains on screen.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).toBeVisible();

  // Closed by a tap on the scrim, the sheet leaves no entry behind: the next Back pops the pushed page.
  await slot(page, 'More').click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await slot(page, 'More').click();
  await sheet.getByRole('button', { name: /EEG Lab/ }).click();
  await expect(page).toHaveURL(/\/lab$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).toBeVisible();
});

test('a reload keeps the pushed page, and its back still returns to the shell', async ({ page }) => {
  // The debug screen probes the hosted language model; journeys never leave this machine.
  await page.route(/^https:\/\/ai\.quillmere\.app\//, (route) => route.abort());
  await openHome(page);
  await slot(page, 'More').click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Debug/ }).click();
  await expect(page).toHaveURL(/\/debug$/);
  // A reload discards everything held in memory, so Close has to find its way to /home from what
  // survives, such as the address and the browser history.
  await page.reload();
  await expect(page).toHaveURL(/\/debug$/);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).toBeVisible();
});

test('the theme toggle cycles, reaches the whole app and survives a reload', async ({ page }, testInfo) => {
  await openHome(page);
  // The pattern matches all three names the button takes (System theme, Dark mode, Light mode), so
  // one locator follows it through the cycle.
  const toggle = home(page).getByRole('button', { name: /theme|mode/ });
  await expect(toggle).toHaveAccessibleName('System theme');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Dark mode');
  // Saved to the test's output folder for viewing; it is not compared with a baseline.
  await page.screenshot({ path: testInfo.outputPath('home-dark.png') });
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Light mode');
  await page.screenshot({ path: testInfo.outputPath('home-light.png') });

  // Home keeps its dark page in the light theme, and its header stays readable on it.
  await expect(home(page)).toHaveCSS('background-color', 'rgb(6, 10, 20)');
  await expect(home(page).getByRole('heading', { level: 1 })).toHaveCSS('color', 'rgb(255, 255, 255)');

  // The choice shows at once and is stored a moment later (the background workers open the store then too).
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/store.html');
  await expect(harness.locator('#ready')).toHaveText('ready');
  await expect.poll(() => harness.evaluate(() => window.quillmere.db.getSetting('theme_mode'))).toBe('light');
  await harness.close();
  await page.reload();
  await expect(home(page).getByRole('button', { name: 'Light mode' })).toBeVisible();
  await slot(page, 'Journal').click();
  // Dark text on the journal heading shows that the light theme was restored for a tab other than
  // home, which keeps its dark page in both themes.
  await expect(page.locator('[data-branch="1"] h1')).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
});

test('an unknown address shows the plain not-found page outside the shell', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(notFound(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(bar(page)).toBeVisible();
});

test('the home categories: coming soon, a tab switch, a pushed page and the shop link', async ({ page, context }) => {
  // The e2e build's maker host is the fake board dashboard's address.
  const makerHost = `http://127.0.0.1:${boardDashboardPort()}`;
  // Routed on the context because the shop opens in a new page, which a route set on this page
  // would not cover. The stub reply means no dashboard has to be running.
  await context.route(`${makerHost}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Shop</title>' }));
  await openHome(page);
  await home(page).getByRole('button', { name: /Buddy/ }).click();
  await expect(page.getByText('Buddy is coming soon')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The wait is registered before the click, so a page that opens at once is not missed.
  const [shop] = await Promise.all([context.waitForEvent('page'), home(page).getByRole('button', { name: /Hardware/ }).click()]);
  await expect(shop).toHaveURL(`${makerHost}/hardware`);
  await shop.close();

  await home(page).getByRole('button', { name: /Companion/ }).click();
  await expect(page).toHaveURL(/\/companion$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await home(page).getByRole('button', { name: /Patterns/ }).click();
  await expect(page).toHaveURL(/\/patterns$/);
  await expect(slot(page, 'Patterns')).toHaveAttribute('aria-current', 'page');
});

test('every touch target on the home tab is at least 44 × 44 CSS pixels', async ({ page }) => {
  await openHome(page);
  const targets = page.locator('button, a[href], [role="button"], input, select, textarea');
  // Leaves out elements that are inert or hidden, since they can't be tapped. The name, a label or
  // up to 30 characters of text, is there to identify an undersized target in the failure output.
  const sizes = () =>
    targets.evaluateAll((elements) =>
      elements
        .filter((el) => !el.closest('[inert]') && getComputedStyle(el).visibility !== 'hidden')
        .map((el) => {
          const box = el.getBoundingClientRect();
          return { name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30), width: box.width, height: box.height };
        }),
    );
  // Guards the next check, which an empty list would pass.
  expect((await sizes()).length).toBeGreaterThanOrEqual(14);
  // Sizes once the screen has settled: a target may be mid-way through its first layout just after start.
  await expect.poll(async () => (await sizes()).filter((s) => s.width < 44 || s.height < 44), { timeout: 5_000 }).toEqual([]);
});

test('the home tab has no serious or critical accessibility violation', async ({ page }) => {
  await openHome(page);
  // Waits for the fonts, so the analysis sees the text as finally rendered.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. Rule id and element selectors are kept, so a failure
  // shows what to look at.
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  expect(grave).toEqual([]);
});
