/*
 * Runs startUp over in-memory services and checks what it leaves behind: the order of the platform
 * calls, the language in force, and the name of the notification channel. The last suite then
 * picks another language through chooseLanguage and expects the running app to follow. The current
 * language is module state shared by the tests, so the suites that change it put English back
 * after each case.
 */
import { fakeServices } from './testing/fake_services';
import { startUp } from './start_up';
import { currentLanguage, switchLanguage } from './language/i18n';
import { chooseLanguage } from './language/language_choice';
import { LocalStore } from './providers/local_store';
import { FakeLocale } from './testing/fakes/simple';

describe('startUp', () => {
  it('prepares the platform services in their fixed order before any screen exists', async () => {
    const services = fakeServices();
    const calls: string[] = [];
    // Shadows the method on this one instance with a wrapper that notes the call and passes it on
    // with the target as `this`, so the fake still does its work. Wrappers must be in place before
    // startUp runs.
    const trace = <T extends object>(name: string, target: T, method: keyof T & string) => {
      const original = target[method] as (...args: unknown[]) => unknown;
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        // Noted before the original runs, so the list holds the order in which calls begin, not
        // the order in which they finish.
        calls.push(`${name}.${method}`);
        return original.apply(target, args);
      };
    };
    trace('ads', services.ads, 'initialize');
    trace('firebase', services.firebaseCore, 'initializeApp');
    trace('messaging', services.messaging, 'setBackgroundMessageHandler');
    trace('messaging', services.messaging, 'onMessage');
    trace('notifications', services.localNotifications, 'initialize');
    trace('messaging', services.messaging, 'setForegroundPresentationOptions');
    trace('storage', services.storage, 'loadAll');

    await startUp(services);

    // Comparing the whole list also catches a traced call that is missing or repeated. Storage
    // loads before notifications initialise because the saved language decides the channel's name.
    expect(calls).toEqual([
      'ads.initialize',
      'firebase.initializeApp',
      'messaging.setBackgroundMessageHandler',
      'messaging.onMessage',
      'storage.loadAll',
      'notifications.initialize',
      'messaging.setForegroundPresentationOptions',
    ]);
    expect(services.firebaseCore.initialised[0]?.iosBundleId).toBe('in.fasalnet.app');
  });

  afterEach(() => switchLanguage('en'));

  it.each([
    {
      case: 'a Hindi device that never chose',
      device: ['hi-IN'],
      stored: undefined,
      expected: 'hi',
    },
    {
      case: 'a Hindi device whose user chose English',
      device: ['hi-IN'],
      stored: 'en',
      expected: 'en',
    },
    {
      case: 'an English device whose user chose Marathi',
      device: ['en-GB'],
      stored: 'mr',
      expected: 'mr',
    },
    { case: 'a stored value that is no language', device: ['mr-IN'], stored: 'xx', expected: 'mr' },
  ])('starts in the language of $case, and names the channel and page in it', async (c) => {
    const services = fakeServices();
    services.locale = new FakeLocale(c.device);
    // The choice is saved as JSON, so en is stored with its quotes. An undefined choice leaves the
    // key unwritten, as on a device where nobody chose.
    if (c.stored !== undefined) await services.storage.save('Language', JSON.stringify(c.stored));

    await startUp(services);

    expect(currentLanguage()).toBe(c.expected);
    // The bare language is expected, not the device's tag: mr-IN with the unusable stored value xx
    // ends as mr.
    expect(services.locale.shown.at(-1)?.languageTag).toBe(c.expected);
    const channel = services.localNotifications.channels[0];
    expect(channel?.id).toBe('high_importance_channel');
    // Hindi and Marathi share the Devanagari block, so the pattern accepts either without fixing
    // the wording; one Latin letter fails it.
    if (c.expected === 'en') expect(channel?.name).toBe('High Importance Notifications');
    else expect(channel?.name).toMatch(/^[\u0900-\u097F ]+$/);
  });
});

describe('the notification channel after start-up', () => {
  afterEach(() => switchLanguage('en'));

  it('is renamed in the language the user picks, without waiting for the next start', async () => {
    const services = fakeServices();
    const app = await startUp(services);
    const store = LocalStore.over(services.storage);
    await store.open();

    expect(await chooseLanguage('hi', store, services.locale)).toBe(true);

    const channels = services.localNotifications.channels;
    const renamed = channels.at(-1);
    expect(channels.length).toBeGreaterThan(1);
    // Android updates the name of an existing channel when one with the same id is created again;
    // a new id would add a second channel.
    expect(renamed?.id).toBe(channels[0]?.id);
    expect(renamed?.name).toMatch(/^[\u0900-\u097F ]+$/);
    expect(renamed?.description).not.toBe(channels[0]?.description);
    // A message shown from now on goes out under the renamed channel.
    expect(app.push.channel).toEqual(renamed);
  });
});
