// Journeys of a user who already went through set-up: location, activity
// recognition and health access granted, so start-up opens the home tab.
import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ grantedSetup: void }>({
  grantedSetup: [
    async ({ context, page, baseURL }, use) => {
      await context.grantPermissions(['geolocation'], { origin: baseURL });
      await page.goto('/e2e/harness/store.html');
      await expect(page.locator('#ready')).toHaveText('ready');
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('quillmere-platform', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('kv');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('kv', 'readwrite');
              tx.objectStore('kv').put(true, 'permission/activityRecognition');
              tx.objectStore('kv').put(true, 'health/granted');
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** The origin the journeys' own preview server listens on (see playwright.config.ts). */
export const e2eOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4391)}`;
