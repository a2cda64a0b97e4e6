import notifee, { AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';

import type { LocalNotifications, NotificationImportance } from './local_notifications.types';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

let smallIcon = 'ic_launcher';

// Taps on the app's own notifications only bring it to the front. Without a handler the facility
// warns on every tap that arrives while the app is in the background.
notifee.onBackgroundEvent(async () => undefined);

export const localNotifications = {
  async initialize(settings) {
    smallIcon = settings.androidSmallIcon;
    // Android 13+ and iOS show nothing, push included, until the user allows notifications. The
    // prompt is not awaited: start-up must not wait for the user to answer it.
    notifee.requestPermission().catch(() => undefined);
  },
  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      // The channel plays the system's default sound; without a value it stays silent.
      ...(channel.sound ? { sound: 'default' } : {}),
      vibration: channel.vibration,
      badge: channel.badge,
      lights: channel.lights,
    });
  },
  async show(notification) {
    const android = notification.android;
    await notifee.displayNotification({
      // The facility keys notifications by text; one id per message keeps earlier ones visible.
      id: String(notification.id),
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
      android: {
        channelId: android.channelId,
        smallIcon: android.smallIcon || smallIcon,
        // No priority of its own: the facility derives the pre-channel one from importance.
        importance: IMPORTANCE[android.importance],
        // A tap brings the app to the front and nothing more: no handler acts on it.
        pressAction: { id: 'default' },
      },
    });
  },
} satisfies LocalNotifications;
