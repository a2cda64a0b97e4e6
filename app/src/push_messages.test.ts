/*
 * Drives PushMessages through fakes for messaging, local notifications, link opening and Firebase,
 * and checks what a message shows in front and what a tap on it opens. Each test builds its own
 * app with setUp, which registers the handlers on the fake messaging; receiving or tapping a
 * message there runs them, and the results are read back from what the fakes and a recording
 * navigation stack collected. Screens are pushed only after a delay, so the suite that checks them
 * runs on fake timers and must advance the clock before it looks at the stack. The remaining
 * suites cover the one-time set-up of local notifications, the Firebase start in the handlers and
 * the conversion of message data to text.
 */
import type { NavigationAction } from '@react-navigation/native';

import { DefaultFirebaseOptions } from './firebase_options';
import type { NavigationContext } from './navigator/navigation_helper';
import { dataAsText } from './platform/messaging.convert';
import type { RemoteMessage } from './platform/messaging.types';
import { PushMessages } from './push_messages';
import {
  FakeFirebaseCore,
  FakeLocalNotifications,
  FakeMessaging,
  FakeUrlLauncher,
} from './testing/fakes/simple';
import { setDebugLog } from './utils/debug_log';

// Skipped messages are logged; the tests check what opens, not the log.
beforeAll(() => setDebugLog({ enabled: false }));

interface MandiPriceScreenProps {
  mandiName: string;
  isFromNotification?: boolean;
}

/** The root stack as push handling sees it: it records the screens pushed onto it. */
class RecordingStack implements NavigationContext {
  /**
   * In the order dispatched; tests also compare it with an empty list to prove that nothing has
   * opened yet.
   */
  readonly actions: NavigationAction[] = [];
  dispatch(action: NavigationAction) {
    this.actions.push(action);
  }
  /**
   * Asserts while it maps: any action other than a PUSH of 'CommodityPriceCityWise' fails the
   * test. Cases that expect another screen must read `actions` directly.
   */
  pushedScreens(): MandiPriceScreenProps[] {
    return this.actions.map((action) => {
      expect(action.type).toBe('PUSH');
      const payload = action.payload as { name: string; params: MandiPriceScreenProps };
      expect(payload.name).toBe('CommodityPriceCityWise');
      return payload.params;
    });
  }
}

/**
 * Builds new fakes on every call, so records and counts start empty. Neither Firebase nor the
 * local notifications are initialised here, which lets the tests see the handlers do it.
 */
function setUp() {
  const messaging = new FakeMessaging();
  const localNotifications = new FakeLocalNotifications();
  const urlLauncher = new FakeUrlLauncher();
  const firebaseCore = new FakeFirebaseCore();
  const push = new PushMessages({ firebaseCore, messaging, localNotifications, urlLauncher });
  const stack = new RecordingStack();
  // Wired as start-up and the application root wire them.
  messaging.setBackgroundMessageHandler(push._firebaseMessagingBackgroundHandler);
  messaging.onMessage(push._firebaseMessagingForegroundHandler);
  messaging.onMessageOpenedApp((message) => push._handleMessage(message, stack));
  return { messaging, localNotifications, urlLauncher, firebaseCore, push, stack };
}

/**
 * 'none' leaves out the whole notification part; 'ios' keeps title and body but sets `android` to
 * null.
 */
type Part = 'android' | 'ios' | 'none';

/**
 * Two calls with the default `n` give the same messageId, "0:1"; the row with two identical
 * messages depends on that.
 */
function message(data: Record<string, string>, part: Part = 'android', n = 1): RemoteMessage {
  return {
    messageId: `0:${n}`,
    notification:
      part === 'none'
        ? null
        : {
            title: 'Onion prices',
            body: 'Azadpur has new prices',
            android: part === 'android' ? { channelId: 'high_importance_channel' } : null,
          },
    data,
  };
}

/**
 * The importance here belongs to the single notification and is 'default', while the channel is
 * expected to be created with 'high'. The two values are set separately.
 */
const ANDROID_DETAILS = {
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  channelDescription: 'This channel is used for important notifications.',
  smallIcon: 'ic_launcher',
  importance: 'default',
  priority: 'default',
};
/**
 * Has no id, because the test strips ids before comparing and checks them on their own.
 */
const SHOWN = { title: 'Onion prices', body: 'Azadpur has new prices', android: ANDROID_DETAILS };

const MANDI = { flag: 'MANDI', mandi_name: 'Azadpur' };
const LINK = { flag: 'LINK', url: 'https://example.org/news' };

/**
 * One case run in two phases: the same messages first arrive in front, then each is tapped.
 */
interface Row {
  name: string;
  messages: RemoteMessage[];
  /** The local notifications the app shows when the messages arrive in front. */
  shown: number;
  /** What tapping each message opens. */
  screens: MandiPriceScreenProps[];
  urls: string[];
}

const AZADPUR = { mandiName: 'Azadpur', isFromNotification: true };

/**
 * Showing and opening are independent. `shown` follows the notification's Android part whatever
 * the flag says, so an unknown flag still shows 1 and opens nothing, while a data-only "MANDI"
 * shows 0 and still opens its screen. Flags match by exact case.
 */
const rows: Row[] = [
  { name: '"MANDI"', messages: [message(MANDI)], shown: 1, screens: [AZADPUR], urls: [] },
  {
    name: '"LINK"',
    messages: [message(LINK)],
    shown: 1,
    screens: [],
    urls: ['https://example.org/news'],
  },
  {
    name: '"mandi" in lower case',
    messages: [message({ flag: 'mandi', mandi_name: 'Azadpur' })],
    shown: 1,
    screens: [],
    urls: [],
  },
  {
    name: 'a flag "link" in lower case',
    messages: [message({ flag: 'link', url: 'https://example.org/news' })],
    shown: 1,
    screens: [],
    urls: [],
  },
  {
    name: 'no flag',
    messages: [message({ mandi_name: 'Azadpur', url: 'https://example.org/news' })],
    shown: 1,
    screens: [],
    urls: [],
  },
  { name: 'an empty data part', messages: [message({})], shown: 1, screens: [], urls: [] },
  {
    name: 'data only (no notification part)',
    messages: [message(MANDI, 'none')],
    shown: 0,
    screens: [AZADPUR],
    urls: [],
  },
  {
    name: 'no Android part (iOS shows it by presentation options)',
    messages: [message(LINK, 'ios')],
    shown: 0,
    screens: [],
    urls: ['https://example.org/news'],
  },
  {
    name: '"MANDI" without a mandi name',
    messages: [message({ flag: 'MANDI' })],
    shown: 1,
    screens: [],
    urls: [],
  },
  {
    name: '"LINK" with an empty url',
    messages: [message({ flag: 'LINK', url: '' })],
    shown: 1,
    screens: [],
    urls: [],
  },
  {
    name: 'two identical messages in a row',
    messages: [message(MANDI), message(MANDI)],
    shown: 2,
    screens: [AZADPUR, AZADPUR],
    urls: [],
  },
];

describe('push messages', () => {
  beforeEach(() => {
    // The delay before a push is checked to the millisecond, so the clock must stand still until
    // the test moves it.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(rows)('$name', async ({ messages, shown, screens, urls }) => {
    const app = setUp();

    for (const m of messages) await app.messaging.receiveInForeground(m);
    // Runs out any pending delay first; otherwise an empty stack could merely mean that a push was
    // still waiting.
    jest.runAllTimers();
    // Arriving in front only ever shows; nothing opens until the user taps.
    expect(app.stack.actions).toEqual([]);
    expect(app.urlLauncher.opened).toEqual([]);
    expect(app.localNotifications.shown.map(({ id: _id, ...rest }) => rest)).toEqual(
      Array.from({ length: shown }, () => SHOWN),
    );
    const ids = app.localNotifications.shown.map((n) => n.id);
    // Even identical messages need distinct ids, since Android replaces a notification when
    // another is posted under the same id.
    expect(new Set(ids).size).toBe(ids.length);
    ids.forEach((id) => expect(Number.isInteger(id)).toBe(true));

    for (const m of messages) await app.messaging.tapInBackground(m);
    // Links are expected before the clock moves: unlike screens, they open without the delay.
    expect(app.urlLauncher.opened).toEqual(urls);
    // Pins the delay at 100 ms: nothing at 99, everything at 99 + 1. Two tapped messages are both
    // due by then, as no fake time passes between the taps.
    jest.advanceTimersByTime(99);
    expect(app.stack.actions).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(app.stack.pushedScreens()).toEqual(screens);
  });

  // The commodity's own screen needs both an alert_id and a non-empty commodity; lacking either,
  // the mandi's prices open instead. When commodity_name is present it is used in place of
  // commodity.
  it.each<[string, Record<string, string>, { name: string; params: object }]>([
    [
      'a price alert opens its commodity’s price screen, naming the mandi',
      { flag: 'MANDI', mandi_name: 'Azadpur', commodity: 'Onion', alert_id: '7' },
      { name: 'CommodityPrice', params: { commodityName: 'Onion', mandiName: 'Azadpur' } },
    ],
    [
      'an alert opens the price screen by the commodity’s display name',
      {
        flag: 'MANDI',
        mandi_name: 'Azadpur',
        commodity: 'Bajra(Pearl Millet/Cumbu)',
        commodity_name: 'Bajra (Pearl Millet)',
        alert_id: '7',
      },
      {
        name: 'CommodityPrice',
        params: { commodityName: 'Bajra (Pearl Millet)', mandiName: 'Azadpur' },
      },
    ],
    [
      'an alert without its commodity opens the mandi’s prices',
      { flag: 'MANDI', mandi_name: 'Azadpur', commodity: '', alert_id: '7' },
      { name: 'CommodityPriceCityWise', params: AZADPUR },
    ],
    [
      'a commodity without an alert (not an alert) opens the mandi’s prices',
      { flag: 'MANDI', mandi_name: 'Azadpur', commodity: 'Onion' },
      { name: 'CommodityPriceCityWise', params: AZADPUR },
    ],
  ])('%s', async (_name, data, opened) => {
    const app = setUp();
    await app.messaging.tapInBackground(message(data));
    jest.advanceTimersByTime(100);
    // Reads the raw actions because the screen differs by case; the one-element list also proves
    // that a tap pushes only once.
    expect(app.stack.actions.map((action) => [action.type, action.payload])).toEqual([
      ['PUSH', opened],
    ]);
  });

  it('applies the same rule to the message that launched the app, once', async () => {
    const app = setUp();
    app.messaging.initialMessage = message(MANDI, 'none');
    const screenStack = new RecordingStack();

    // Two rounds ask for the launch message, yet a single push may result, so a second screen
    // asking does not open the prices again.
    for (let screen = 0; screen < 2; screen += 1) {
      const initial = await app.messaging.getInitialMessage();
      if (initial) app.push._handleMessage(initial, screenStack);
    }
    jest.advanceTimersByTime(100);

    expect(screenStack.pushedScreens()).toEqual([AZADPUR]);
  });
});

describe('setupLocalNotifications', () => {
  it('sets the facility up once per process, however often and however concurrently it runs', async () => {
    const app = setUp();
    expect(app.push.localNotificationsReady).toBe(false);

    // The first two calls overlap, the third follows a finished set-up, and the two messages below
    // run handlers that need the facility too. Five occasions must leave one initialisation and
    // one channel.
    await Promise.all([app.push.setupLocalNotifications(), app.push.setupLocalNotifications()]);
    await app.push.setupLocalNotifications();
    await app.messaging.receiveInForeground(message(MANDI));
    await app.messaging.receiveInBackground(message(MANDI));

    expect(app.push.localNotificationsReady).toBe(true);
    expect(app.localNotifications.initialised).toEqual([{ androidSmallIcon: 'ic_launcher' }]);
    // The service's messages name the channel by its id; Android shows its name and description
    // in the app's notification settings, and only a channel of high importance pops up.
    expect(app.localNotifications.channels).toEqual([
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
      }),
    ]);
    expect(app.push.channel).toEqual(app.localNotifications.channels[0]);
    // A single entry shows that these options are also set only once. They make iOS present a
    // message in front by itself, hence no local notification for the 'ios' row.
    expect(app.messaging.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
  });

  it('tries again on the next message when setting up failed', async () => {
    const app = setUp();
    // Bound before the method is replaced, so the replacement can still reach the fake's own
    // initialisation instead of calling itself.
    const initialize = app.localNotifications.initialize.bind(app.localNotifications);
    let failures = 1;
    app.localNotifications.initialize = async (settings) => {
      // The first call sees 1 and throws, the second sees 0 and goes through.
      if (failures-- > 0) throw new Error('facility not ready');
      await initialize(settings);
    };

    await expect(app.push.setupLocalNotifications()).rejects.toThrow('facility not ready');
    expect(app.push.localNotificationsReady).toBe(false);
    // The handler has to start the set-up afresh. If the failed attempt were remembered, this
    // message and all later ones would fail with it.
    await app.messaging.receiveInForeground(message(LINK));

    expect(app.push.localNotificationsReady).toBe(true);
    expect(app.localNotifications.shown).toHaveLength(1);
  });
});

describe('the message handlers', () => {
  it('in the background initialises Firebase and the facility itself and shows nothing', async () => {
    const app = setUp();

    await app.messaging.receiveInBackground(message(MANDI));

    expect(app.firebaseCore.initialised).toEqual([DefaultFirebaseOptions.currentPlatform]);
    expect(app.push.localNotificationsReady).toBe(true);
    // The message has a notification part, which the system displays itself in the background; a
    // local notification would show it twice.
    expect(app.localNotifications.shown).toEqual([]);
  });

  it('in front initialises Firebase for every message before showing it', async () => {
    const app = setUp();

    await app.messaging.receiveInForeground(message(MANDI));
    await app.messaging.receiveInForeground(message(LINK));

    // One entry per message, in contrast to the local notification set-up, which runs once per
    // process.
    expect(app.firebaseCore.initialised).toEqual([
      DefaultFirebaseOptions.currentPlatform,
      DefaultFirebaseOptions.currentPlatform,
    ]);
    expect(app.localNotifications.shown).toHaveLength(2);
  });
});

describe('message data as text', () => {
  // Every value ends up a string, so flags can be compared as text. A null becomes the non-empty
  // text "null", whereas an absent data part gives an empty object.
  it.each([
    ['text stays text', { flag: 'MANDI' }, { flag: 'MANDI' }],
    ['numbers and booleans', { count: 3, urgent: true }, { count: '3', urgent: 'true' }],
    ['nested values as JSON', { extra: { a: [1] } }, { extra: '{"a":[1]}' }],
    ['null as its text', { flag: null }, { flag: 'null' }],
    ['no data part', undefined, {}],
  ])('%s', (_name, data, expected) => {
    expect(dataAsText(data)).toEqual(expected);
  });
});
