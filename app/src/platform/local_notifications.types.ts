export type NotificationImportance = 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  smallIcon: string;
  importance: NotificationImportance;
  /** Android before 8 has no channels and ranks by priority; later versions by importance. */
  priority: 'default' | 'high';
}

export interface LocalNotification {
  /** Differs between messages, so that a new notification never replaces an earlier one. */
  id: number;
  title: string | null;
  body: string | null;
  android: AndroidNotificationDetails;
}

/** The device's own notification facility, for showing push messages while the app is in front. */
export interface LocalNotifications {
  /** Taps on a shown notification bring the app to the front and open nothing. */
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
  /**
   * Creates the channel on Android, or, for a channel of that id, sets its name and description
   * (Android keeps the importance and sound the user set). Other platforms have no channels and
   * skip it.
   */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows nothing where the user has not allowed notifications. */
  show(notification: LocalNotification): Promise<void>;
}
