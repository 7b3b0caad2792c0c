import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The e2e build shows the fake board dashboard (test/peers/board-dashboard.ts),
 * which journeys start next to their own port. Set before Vite reads the env.
 */
function pointE2eBuildAtFakeDashboard(mode: string): object {
  if (mode === 'e2e') process.env.VITE_BOARD_DASHBOARD_URL ??= `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4391) + 100}/`;
  return {};
}

export default defineConfig(({ mode }) => ({
  ...pointE2eBuildAtFakeDashboard(mode),
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Quillmere',
        short_name: 'Quillmere',
        description: 'A personal body journal and EEG lab. All data stays on the device.',
        theme_color: '#0A0E1A',
        background_color: '#0A0E1A',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // The e2e build adds pages through which journeys reach the real store and the live views.
      input: {
        main: 'index.html',
        ...(mode === 'e2e' ? { store: 'e2e/harness/store.html', liveViews: 'e2e/harness/live-views.html' } : {}),
      },
    },
  },
}));
