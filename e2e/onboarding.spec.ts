// A new user's first minute, on a fresh profile (no set-up done beforehand).
import { test, expect, type Page } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The exact match keeps "Skip" and "Skip for now" apart.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const scheduledReminders = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ id: number; hour: number; minute: number }[]>((resolve, reject) => {
        const open = indexedDB.open('quillmere-platform', 1);
        // Runs only if the database does not exist yet. Creating the store then lets the read
        // below return an empty list instead of failing on a missing store.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('kv').objectStore('kv').getAll(IDBKeyRange.bound('notifications/schedule/', 'notifications/schedule/\uffff'));
          all.onsuccess = () => {
            // An open connection could block a later upgrade or deletion of the database, so it is
            // closed as soon as the rows are read.
            open.result.close();
            resolve((all.result as { id: number; hour: number; minute: number }[]).map(({ id, hour, minute }) => ({ id, hour, minute })));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );

test('a new user walks through the onboarding into the app, and it does not come back', async ({ page, context, baseURL }) => {
  // Must happen before the app loads and reaches its location step, which passes by itself only
  // when the permission is already there.
  await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL });
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'Quillmere' })).toBeVisible();

  await button(page, 'Begin').click();
  // Location is already granted: the location page passes by itself.
  await expect(page.getByText('Step 2 of 4')).toBeVisible();
  await button(page, 'Allow Health Connect').click();
  await expect(page.getByText('Step 3 of 4')).toBeVisible();
  await button(page, 'Allow Calendar').click();
  await expect(page.getByText('Step 4 of 4')).toBeVisible();
  await button(page, 'Enable Daily Reminders').click();
  await expect(page.getByRole('heading', { name: "You're ready" })).toBeVisible();
  await expect(page.getByText('Step 4 of 4')).toHaveCount(0);

  await button(page, 'Enter Quillmere').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-branch="0"] main')).toBeVisible();
  // The array must match in length and order: exactly two reminders, at 8:30 and 20:00.
  expect(await scheduledReminders(page)).toEqual([
    expect.objectContaining({ id: 9001, hour: 8, minute: 30 }),
    expect.objectContaining({ id: 9002, hour: 20, minute: 0 }),
  ]);

  // Going back must not reopen the finished onboarding, and neither must a fresh start at the root
  // address.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/onboarding$/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('after Skip on the welcome page the next start shows the onboarding again', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await button(page, 'Skip').click();
  await expect(page).toHaveURL(/\/home$/);
  // Loading the root again stands for the next start: Skip led to the home page, but did not mark
  // the onboarding as done.
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(button(page, 'Begin')).toBeVisible();
});

test('on the health step the settings instructions close back into the second phase', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Begin').click();
  // No permission is granted in this test, so the location page does appear and has to be passed
  // by hand.
  await button(page, 'Not now').click();
  await expect(page.getByText('Step 2 of 4')).toBeVisible();
  // Withdraw the health grant the request gives, so the read probe fails and the second phase shows.
  await page.evaluate(() => {
    // The original is kept so that the replacement can pass on each write. Only the value stored
    // under `health/granted` is turned into `false`; other keys are written unchanged.
    const original = IDBObjectStore.prototype.put;
    // A regular function is needed, because `this` must be the object store on which `put` was
    // called. The replacement lasts until the page is loaded again, so the test must not navigate
    // afresh before the health step is over.
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      return original.call(this, key === 'health/granted' ? false : value, key);
    };
  });
  await button(page, 'Allow Health Connect').click();
  await expect(page.getByRole('heading', { name: 'One more step' })).toBeVisible();
  await button(page, 'Open Health Connect').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
  // One re-check later the buttons work again.
  await expect(button(page, 'Open Health Connect')).toBeEnabled();
  await button(page, 'Skip for now').click();
  await expect(page.getByText('Step 3 of 4')).toBeVisible();
});
