import type { FirebaseApp } from 'firebase/app';

import type { FirebaseOptions } from '../settings';
import type { FirebaseCore } from './firebase_core.types';

type Sdk = typeof import('./firebase_sdk.web');

export interface LoadedFirebase {
  sdk: Sdk;
  app: FirebaseApp;
}

// A launch only names the project; Firebase's code comes when sign-in or push first needs it,
// so a visitor's first page does not carry it.
let options: FirebaseOptions | null = null;
let loading: Promise<LoadedFirebase> | null = null;

export const firebaseCore = {
  async initializeApp(given) {
    options ??= given;
  },
} satisfies FirebaseCore;

/** The Firebase SDK with the default app initialised; a failed download is tried again next time. */
export function loadFirebase(): Promise<LoadedFirebase> {
  loading ??= import('./firebase_sdk.web')
    .then((sdk) => {
      if (options === null) throw new Error('Firebase used before the app was initialised');
      const [running] = sdk.getApps();
      const app =
        running ??
        sdk.initializeApp({
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
          databaseURL: options.databaseURL,
          storageBucket: options.storageBucket,
          authDomain: options.authDomain,
        });
      return { sdk, app };
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
