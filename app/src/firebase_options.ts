import { Platform } from 'react-native';

import { settings, type FirebaseOptions } from './settings';

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** The Firebase option set of each platform the app is built for. */
export class DefaultFirebaseOptions {
  static get android(): FirebaseOptions {
    return settings.firebaseAndroid;
  }

  static get ios(): FirebaseOptions {
    return settings.firebaseIos;
  }

  /** The browser build runs as a Firebase web app of the same project. */
  static get web(): FirebaseOptions {
    return settings.firebaseWeb;
  }

  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  }

  static forPlatform(os: string): FirebaseOptions {
    switch (os) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'macos':
        throw new UnsupportedError(
          'DefaultFirebaseOptions have not been configured for macos - ' +
            'you can reconfigure this by running the Firebase configuration tool again.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
