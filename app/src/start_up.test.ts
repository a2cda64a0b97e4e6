import { fakeServices } from './testing/fake_services';
import { startUp } from './start_up';

describe('startUp', () => {
  it('prepares the platform services in their fixed order before any screen exists', async () => {
    const services = fakeServices();
    const calls: string[] = [];
    const trace = <T extends object>(name: string, target: T, method: keyof T & string) => {
      const original = target[method] as (...args: unknown[]) => unknown;
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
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

    expect(calls).toEqual([
      'ads.initialize',
      'firebase.initializeApp',
      'messaging.setBackgroundMessageHandler',
      'messaging.onMessage',
      'notifications.initialize',
      'messaging.setForegroundPresentationOptions',
      'storage.loadAll',
    ]);
    expect(services.firebaseCore.initialised[0]?.iosBundleId).toBe('in.fasalnet.app');
  });
});
