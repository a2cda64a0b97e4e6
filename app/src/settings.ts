/*
 * Builds the app's one settings object when the module is first imported. The record the Expo
 * config carries is decoded over the development defaults: an absent value falls back, while a
 * present value of the wrong type throws. Because decoding runs at import, a malformed value fails
 * the import itself and not some later use. The defaults must be defined above that final call,
 * since it reads them at once.
 */
import Constants from 'expo-constants';

/**
 * The optional fields differ by platform: the defaults give client ids and a bundle id to iOS and
 * an auth domain to web. Decoding does not require any of them.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket: string;
  authDomain?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface AdUnitIds {
  banner: string;
  listBanner: string;
  interstitial: string;
}

export interface Settings {
  /** Scheme and host of the Fasalnet service, without a trailing slash. */
  apiBaseUrl: string;
  /**
   * In milliseconds; decoding guarantees a finite number above zero.
   */
  requestTimeoutMs: number;
  /** host:port of the local Firebase Auth emulator; empty in a real deployment. */
  authEmulatorHost: string;
  firebaseAndroid: FirebaseOptions;
  firebaseIos: FirebaseOptions;
  firebaseWeb: FirebaseOptions;
  /** Web push needs a VAPID key; without one the web app runs without push. */
  webPushVapidKey: string;
  adUnits: { android: AdUnitIds; ios: AdUnitIds };
  /** The Play Store listing, which Android and the web open to update. */
  storeListingUrl: string;
  /** The App Store listing, which iOS opens: the Play Store's would not open there. */
  iosStoreListingUrl: string;
  youtubeThumbnailPrefix: string;
  /**
   * The video id is appended directly, so the value has to end where the id begins.
   */
  youtubeWatchPrefix: string;
  youtubeChannelUrl: string;
  /**
   * A template: {z}, {x} and {y} stand for the zoom level and the tile's column and row.
   */
  mapTileUrl: string;
  googleWebClientId: string;
  /** Host of the https app links that open the app's screens (`https://<host>/mandi/...`). */
  appLinkHost: string;
  /** The debug log is for development builds only. */
  debugLog: boolean;
}

const DEMO_PROJECT = 'demo-fasalnet';

/**
 * The extra fields are spread last, so a platform can add to the shared demo values or override
 * them.
 */
function demoFirebase(appId: string, extra: Partial<FirebaseOptions> = {}): FirebaseOptions {
  return {
    apiKey: 'demo-api-key',
    appId,
    messagingSenderId: '000000000000',
    projectId: DEMO_PROJECT,
    databaseURL: `https://${DEMO_PROJECT}.firebaseio.com`,
    storageBucket: `${DEMO_PROJECT}.appspot.com`,
    ...extra,
  };
}

// Google's public test ad units: real unit ids must never be clicked during development.
const TEST_ADS: Settings['adUnits'] = {
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    listBanner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    listBanner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
};

/**
 * A complete set of values, so an empty bundle still decodes. It also supplies the fallback for
 * each single field a deployment leaves out.
 */
export const DEVELOPMENT_SETTINGS: Settings = {
  apiBaseUrl: 'http://127.0.0.1:8080',
  requestTimeoutMs: 30_000,
  authEmulatorHost: '127.0.0.1:9099',
  firebaseAndroid: demoFirebase('1:000000000000:android:0000000000000000000000'),
  firebaseIos: demoFirebase('1:000000000000:ios:0000000000000000000000', {
    androidClientId: '000000000000-android.apps.googleusercontent.com',
    iosClientId: '000000000000-ios.apps.googleusercontent.com',
    iosBundleId: 'in.fasalnet.app',
  }),
  firebaseWeb: demoFirebase('1:000000000000:web:0000000000000000000000', {
    authDomain: `${DEMO_PROJECT}.firebaseapp.com`,
  }),
  webPushVapidKey: '',
  adUnits: TEST_ADS,
  storeListingUrl: 'https://play.google.com/store/apps/details?id=in.fasalnet.app',
  // Until the app's own listing exists, the App Store's search for it.
  iosStoreListingUrl: 'https://apps.apple.com/in/search?term=Fasalnet',
  youtubeThumbnailPrefix: 'https://img.youtube.com/vi/',
  youtubeWatchPrefix: 'https://www.youtube.com/watch?v=',
  youtubeChannelUrl: 'https://www.youtube.com/@fasalnet/videos',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  googleWebClientId: '',
  appLinkHost: 'fasalnet.in',
  debugLog: typeof __DEV__ === 'boolean' ? __DEV__ : false,
};

/**
 * Arrays and null also have typeof "object", so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(source: Record<string, unknown>, key: string, fallback: string): string {
  const value = source[key];
  // Only undefined means "not given". An empty string is kept as a value, which is how a
  // deployment switches the emulator off, and null goes on to the type check and throws.
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new Error(`Setting ${key} must be text`);
  return value;
}

/**
 * Merges one Firebase group: fields in the bundle replace the defaults, the others stay.
 */
function firebaseOptions(
  source: Record<string, unknown>,
  key: string,
  fallback: FirebaseOptions,
): FirebaseOptions {
  const value = source[key];
  if (value === undefined) return fallback;
  if (!isRecord(value)) throw new Error(`Setting ${key} must be an object`);
  // Works on a copy, because the fallback is the shared defaults object and writing into it would
  // change the defaults for later calls.
  const result: FirebaseOptions = { ...fallback };
  for (const [field, fieldValue] of Object.entries(value)) {
    if (typeof fieldValue !== 'string') throw new Error(`Setting ${key}.${field} must be text`);
    // The cast is needed because the interface has no index signature. Field names are not checked
    // against it, so an unknown text field is copied along.
    (result as unknown as Record<string, string>)[field] = fieldValue;
  }
  return result;
}

function adUnits(
  source: Record<string, unknown>,
  fallback: Settings['adUnits'],
): Settings['adUnits'] {
  const value = source.adUnits;
  if (value === undefined) return fallback;
  if (!isRecord(value)) throw new Error('Setting adUnits must be an object');
  // Each platform falls back on its own: a bundle with only an android banner keeps the android
  // interstitial and all the ios ids from the defaults.
  const platform = (name: 'android' | 'ios'): AdUnitIds => {
    const units = value[name];
    if (units === undefined) return fallback[name];
    if (!isRecord(units)) throw new Error(`Setting adUnits.${name} must be an object`);
    return {
      banner: text(units, 'banner', fallback[name].banner),
      listBanner: text(units, 'listBanner', fallback[name].listBanner),
      interstitial: text(units, 'interstitial', fallback[name].interstitial),
    };
  };
  return { android: platform('android'), ios: platform('ios') };
}

/** Reads the settings that app.config.ts placed in the bundle over the development defaults. */
export function decodeSettings(
  extra: unknown,
  defaults: Settings = DEVELOPMENT_SETTINGS,
): Settings {
  // Anything that is not a plain record, including undefined, counts as an empty one, so every
  // field takes its default.
  const source = isRecord(extra) ? extra : {};
  const timeout = source.requestTimeoutMs;
  // Number() accepts both 15000 and "15000". Text such as "soon" becomes NaN and an empty string
  // becomes 0, and the check below refuses both.
  const requestTimeoutMs = timeout === undefined ? defaults.requestTimeoutMs : Number(timeout);
  if (!Number.isFinite(requestTimeoutMs) || requestTimeoutMs <= 0) {
    throw new Error('Setting requestTimeoutMs must be a positive number');
  }
  // Trailing slashes are cut from the API address, however many there are, to keep the promise
  // made on that field. The debug flag is taken from the defaults alone, so a bundle cannot turn
  // it on.
  return {
    apiBaseUrl: text(source, 'apiBaseUrl', defaults.apiBaseUrl).replace(/\/+$/, ''),
    requestTimeoutMs,
    authEmulatorHost: text(source, 'authEmulatorHost', defaults.authEmulatorHost),
    firebaseAndroid: firebaseOptions(source, 'firebaseAndroid', defaults.firebaseAndroid),
    firebaseIos: firebaseOptions(source, 'firebaseIos', defaults.firebaseIos),
    firebaseWeb: firebaseOptions(source, 'firebaseWeb', defaults.firebaseWeb),
    webPushVapidKey: text(source, 'webPushVapidKey', defaults.webPushVapidKey),
    adUnits: adUnits(source, defaults.adUnits),
    storeListingUrl: text(source, 'storeListingUrl', defaults.storeListingUrl),
    iosStoreListingUrl: text(source, 'iosStoreListingUrl', defaults.iosStoreListingUrl),
    youtubeThumbnailPrefix: text(source, 'youtubeThumbnailPrefix', defaults.youtubeThumbnailPrefix),
    youtubeWatchPrefix: text(source, 'youtubeWatchPrefix', defaults.youtubeWatchPrefix),
    youtubeChannelUrl: text(source, 'youtubeChannelUrl', defaults.youtubeChannelUrl),
    mapTileUrl: text(source, 'mapTileUrl', defaults.mapTileUrl),
    googleWebClientId: text(source, 'googleWebClientId', defaults.googleWebClientId),
    appLinkHost: text(source, 'appLinkHost', defaults.appLinkHost),
    debugLog: defaults.debugLog,
  };
}

/**
 * Returns undefined when there is no Expo config or its extra part is not a record; decoding then
 * yields the defaults.
 */
function bundledExtra(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return isRecord(extra) ? extra.settings : undefined;
}

/**
 * Decoded once and shared by all importers, so a changed bundle value takes effect only when the
 * module is loaded again.
 */
export const settings: Settings = decodeSettings(bundledExtra());
