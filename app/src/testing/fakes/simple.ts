/*
 * In-memory versions of the smaller platform services, which record what the app asked of them in
 * counters and arrays and answer from fields a test can set. Where the platform would start
 * something, such as a link or a push message, the fake keeps the app's handlers and offers a
 * method that fires them. State lives in each instance, so a new set of fakes starts with nothing
 * recorded.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type { AdsService, InterstitialAd } from '../../platform/ads.types';
import type { AppExit } from '../../platform/app_exit.types';
import type { AppInfo } from '../../platform/app_info.types';
import type { AppLinks } from '../../platform/app_links.types';
import type { AppShell } from '../../platform/app_shell.types';
import type { FirebaseCore } from '../../platform/firebase_core.types';
import type { InAppReview } from '../../platform/in_app_review.types';
import type { LaunchScreen } from '../../platform/launch_screen.types';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../../platform/local_notifications.types';
import type { LocaleService } from '../../platform/locale.types';
import type {
  MessageHandler,
  MessagingService,
  PresentationOptions,
  RemoteMessage,
} from '../../platform/messaging.types';
import type { UrlLauncher } from '../../platform/url_launcher.types';
import type { Clipboard } from '../../platform/clipboard.types';
import type { FirebaseOptions } from '../../settings';

export class FakeAppInfo implements AppInfo {
  constructor(public version = '1.0.0') {}
  async versionName() {
    return this.version;
  }
}

/** Links as a test opens them: `initial` started the app, `open` arrives while it runs. */
export class FakeAppLinks implements AppLinks {
  initial: string | null = null;
  private listeners = new Set<(url: string) => void>();
  async initialUrl() {
    return this.initial;
  }
  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  open(url: string) {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the link
    // does not change who receives this one.
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuses = false;
  async copy(text: string) {
    // A refused copy answers false and leaves `copied` untouched, so the list holds only texts
    // that were accepted.
    if (this.refuses) return false;
    this.copied.push(text);
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class FakeAppShell implements AppShell {
  keeps = 0;
  keepForOffline() {
    this.keeps += 1;
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  exit() {
    this.exits += 1;
  }
}

export class FakeFirebaseCore implements FirebaseCore {
  readonly initialised: FirebaseOptions[] = [];
  async initializeApp(options: FirebaseOptions) {
    this.initialised.push(options);
  }
}

export class FakeInAppReview implements InAppReview {
  requests = 0;
  constructor(public available = true) {}
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.requests += 1;
  }
}

export class FakeInterstitial implements InterstitialAd {
  loads = 0;
  shows = 0;
  disposed = false;
  isLoaded = false;
  constructor(readonly unitId: string) {}
  load() {
    this.loads += 1;
    // Loaded as soon as load() returns; there is no waiting state in between.
    this.isLoaded = true;
  }
  async show() {
    // Counts the call whether or not an ad was loaded, and leaves isLoaded as it was.
    this.shows += 1;
  }
  dispose() {
    this.disposed = true;
  }
}

export class FakeAds implements AdsService {
  initialised = 0;
  readonly interstitials: FakeInterstitial[] = [];
  initialize() {
    this.initialised += 1;
  }
  createInterstitial(unitId: string) {
    const ad = new FakeInterstitial(unitId);
    // Kept so a test can reach the ad the app created; asking twice for one unitId gives two
    // separate entries.
    this.interstitials.push(ad);
    return ad;
  }
  /**
   * A property holding a function component, so it can be rendered apart from the service object.
   * The unit id becomes the accessibility label, where a test can read it; without a testID the
   * view is found as banner_ad.
   */
  BannerAd = (props: { unitId: string; testID?: string }) =>
    createElement(View, { testID: props.testID ?? 'banner_ad', accessibilityLabel: props.unitId });
}

export class FakeMessaging implements MessagingService {
  token = 'fake-push-token';
  initialMessage: RemoteMessage | null = null;
  /**
   * One slot: registering again replaces the earlier handler, whereas the foreground and opened
   * handlers add up in sets.
   */
  backgroundHandler: MessageHandler | null = null;
  readonly foregroundHandlers = new Set<MessageHandler>();
  readonly openedHandlers = new Set<MessageHandler>();
  readonly presentationOptions: PresentationOptions[] = [];

  setBackgroundMessageHandler(handler: MessageHandler) {
    this.backgroundHandler = handler;
  }
  onMessage(handler: MessageHandler) {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }
  onMessageOpenedApp(handler: MessageHandler) {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }
  /** Read once, as the real SDK does: the first screen that asks gets the message. */
  async getInitialMessage() {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  async getToken() {
    return this.token;
  }
  async setForegroundPresentationOptions(options: PresentationOptions) {
    this.presentationOptions.push(options);
  }
  /** Delivers a message as if it arrived while the app is in front. */
  async receiveInForeground(message: RemoteMessage) {
    // Handlers run one after another, each awaited, so their work is done when this resolves. One
    // that rejects stops those after it, and the error reaches the test.
    for (const handler of [...this.foregroundHandlers]) await handler(message);
  }
  /** Delivers a message as if it arrived while the app is not in front. */
  async receiveInBackground(message: RemoteMessage) {
    // Without a registered handler the message is dropped silently.
    await this.backgroundHandler?.(message);
  }
  /** Delivers a message as if the user tapped its notification while the app ran behind. */
  async tapInBackground(message: RemoteMessage) {
    for (const handler of [...this.openedHandlers]) await handler(message);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly initialised: { androidSmallIcon: string }[] = [];
  /**
   * Creating a channel again under the same id appends another entry instead of replacing the
   * first, so index 0 is the channel as first created and the last entry is its latest form.
   */
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  async initialize(settings: { androidSmallIcon: string }) {
    this.initialised.push(settings);
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

/** A device set to the given languages; tests that read English texts keep the default. */
export class FakeLocale implements LocaleService {
  /**
   * Every call is kept, newest last, so the last entry is the language now on display.
   */
  readonly shown: { languageTag: string; title: string }[] = [];
  constructor(public languageTags: readonly string[] = ['en-US']) {}
  preferredLanguageTags() {
    return this.languageTags;
  }
  showLanguage(languageTag: string, title: string) {
    this.shown.push({ languageTag, title });
  }
}

export class FakeLaunchScreen implements LaunchScreen {
  /** What the next call answers; later calls answer null, as the platforms do. */
  constructor(public since: number | null = null) {}
  shownSince() {
    const since = this.since;
    // Cleared before answering, so a fake built with 500 gives 500 once and null from then on.
    this.since = null;
    return since;
  }
}
