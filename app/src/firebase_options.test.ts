/*
 * Runs forPlatform for three platform names that have an option set and two that must be refused,
 * and checks that currentPlatform ends at the iOS set under the test runner.
 */
import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';

describe('DefaultFirebaseOptions', () => {
  // Development sets: the Auth emulator serves only a project whose id begins with "demo-", and
  // each platform signs in as its own app of that project.
  it.each([
    [
      'android',
      { projectId: 'demo-fasalnet', appId: '1:000000000000:android:0000000000000000000000' },
    ],
    [
      'ios',
      {
        projectId: 'demo-fasalnet',
        appId: '1:000000000000:ios:0000000000000000000000',
        iosBundleId: 'in.fasalnet.app',
      },
    ],
    [
      'web',
      {
        projectId: 'demo-fasalnet',
        appId: '1:000000000000:web:0000000000000000000000',
        authDomain: 'demo-fasalnet.firebaseapp.com',
      },
    ],
  ])('gives %s its own option set', (os, expected) => {
    // toMatchObject compares just the fields listed above, so an option set may hold more than
    // these.
    expect(DefaultFirebaseOptions.forPlatform(os)).toMatchObject(expected);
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
    // Given an error object, toThrow compares the message, so new wording in forPlatform must be
    // repeated here.
    expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(new UnsupportedError(message));
  });
});
