import type { ExpoConfig } from 'expo/config';

// Deployment settings come from the environment at build time so that one code base serves the
// development stack (local service, Auth emulator, Google's test ads) and a real deployment.
// Anything not set here falls back to the development defaults in src/settings.ts.
// This object is built into every bundle, web included: never put a secret here.
// A variable that is set counts, even when empty: a real build switches the Auth emulator off with
// FASALNET_AUTH_EMULATOR_HOST= and a same-origin web build sets FASALNET_API_BASE_URL=/.
function env(name: string): string | undefined {
  return process.env[name];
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
  iosStoreListingUrl: env('FASALNET_IOS_STORE_LISTING_URL'),
  youtubeThumbnailPrefix: env('FASALNET_YOUTUBE_THUMBNAIL_PREFIX'),
  youtubeWatchPrefix: env('FASALNET_YOUTUBE_WATCH_PREFIX'),
  youtubeChannelUrl: env('FASALNET_YOUTUBE_CHANNEL_URL'),
  mapTileUrl: env('FASALNET_MAP_TILE_URL'),
  googleWebClientId: env('FASALNET_GOOGLE_WEB_CLIENT_ID'),
  appLinkHost: env('FASALNET_APP_LINK_HOST'),
};

// https links to the app's screens open the app where it is installed: the site at this host
// must publish the Android asset links and the iOS app-site association for the app.
const appLinkHost = settings.appLinkHost ?? 'fasalnet.in';

// Native build settings: development defaults that generate working projects offline (Google's
// public test AdMob app ids, the demo Firebase project), each overridable from the environment.
const native = {
  googleServicesJson: env('FASALNET_GOOGLE_SERVICES_JSON') ?? './firebase/google-services.json',
  googleServiceInfoPlist:
    env('FASALNET_GOOGLE_SERVICE_INFO_PLIST') ?? './firebase/GoogleService-Info.plist',
  admobAndroidAppId:
    env('FASALNET_ADMOB_ANDROID_APP_ID') ?? 'ca-app-pub-3940256099942544~3347511713',
  admobIosAppId: env('FASALNET_ADMOB_IOS_APP_ID') ?? 'ca-app-pub-3940256099942544~1458002511',
  // The reversed iOS client id of the Firebase project (REVERSED_CLIENT_ID in its plist).
  googleIosUrlScheme:
    env('FASALNET_GOOGLE_IOS_URL_SCHEME') ?? 'com.googleusercontent.apps.000000000000-ios',
  // A maps key is not secret (it ships in every APK) but is billed: restrict it to the app's
  // package and signing certificate in the Google Cloud console.
  androidGoogleMapsApiKey: env('FASALNET_ANDROID_GOOGLE_MAPS_API_KEY') ?? '',
  // "production" for App Store and TestFlight builds.
  apsEnvironment: env('FASALNET_APS_ENVIRONMENT') ?? 'development',
};

// English here; the phone shows the prompt in its own language where locales/ has it.
const LOCATION_TEXT = 'Fasalnet uses your location to find your district and the mandis near you.';

function installed(name: string): boolean {
  try {
    require.resolve(`${name}/package.json`, { paths: [__dirname] });
    return true;
  } catch {
    return false;
  }
}

// Firebase's iOS SDK needs static frameworks beside the other native libraries; that switch comes
// from expo-build-properties, and static linking then needs Firebase from CocoaPods, not SPM.
const staticFrameworks = installed('expo-build-properties');

const plugins: NonNullable<ExpoConfig['plugins']> = [
  ['@react-native-firebase/app', staticFrameworks ? { ios: { disableSPM: true } } : {}],
  '@react-native-firebase/messaging',
  '@react-native-firebase/auth',
  ['@react-native-google-signin/google-signin', { iosUrlScheme: native.googleIosUrlScheme }],
  [
    'react-native-google-mobile-ads',
    { androidAppId: native.admobAndroidAppId, iosAppId: native.admobIosAppId },
  ],
  ['react-native-maps', { androidGoogleMapsApiKey: native.androidGoogleMapsApiKey }],
  [
    'expo-location',
    {
      // The app asks only while in use; the plugin writes the other keys anyway, so they say
      // the same instead of the plugin's English-only default. No motion data is used.
      locationWhenInUsePermission: LOCATION_TEXT,
      locationAlwaysAndWhenInUsePermission: LOCATION_TEXT,
      locationAlwaysPermission: LOCATION_TEXT,
      motionUsagePermission: false,
    },
  ],
  // what the messaging SDK takes from the build: iOS foreground presentation, Android channel
  './scripts/with_push_notifications.js',
  ...(staticFrameworks
    ? [['expo-build-properties', { ios: { useFrameworks: 'static' } }] as [string, unknown]]
    : []),
];

const config: ExpoConfig = {
  name: 'Fasalnet',
  slug: 'fasalnet',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'fasalnet',
  userInterfaceStyle: 'light',
  // Stores reject a transparent app icon: the mark on green; the bare mark serves as favicon.
  icon: './assets/icons/ic_app_icon.png',
  android: {
    package: 'in.fasalnet.app',
    googleServicesFile: native.googleServicesJson,
    // Android 13 and later show no notification, push included, without it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: appLinkHost }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'in.fasalnet.app',
    googleServicesFile: native.googleServiceInfoPlist,
    entitlements: { 'aps-environment': native.apsEnvironment },
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    associatedDomains: [`applinks:${appLinkHost}`],
  },
  plugins,
  // iOS asks for permissions in the phone's language: Hindi and Marathi texts of the prompts.
  locales: { hi: './locales/hi.json', mr: './locales/mr.json' },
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
