export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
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
  importance: 'default' | 'high';
  priority: 'default' | 'high';
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  android: AndroidNotificationDetails;
}

/** The device's own notification facility, for showing push messages while the app is in front. */
export interface LocalNotifications {
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
  /** Creates the channel on Android; other platforms have no channels and skip it. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
