import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { boardDashboardUrl as defaultDashboardUrl } from './src/core/config';

/**
 * The built app's policy. Scripts only from our own files (SQLite needs wasm
 * compilation); frames only the board dashboard. Language-model hosts are the
 * user's choice: https anywhere, and plain http, which the app itself allows
 * only for this device and the local network (a policy cannot name address
 * ranges such as 192.168.0.0/16).
 */
export function contentSecurityPolicy(dashboardUrl: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion writes the components' styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self' https: http:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${new URL(dashboardUrl).origin}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function withContentSecurityPolicy(policy: string): Plugin {
  return {
    name: 'quillmere-csp',
    // The dev server's module reloading needs inline scripts; the policy is for what ships.
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

/** Every browser we serve reads woff2: the woff fallbacks are dropped, so they are never emitted. */
function fontsWithoutWoff(): Plugin {
  return {
    name: 'quillmere-fonts-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, ''), map: null };
    },
  };
}

/**
 * The e2e build shows the fake board dashboard (test/peers/board-dashboard.ts),
 * which journeys start next to their own port. Set before Vite reads the env.
 */
function pointE2eBuildAtFakeDashboard(mode: string): void {
  if (mode === 'e2e') process.env.VITE_BOARD_DASHBOARD_URL ??= `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4391) + 100}/`;
}

/**
 * The modules the first screen runs (start-up's module and everything it
 * imports statically, less what the page's entry already holds) go into one
 * chunk. Split by their importers they made some forty small files, and every
 * file the first load asks for costs the page's main thread a request.
 */
function firstScreenChunk(root: string): { plugin: Plugin[]; test: (id: string) => boolean } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'quillmere-first-screen-chunk',
    apply: 'build',
    buildEnd() {
      const closure = (start: string): Set<string> => {
        const seen = new Set<string>();
        const queue = [start];
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const entry = closure(resolve(root, 'src/main.tsx'));
      const startApp = resolve(root, 'src/start-app.tsx');
      members.clear();
      for (const id of closure(startApp)) if (!entry.has(id) && id !== startApp) members.add(id);
    },
  };
  return { plugin: [plugin, preloadFirstScreenChunk()], test: (id) => members.has(id) };
}

/**
 * The page asks for the first screen's chunk from its HTML, so the download
 * and the compile start while the entry's own modules still load, rather than
 * once the entry runs. Its style sheet only downloads there (a preload), so
 * it never holds up the first paint.
 */
function preloadFirstScreenChunk(): Plugin {
  return {
    name: 'quillmere-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'first-screen' && !c.isEntry);
        if (!chunk || chunk.type !== 'chunk' || !ctx.filename.endsWith('/index.html')) return [];
        const base = '/';
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName }, injectTo: 'head' },
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// Only the subsets the app's own texts use are kept offline; the others load when a text needs them.
const PRECACHED_FONT = /-latin(-ext)?-\d{3}-(normal|italic)-[\w-]+\.woff2$/;

export default defineConfig(({ mode }) => {
  pointE2eBuildAtFakeDashboard(mode);
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const dashboardUrl = env.VITE_BOARD_DASHBOARD_URL?.trim() || defaultDashboardUrl;
  const firstScreen = firstScreenChunk(process.cwd());
  return {
    plugins: [
      ...firstScreen.plugin,
      fontsWithoutWoff(),
      react(),
      withContentSecurityPolicy(contentSecurityPolicy(dashboardUrl)),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          id: '/',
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
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter((entry) => !entry.url.endsWith('.woff2') || PRECACHED_FONT.test(entry.url)),
              warnings: [],
            }),
          ],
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
      // Fonts stay files (never data URLs in the CSS), so the policy needs no data: fonts and the unshown subsets cost nothing.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      rollupOptions: {
        // The e2e build adds pages through which journeys reach the real store and the live views.
        input: {
          main: 'index.html',
          ...(mode === 'e2e' ? { store: 'e2e/harness/store.html', liveViews: 'e2e/harness/live-views.html' } : {}),
        },
        // The group is closed under static imports but for the entry's own modules, which stay where they are.
        output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'first-screen', test: firstScreen.test }] } },
      },
    },
  };
});
