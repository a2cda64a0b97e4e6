import type { PermissionService, PermissionStatus } from './permission.types';

// Browsers without the Permissions API tell nothing until asked; then our last answer is all
// there is to know.
let lastAnswer: PermissionStatus | undefined;

// Browsers start this clock only once the user has answered the prompt, and by then the
// answer is all we want; any cached fix will do.
const FIX_TIMEOUT_MS = 10_000;
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function browserState(): Promise<PermissionState | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.permissions?.query !== 'function') {
    return undefined;
  }
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/** "prompt" can still be asked; a refusal the browser remembers only the site settings can undo. */
function statusOf(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

/** On the web the only way to ask for the permission is to ask for a position. */
function askForPosition(geo: Geolocation): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal says no; a timeout or a missing fix means the browser did let us ask.
      (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: FIX_TIMEOUT_MS, maximumAge: Infinity },
    );
  });
}

export const permission = {
  async locationStatus() {
    if (!geolocation()) return 'restricted';
    const state = await browserState();
    if (state !== undefined) return statusOf(state);
    return lastAnswer ?? 'denied';
  },

  async requestLocation() {
    const geo = geolocation();
    if (!geo) return 'restricted';
    lastAnswer = await askForPosition(geo);
    const state = await browserState();
    return state === undefined ? lastAnswer : statusOf(state);
  },
} satisfies PermissionService;
