import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { bluetoothCommands } from './test/browser-commands/bluetooth';
import { chatProviderCommands } from './test/browser-commands/chat-provider';
import { downloadCommands } from './test/browser-commands/downloads';

const chromium = findChromium() ?? undefined;
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['test/setup-unit.ts'],
        },
      },
      {
        extends: true,
        // Found up front: a dependency discovered mid-run reloads the page and fails the file that found it.
        optimizeDeps: {
          exclude: ['@journeyapps/wa-sqlite'],
          include: [
            'react',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'react-router',
            'date-fns',
            'date-fns/locale',
            '@emotion/react',
            '@mui/material/Box',
            '@mui/material/Button',
            '@mui/material/Snackbar',
            '@mui/material/ButtonBase',
            '@mui/material/CircularProgress',
            '@mui/material/IconButton',
            '@mui/material/InputBase',
            '@mui/material/styles',
            '@mui/icons-material/ArrowUpwardRounded',
            '@mui/icons-material/CheckCircleOutlineRounded',
            '@mui/icons-material/FlashOnRounded',
            '@mui/icons-material/LinkOffRounded',
            '@mui/icons-material/MonitorHeartRounded',
            '@mui/icons-material/OpenWithRounded',
            '@mui/icons-material/VisibilityOffRounded',
            '@mui/icons-material/CloseRounded',
            '@testing-library/react',
            'html-to-image',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // Several checkouts may run browser tests at once: VITEST_BROWSER_PORT moves this one.
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315) },
            commands: { ...bluetoothCommands, ...chatProviderCommands, ...downloadCommands },
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: [
                  ...chromiumArgs,
                  ...(asRoot ? ['--no-sandbox'] : []),
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
