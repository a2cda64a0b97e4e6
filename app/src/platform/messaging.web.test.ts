/*
 * Covers the browser messaging adapter from two sides: without a VAPID key its calls must finish
 * quietly with empty results, and `fromWire` must turn raw push payloads into the app's message
 * shape.
 */
import { setDebugLog } from '../utils/debug_log';
import { fromWire, messaging } from './messaging.web';

describe('web messaging without a VAPID key', () => {
  it('has no push: an empty token, no initial message, and handlers that never run', async () => {
    // Any attempt to reach the push SDK or the worker fails here and is logged.
    const log: string[] = [];
    // Logging goes on before the first subscription, so a line written while subscribing is caught
    // as well.
    setDebugLog({ enabled: true, sink: (line) => log.push(line) });
    const handler = jest.fn();
    // Both calls must return a working unsubscribe function even without push, as each is called
    // below.
    const unsubscribe = [messaging.onMessage(handler), messaging.onMessageOpenedApp(handler)];
    messaging.setBackgroundMessageHandler(handler);

    expect(await messaging.getToken()).toBe('');
    expect(await messaging.getInitialMessage()).toBeNull();
    await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    unsubscribe.forEach((stop) => stop());
    expect(handler).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});

describe('web push payloads', () => {
  // Absent parts become null, except that missing data becomes an empty object; the number 3 comes
  // out as the text '3'.
  it.each([
    [
      'a notification with data',
      {
        fcmMessageId: 'm-1',
        notification: { title: 'Onion prices', body: 'Azadpur has new prices' },
        data: { flag: 'MANDI', mandi_name: 'Azadpur' },
      },
      {
        messageId: 'm-1',
        notification: { title: 'Onion prices', body: 'Azadpur has new prices', android: null },
        data: { flag: 'MANDI', mandi_name: 'Azadpur' },
      },
    ],
    [
      'data only, values of other types as text',
      { messageId: 'm-2', data: { flag: 'LINK', count: 3 } },
      { messageId: 'm-2', notification: null, data: { flag: 'LINK', count: '3' } },
    ],
    [
      'a notification without texts, no data',
      { notification: {} },
      { messageId: null, notification: { title: null, body: null, android: null }, data: {} },
    ],
  ])('%s', (_name, payload, expected) => {
    expect(fromWire(payload)).toEqual(expected);
  });
});
