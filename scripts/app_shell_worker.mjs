// The web app's service worker, written into each export: it keeps the app's page and code on the
// device so that a reload without a network opens the app (with the prices the app itself kept)
// instead of the browser's offline page.
//  - The page (index.html) is asked from the network every time and taken from the kept copy only
//    when the network fails, so a new release takes over at the next load that reaches us.
//  - The code is kept in full at install: every script has a content hash in its name.
//  - Pictures and fonts are kept as the app shows them (those shown before the worker took over
//    are asked for again through it, app/src/platform/app_shell.web.ts); the picture shown in
//    place of a commodity's when it cannot be fetched is kept at install.
//  - The service's pictures of commodities and news (/pictures/, on the service's origin or
//    through the page's) are kept as they are shown, a bounded number of them: offline, every
//    card drew the stand-in though its picture had been on screen a moment before.
//  - Nothing else is handled: service replies (/api/) carry one user's data and are never kept
//    by the worker; the app keeps what it needs itself, per user.
import path from 'node:path';

import { generateSW } from 'workbox-build';

// Registered by app/src/platform/app_shell.web.ts: keep the two names in step.
export const APP_SHELL_WORKER = 'app-shell-sw.js';

/**
 * Writes the worker into an export folder. Returns what it keeps at install, for the build's
 * log.
 * @param {string} outDir
 * @returns {Promise<{ count: number, size: number }>}
 */
export async function writeAppShellWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    swDest: path.join(outDir, APP_SHELL_WORKER),
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'favicon.ico',
      // Drawn only when a commodity's picture cannot be fetched, which is offline: it is never
      // asked for while online, so it has to be kept beforehand (a few KB).
      'assets/assets/images/img_commodity_placeholder.*.png',
    ],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
    // Names with a content hash never change their bytes: no revision needed to refresh them.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    // The whole app is one large script on the web; it must be kept or nothing opens offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cacheId: 'fasalnet',
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new release's worker replaces the old one at once; the old release's kept files go.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" must not be answered from the kept index.html: that would show the last release while
    // the server already has a new one. Pages go to the network, and to the kept copy only
    // when it fails (below).
    directoryIndex: '',
    // The page's request starts while the worker itself starts, not after it.
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
        // No copy of the page per address: the kept index.html is the one release whose code
        // is kept beside it.
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'fasalnet-assets',
          expiration: { maxEntries: 80 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Only the service's own picture addresses: it lets any origin read them, which the
        // request made here needs.
        urlPattern: ({ url }) => /^\/pictures\/[a-z0-9-]+\.svg$/u.test(url.pathname),
        // Drawn at once from the kept copy; the copy is renewed behind it while online.
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'fasalnet-pictures',
          // The home screen, the choice of commodities and the news together, with room.
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // An <img> asks without CORS, and its opaque reply counts megabytes against the
              // phone's storage for each picture kept; asked with CORS it counts its bytes.
              requestWillFetch: async ({ request }) =>
                new Request(request.url, { mode: 'cors', credentials: 'omit' }),
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`app shell worker: ${warning}`);
  return { count, size };
}
