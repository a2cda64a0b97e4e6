import { DefaultFirebaseOptions } from './firebase_options';
import type { NavigationContext } from './navigator/navigation_helper';
import { APP_SCHEME, linkPrefixes, openAppLink } from './navigator/linking';
import { NavigationHelper } from './navigator/navigation_helper';
import type { FirebaseCore } from './platform/firebase_core.types';
import type { LocalNotifications, NotificationChannel } from './platform/local_notifications.types';
import type { MessagingService, RemoteMessage } from './platform/messaging.types';
import type { UrlLauncher } from './platform/url_launcher.types';
import { settings } from './settings';
import { onLanguageChange, t } from './language/i18n';
import { debugLog } from './utils/debug_log';

export interface PushDeps {
  firebaseCore: FirebaseCore;
  messaging: MessagingService;
  localNotifications: LocalNotifications;
  urlLauncher: UrlLauncher;
}

export const CHANNEL_ID = 'high_importance_channel';

/**
 * The high-importance channel, named in the current language: Android shows the name in the
 * app's notification settings, and creating the channel again with its id renames it (the
 * user's own settings of the channel stay).
 */
export function notificationChannel(): NotificationChannel {
  return {
    id: CHANNEL_ID,
    name: t('notifications.channelName'),
    description: t('notifications.channelDescription'),
    importance: 'high',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
  };
}

export const SMALL_ICON = 'ic_launcher';

/** How long a tapped "MANDI" message waits before opening the prices screen. */
export const MANDI_OPEN_DELAY_MS = 100;

/** Java's String.hashCode: stable, and different for messages with different texts. */
function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

let nextNotificationSalt = 0;

/** The process's push handling; one instance per execution context. */
export class PushMessages {
  channel: NotificationChannel | null = null;
  localNotificationsReady = false;
  private setupRunning: Promise<void> | null = null;

  private readonly linkPrefixes: readonly string[];

  constructor(
    private readonly deps: PushDeps,
    appLinkHost: string = settings.appLinkHost,
  ) {
    this.linkPrefixes = linkPrefixes(APP_SCHEME, appLinkHost);
  }

  readonly _firebaseMessagingBackgroundHandler = async (): Promise<void> => {
    await this.deps.firebaseCore.initializeApp(DefaultFirebaseOptions.currentPlatform);
    await this.setupLocalNotifications();
  };

  readonly _firebaseMessagingForegroundHandler = async (message: RemoteMessage): Promise<void> => {
    await this.deps.firebaseCore.initializeApp(DefaultFirebaseOptions.currentPlatform);
    await this.setupLocalNotifications();
    await this.showLocalNotification(message);
  };

  async setupLocalNotifications(): Promise<void> {
    if (this.localNotificationsReady) return;
    // Two messages arriving together must not set the facility up twice.
    this.setupRunning ??= (async () => {
      const channel = notificationChannel();
      this.channel = channel;
      await this.deps.localNotifications.initialize({ androidSmallIcon: SMALL_ICON });
      await this.deps.localNotifications.createChannel(channel);
      await this.deps.messaging.setForegroundPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      });
      this.localNotificationsReady = true;
    })();
    try {
      await this.setupRunning;
    } finally {
      this.setupRunning = null;
    }
  }

  /**
   * Renames the channel whenever the user picks another language, so the phone's notification
   * settings speak it without waiting for the next start. Returns how to stop following.
   */
  followLanguage(): () => void {
    return onLanguageChange(() => {
      this.renameChannel().catch((error: unknown) => debugLog('CHANNEL RENAME ERROR--->', error));
    });
  }

  private async renameChannel(): Promise<void> {
    // A set-up under way may have named the channel before the switch: rename after it.
    await this.setupRunning?.catch(() => undefined);
    if (!this.localNotificationsReady) return;
    const channel = notificationChannel();
    this.channel = channel;
    await this.deps.localNotifications.createChannel(channel);
  }

  async showLocalNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    const android = notification?.android;
    if (!notification || !android) return;
    // The id only has to differ between messages, so that a new one never replaces an earlier
    // one; two messages with the same texts get different ids too.
    const id = hashCode(
      `${message.messageId ?? ''}|${notification.title ?? ''}|${notification.body ?? ''}|${nextNotificationSalt++}`,
    );
    const channel = this.channel ?? notificationChannel();
    await this.deps.localNotifications.show({
      id,
      title: notification.title,
      body: notification.body,
      android: {
        channelId: channel.id,
        channelName: channel.name,
        channelDescription: channel.description,
        smallIcon: SMALL_ICON,
        importance: 'default',
        priority: 'default',
      },
    });
  }

  /**
   * Acts on a tapped message: "MANDI" opens that mandi's prices above whatever is showing, or,
   * for a price alert (it names its alert and commodity), that commodity's price screen;
   * "LINK" opens the address; any other flag, or none, opens nothing.
   */
  _handleMessage(message: RemoteMessage, context: NavigationContext): void {
    const data = message.data;
    if (Object.keys(data).length === 0) return;
    const flag = data.flag;
    if (flag === 'MANDI') {
      const mandiName = data.mandi_name ?? '';
      // A prices screen for no mandi would only report that it found nothing.
      if (mandiName === '') {
        debugLog('PUSH MANDI WITHOUT NAME--->', data);
        return;
      }
      // The app's price screens go by the display name; early alert messages gave only the feed's.
      const commodityName = data.commodity_name || data.commodity || '';
      const fromAlert = (data.alert_id ?? '') !== '' && commodityName !== '';
      setTimeout(() => {
        if (fromAlert) {
          new NavigationHelper().pushToNewScreen(context, 'CommodityPrice', {
            commodityName,
            mandiName,
          });
        } else {
          new NavigationHelper().pushToNewScreen(context, 'CommodityPriceCityWise', {
            mandiName,
            isFromNotification: true,
          });
        }
      }, MANDI_OPEN_DELAY_MS);
    } else if (flag === 'LINK') {
      const url = data.url ?? '';
      if (url === '') {
        debugLog('PUSH LINK WITHOUT URL--->', data);
        return;
      }
      // An address of the app's own opens its screen here, like a link would.
      if (openAppLink(context, url, this.linkPrefixes)) return;
      // Both outcomes are logged; a link that does not open leaves the user where they were.
      void this.deps.urlLauncher.open(url).then(
        (opened) => {
          if (!opened) debugLog('PUSH LINK NOT OPENED--->', url);
        },
        (error: unknown) => debugLog('PUSH LINK NOT OPENED--->', error),
      );
    }
  }
}
