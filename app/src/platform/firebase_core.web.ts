import { getApps, initializeApp } from 'firebase/app';

import type { FirebaseCore } from './firebase_core.types';

export const firebaseCore = {
  async initializeApp(options) {
    if (getApps().length > 0) return;
    initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: options.databaseURL,
      storageBucket: options.storageBucket,
      authDomain: options.authDomain,
    });
  },
} satisfies FirebaseCore;
