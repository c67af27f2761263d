// The web build's service worker: the app shell, so that a start without a
// network still shows the app (and its failure views) instead of the
// browser's error page. Made with Workbox from the finished build folder, so
// run it last, after the scanner's decoder is in.
//
//   node scripts/web-export/service-worker.mjs [DIR]   (default dist)
//
// - Precached: the page, every script, the typefaces and the icon font, the
//   app icons and the manifest, the scanner's worker and its wasm. Navigations
//   (any path but /api and a file's own address) answer with the cached page,
//   as the server's fallback does.
// - /api is not handled at all: every request goes to the network as before.
// - A new build installs in the background and takes over on the next start
//   (no skipWaiting): a running page keeps the scripts it started with, and
//   the chunks it has still to load stay in the old cache until then.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

export const PRECACHED = [
  'index.html',
  'manifest.json',
  'favicon.ico',
  'icon-*.png',
  '_expo/static/js/web/*.js',
  'assets/assets/fonts/**/*.{woff2,woff,ttf}',
  'assets/src/**/*.{ttf,png}',
  'scanner/*.{js,wasm}',
];

export async function generateServiceWorker(distDir) {
  if (!existsSync(join(distDir, 'scanner'))) {
    throw new Error(`${distDir}/scanner/ is missing: the service worker is made after the decoder`);
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: PRECACHED,
    swDest: join(distDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The wasm decoder is over Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names under these carry a content hash already.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    navigateFallback: '/index.html',
    // Not for /api, nor for a file opened by its own address (/robots.txt).
    navigateFallbackDenylist: [/^\/api(\/|$)/, /\/[^/]+\.[^/]+$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { count, size } = await generateServiceWorker(process.argv[2] ?? 'dist');
  console.log(`service worker: ${count} files precached, ${Math.round(size / 1024)} KB`);
}
