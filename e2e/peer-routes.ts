// Sends the app's requests for an outside service to a fake peer: the built
// app keeps its real endpoints, and the browser's traffic for them is answered
// by the peer's server, which speaks the service's wire format on the same paths.
import type { BrowserContext, Page } from '@playwright/test';

export async function routeToPeer(context: BrowserContext, serviceOrigin: string, peerBaseUrl: string): Promise<void> {
  const peer = new URL(peerBaseUrl).origin;
  await context.route(`${serviceOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${peer}${url.pathname}${url.search}` });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
}

/** Writes settings through the e2e build's store page. */
export async function setSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.goto('/e2e/harness/store.html');
  await page.locator('#ready').filter({ hasText: 'ready' }).waitFor();
  await page.evaluate(async (pairs) => {
    for (const [key, value] of Object.entries(pairs)) await window.quillmere.db.setSetting(key, value);
  }, settings);
}
