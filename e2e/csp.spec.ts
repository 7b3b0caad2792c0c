// The built app's Content-Security-Policy: every route in the route table is
// visited and none may trip the policy.
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';

// Values for routes with parameters; a new parameterised route needs one here.
const SAMPLE_PARAMS: Record<string, string> = {
  sourceId: 'demo',
  id: '1',
  day: '2026-01-05',
};

/** Every path of the route table, read from its source so a new route is visited without touching this file. */
function builtRoutes(): string[] {
  const table = readFileSync(new URL('../src/core/router/routes.tsx', import.meta.url), 'utf8');
  const body = table.slice(table.indexOf('export const appRoutes'));
  const paths = [...body.matchAll(/path:\s*'([^']+)'/g)].map((m) => m[1]);
  return paths.map((path) =>
    path.replace(/:(\w+)/g, (_, name: string) => {
      const value = SAMPLE_PARAMS[name];
      if (value === undefined) throw new Error(`No sample value for ":${name}" in ${path}`);
      return value;
    }),
  );
}

test.use({ viewport: { width: 412, height: 915 } });

test('no route of the built app trips its Content-Security-Policy', async ({ page }) => {
  const violations: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|CSP violation/i.test(message.text())) violations.push(`${page.url()}: ${message.text()}`);
  });

  const routes = builtRoutes();
  expect(routes).toEqual(expect.arrayContaining(['/home', '/onboarding', '/sensors', '/ai-settings']));
  for (const route of ['/', ...routes]) {
    await page.goto(route);
    await expect(page.locator('#root > *').first()).toBeVisible();
    // Let the route's first probes, fonts and workers start.
    await page.waitForTimeout(800);
  }
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(await page.locator('script:not([src])').count()).toBe(0);
  expect(violations).toEqual([]);
});

/** The colour of a few points of a screenshot, read back in the browser. */
async function sampleColours(page: import('@playwright/test').Page, png: Buffer): Promise<string[]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const points = [
      [2, 2],
      [bitmap.width / 2, bitmap.height / 2],
      [bitmap.width - 3, bitmap.height - 3],
    ];
    return points.map(([x, y]) => {
      const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    });
  }, png.toString('base64'));
}

const DARK = '#0a0e1a';
const LIGHT = '#f0f4fb';

test('the first paint of every route is the theme background, never white', async ({ browser, baseURL }) => {
  const cases: { scheme: 'dark' | 'light'; stored: string | null; expected: string }[] = [
    { scheme: 'dark', stored: null, expected: DARK },
    { scheme: 'light', stored: null, expected: LIGHT },
    { scheme: 'light', stored: 'dark', expected: DARK },
    { scheme: 'dark', stored: 'light', expected: LIGHT },
  ];
  const reader = await browser.newPage();
  for (const { scheme, stored, expected } of cases) {
    const context = await browser.newContext({ baseURL, colorScheme: scheme, viewport: { width: 412, height: 915 } });
    if (stored) await context.addInitScript((mode) => localStorage.setItem('quillmere.theme_mode', mode), stored);
    // The app's module never arrives: what shows is what the page paints before start-up.
    await context.route(/\/assets\/main-[^/]+\.js$/, () => undefined);
    const page = await context.newPage();
    for (const route of ['/', ...builtRoutes()]) {
      await page.goto(route, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.readyState !== 'loading' || document.body !== null);
      const colours = await sampleColours(reader, await page.screenshot());
      expect(colours, `${route} in ${scheme}${stored ? `, stored ${stored}` : ''}`).toEqual([expected, expected, expected]);
    }
    await context.close();
  }
  await reader.close();
});
