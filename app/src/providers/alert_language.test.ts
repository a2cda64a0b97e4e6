import { chooseLanguage } from '../language/language_choice';
import { switchLanguage } from '../language/i18n';
import { testDeps } from '../testing/fake_services';
import { ScriptedServer } from '../testing/scripted_server';
import { waitUntil } from '../testing/wait_until';
import { followAlertLanguage } from './alert_language';
import { BaseProvider } from './base_provider';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  server.on('update_fcm=1', { json: { status: true, message: 'Push token saved' } });
  await switchLanguage('en');
});

/**
 * A signed-in user's app: the shell follows the language over the network the fakes give; a
 * device without network fails its requests as a phone in a dead zone does.
 */
async function signedIn(stored: Record<string, string | boolean> = {}) {
  const deps = await testDeps(server.baseUrl);
  const connectivity = deps.services.connectivity;
  const send = deps.network.fetch!;
  deps.network.fetch = (input, init) =>
    connectivity.online
      ? send(input, init)
      : Promise.reject(new TypeError('Network request failed'));
  const values = { RegisteredUser: true, PhoneNumber: '919876543210', Email: '', ...stored };
  for (const [key, value] of Object.entries(values)) deps.store.write(key as never, value);
  const baseProvider = new BaseProvider(deps);
  baseProvider.fcmToken = 'device-token';
  const stop = followAlertLanguage(baseProvider, deps.store, connectivity);
  const sent = () =>
    server.requests
      .filter((r) => r.query === 'update_fcm=1')
      .map((r) => Object.fromEntries(r.fields));
  return { deps, connectivity, baseProvider, stop, sent };
}

describe('the language of price alerts reaches the service', () => {
  it('an account the service never heard the language of sends it once, with the push token', async () => {
    const app = await signedIn({ FCMToken: 'device-token' });
    await waitUntil(() => app.deps.store.readText('PushLanguage') === 'en');
    expect(app.sent()).toEqual([
      { push_token: 'device-token', email: '', phone: '919876543210', language: 'en' },
    ]);

    // Known now: the next start, the network coming back, the app in front again send nothing.
    app.stop();
    const again = await signedIn({ FCMToken: 'device-token', PushLanguage: 'en' });
    again.connectivity.setOnline(true);
    again.connectivity.comeToForeground();
    await again.baseProvider.updateFCM('', '', true);
    expect(again.sent()).toHaveLength(1);
    again.stop();
  });

  it('a change of language in the profile is sent at once; picking the same one again is not', async () => {
    const app = await signedIn({ FCMToken: 'device-token', PushLanguage: 'en' });
    await chooseLanguage('hi', app.deps.store, app.deps.services.locale);
    await waitUntil(() => app.deps.store.readText('PushLanguage') === 'hi');
    await chooseLanguage('hi', app.deps.store, app.deps.services.locale);
    await app.baseProvider.updateFCM('', '', true);
    expect(app.sent().map((fields) => fields.language)).toEqual(['hi']);
    app.stop();
  });

  it('a change made offline is sent when the network is back, and the latest of two wins', async () => {
    const app = await signedIn({ FCMToken: 'device-token', PushLanguage: 'en' });
    app.connectivity.online = false;
    await chooseLanguage('mr', app.deps.store, app.deps.services.locale);
    await chooseLanguage('hi', app.deps.store, app.deps.services.locale);
    await app.baseProvider.updateFCM('', '', true);
    expect(app.sent()).toEqual([]);
    expect(app.deps.store.readText('PushLanguage')).toBe('en');

    app.connectivity.setOnline(true);
    await waitUntil(() => app.deps.store.readText('PushLanguage') === 'hi');
    expect(app.sent().map((fields) => fields.language)).toEqual(['hi']);
    app.stop();
  });

  it('a refused update is tried again when the app comes back to the front', async () => {
    server.queue(
      'update_fcm=1',
      { json: { status: false, message: 'User not found' } },
      { json: { status: true, message: 'Language saved' } },
    );
    const app = await signedIn({ FCMToken: 'device-token' });
    await waitUntil(() => app.sent().length === 1);
    // Sent after the refused one has its reply: updates go one at a time.
    app.connectivity.comeToForeground();
    await waitUntil(() => app.deps.store.readText('PushLanguage') === 'en');
    expect(app.sent()).toHaveLength(2);
    app.stop();
  });

  it('after sign-out nothing is sent, and following stops with the shell', async () => {
    const app = await signedIn({ FCMToken: 'device-token', PushLanguage: 'en' });
    app.deps.store.write('RegisteredUser', false);
    await chooseLanguage('hi', app.deps.store, app.deps.services.locale);
    app.stop();
    await chooseLanguage('mr', app.deps.store, app.deps.services.locale);
    app.connectivity.comeToForeground();
    expect(app.connectivity.listenerCount).toBe(0);
    // Queued behind anything the follower had sent: only this one may reach the service.
    await app.baseProvider.updateFCM('', '');
    expect(app.sent().map((f) => f.language)).toEqual(['mr']);
  });
});
