import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// Journeys serve the e2e build on a port of their own (E2E_PORT to move it),
// and never reuse a server they did not start. Vite allows one preview per
// project unless told otherwise, and `npm start` may be serving this one.
const port = Number(process.env.E2E_PORT ?? 4391);
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: origin,
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
  },
  webServer: {
    command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: origin,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
