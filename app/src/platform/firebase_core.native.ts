import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseCore } from './firebase_core.types';

export const firebaseCore = {
  async initializeApp(options) {
    // The native SDK usually starts the default app from the bundled service files already.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: options.databaseURL ?? '',
      storageBucket: options.storageBucket,
      clientId: options.iosClientId,
      androidClientId: options.androidClientId,
    });
  },
} satisfies FirebaseCore;
