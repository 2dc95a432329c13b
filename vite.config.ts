import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildStamp } from './build/build-stamp.ts';
import { contentSecurityPolicy, cspMeta } from './build/csp.ts';
import { htmlIncludes } from './build/html-includes.ts';
import { thirdPartyNotices } from './build/notices.ts';
import { precompress } from './build/precompress.ts';
import { FALLBACK_ENGINE_CACHE } from './src/platform/web/sql/fallback-cache.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The IndexedDB fallback's SQLite build, as Vite names it in assets/. */
const FALLBACK_SQLITE_GLOB = 'assets/wa-sqlite-async-*.wasm';
/** Matched by the worker against same-origin URLs (Workbox matches a pattern elsewhere only from the start). */
const FALLBACK_SQLITE_FILE = /\/assets\/wa-sqlite-async-[\w-]+\.wasm$/;

/** Theme colour of the header bar, also what the installed app's title bar and splash use. */
const THEME_COLOR = '#1c6fd1';

/** The tab icon and the home-screen icon iOS uses (it ignores the manifest's icons). */
function iconLinks(): Plugin {
  return {
    name: 'vantelo-icon-links',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', href: '/favicon.svg', type: 'image/svg+xml' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'icon', href: '/favicon-48x48.png', sizes: '48x48' }, injectTo: 'head' },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/apple-touch-icon-180x180.png' },
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VANTELO_');
  const notices = thirdPartyNotices(root);
  return {
    envPrefix: 'VANTELO_',
    plugins: [
      htmlIncludes(root),
      cspMeta(contentSecurityPolicy(env.VANTELO_API_BASE, 'http')),
      iconLinks(),
      buildStamp(root),
      notices.page,
      VitePWA({
        strategies: 'generateSW',
        // Always the production worker, even from a build started by hand under NODE_ENV=test: Workbox's
        // development build logs every request to the console.
        mode: 'production',
        // A new version installs in the background and waits; it takes over when the app next starts,
        // never under an operator in the middle of a scan. src/platform/web/service-worker.ts registers
        // the worker.
        registerType: 'prompt',
        injectRegister: false,
        scope: '/',
        includeAssets: ['favicon.svg', 'favicon-48x48.png', 'apple-touch-icon-180x180.png'],
        manifest: {
          id: '/',
          name: 'Vantelo',
          short_name: 'Vantelo',
          description: 'Check attendees in at the door',
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'any',
          theme_color: THEME_COLOR,
          background_color: '#ffffff',
          icons: [
            { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
            { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
            { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole app shell, worker chunks and the WebAssembly modules every browser needs (SQLite on
          // OPFS, barcode reader): the app must start and scan with no network after its first load. The
          // icons and the manifest are added by includeAssets and the manifest's own list.
          globPatterns: ['**/*.{html,js,css,wasm}'],
          // The asynchronous SQLite build (about 2.2 MB) serves only browsers without OPFS: such a browser
          // keeps it in a cache of its own when it first opens the database (fallback-cache.ts), and the
          // route below answers it from there; other handhelds never download it.
          globIgnores: [FALLBACK_SQLITE_GLOB],
          maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
          navigateFallback: 'index.html',
          // API and simulator requests always go to the network (or fail); the worker never answers them.
          navigateFallbackDenylist: [/^\/PlatformApi\//, /^\/__simulator\//, /^\/pictures\//],
          runtimeCaching: [
            {
              urlPattern: FALLBACK_SQLITE_FILE,
              handler: 'CacheFirst',
              options: { cacheName: FALLBACK_ENGINE_CACHE, cacheableResponse: { statuses: [200] } },
            },
          ],
          cleanupOutdatedCaches: true,
          // On the first install the page that installed the worker comes under it at once (nothing is
          // replaced); an update still waits, since nothing ever tells the waiting worker to skip waiting.
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
      // Last: compresses what the others wrote, sw.js too; the precache list above names no .br or .gz.
      precompress(),
    ],
    worker: { format: 'es', plugins: () => [notices.worker()] },
    build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, sourcemap: false },
    optimizeDeps: { exclude: ['@journeyapps/wa-sqlite', 'zxing-wasm', 'barcode-detector'] },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 8080 },
  };
});
