import { debugLog } from '../utils/debug_log';
import type { AppShell } from './app_shell.types';

// Written into the export by scripts/app_shell_worker.mjs: keep the two names in step.
const WORKER_URL = '/app-shell-sw.js';

let asked = false;

export const appShell = {
  keepForOffline() {
    // A development server has no worker to register, and one left over would serve old code.
    if (process.env.NODE_ENV !== 'production') return;
    if (asked || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    asked = true;
    const workers = navigator.serviceWorker;
    // The pictures and fonts drawn before the worker took over came past it, so a reload without
    // a network right after the first visit drew a tab bar without its icons. Asked for again
    // through the worker, they come from the browser's cache and the worker keeps them.
    const keepShown = () => {
      const shown = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter(
          (url) =>
            url.startsWith(`${location.origin}/assets/`) ||
            // The service's pictures, on its own origin or through the page's.
            /^\/pictures\/[a-z0-9-]+\.svg$/u.test(new URL(url).pathname),
        );
      // Best effort: a file that cannot be had now is kept the next time it is drawn.
      for (const url of new Set(shown)) void fetch(url).catch(() => undefined);
    };
    const register = () => {
      // With a worker in control from the start, every file came through it already.
      if (!workers.controller) {
        workers.addEventListener('controllerchange', keepShown, { once: true });
      }
      workers
        // The worker's own file is always checked with the server, so a new release is found at
        // the next start rather than when an HTTP cache lets it go.
        .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
        .catch((error: unknown) => debugLog('APP SHELL WORKER ERROR--->', error));
    };
    // After the page has loaded: the worker then fetches the app's files for keeping, and on a
    // slow network that must not compete with the page's own.
    if (document.readyState === 'complete') setTimeout(register, 0);
    else window.addEventListener('load', register, { once: true });
  },
} satisfies AppShell;
