import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';
import { DEVELOPMENT_SETTINGS } from './settings';

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', DEVELOPMENT_SETTINGS.firebaseAndroid],
    ['ios', DEVELOPMENT_SETTINGS.firebaseIos],
    ['web', DEVELOPMENT_SETTINGS.firebaseWeb],
  ])('gives %s its own option set', (os, expected) => {
    expect(DefaultFirebaseOptions.forPlatform(os)).toEqual(expected);
  });

  it('runs with the iOS set under the test runner, which reports iOS', () => {
    expect(DefaultFirebaseOptions.currentPlatform.iosBundleId).toBe('in.fasalnet.app');
  });

  it.each([
    [
      'macos',
      'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the Firebase configuration tool again.',
    ],
    ['windows', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('refuses %s', (os, message) => {
    expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(new UnsupportedError(message));
  });
});
