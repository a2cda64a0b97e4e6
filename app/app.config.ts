import type { ExpoConfig } from 'expo/config';

// Deployment settings come from the environment at build time so that one code base serves the
// development stack (local service, Auth emulator, Google's test ads) and a real deployment.
// Anything not set here falls back to the development defaults in src/settings.ts.
// This object is built into every bundle, web included: never put a secret here.
function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function jsonEnv(name: string): unknown {
  const value = env(name);
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    throw new Error(`${name} must hold JSON`);
  }
}

const settings = {
  apiBaseUrl: env('FASALNET_API_BASE_URL'),
  requestTimeoutMs: env('FASALNET_REQUEST_TIMEOUT_MS'),
  authEmulatorHost: env('FASALNET_AUTH_EMULATOR_HOST'),
  firebaseAndroid: jsonEnv('FASALNET_FIREBASE_ANDROID'),
  firebaseIos: jsonEnv('FASALNET_FIREBASE_IOS'),
  firebaseWeb: jsonEnv('FASALNET_FIREBASE_WEB'),
  webPushVapidKey: env('FASALNET_WEB_PUSH_VAPID_KEY'),
  adUnits: jsonEnv('FASALNET_AD_UNITS'),
  storeListingUrl: env('FASALNET_STORE_LISTING_URL'),
  youtubeThumbnailPrefix: env('FASALNET_YOUTUBE_THUMBNAIL_PREFIX'),
  youtubeWatchPrefix: env('FASALNET_YOUTUBE_WATCH_PREFIX'),
  youtubeChannelUrl: env('FASALNET_YOUTUBE_CHANNEL_URL'),
  mapTileUrl: env('FASALNET_MAP_TILE_URL'),
  googleWebClientId: env('FASALNET_GOOGLE_WEB_CLIENT_ID'),
};

const config: ExpoConfig = {
  name: 'Fasalnet',
  slug: 'fasalnet',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'fasalnet',
  userInterfaceStyle: 'light',
  icon: './assets/icons/ic_app_logo.png',
  android: {
    package: 'in.fasalnet.app',
  },
  ios: {
    bundleIdentifier: 'in.fasalnet.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icons/ic_app_logo.png',
  },
  extra: {
    settings: Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined)),
  },
};

export default config;
