/** The visible part of a push message. */
export interface RemoteNotification {
  title: string | null;
  body: string | null;
  /** Present when the message carries Android-specific notification settings. */
  android: Record<string, unknown> | null;
}

export interface RemoteMessage {
  messageId: string | null;
  notification: RemoteNotification | null;
  /** Every data value as text, whatever type it had in the message. */
  data: Record<string, string>;
}

export type MessageHandler = (message: RemoteMessage) => void | Promise<void>;

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * Firebase Cloud Messaging as the app uses it. In a browser without web push configured (no VAPID
 * key) or supported, there is no push: no handler ever runs and the token is empty text.
 */
export interface MessagingService {
  /**
   * Run for messages that arrive while the app is not in front, maybe in a context of its own.
   * Browsers deliver those to the service worker, which shows them itself: there it never runs.
   */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /** Messages received while the app is in front; returns the unsubscribe function. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(handler: MessageHandler): () => void;
  /** The message whose notification tap launched the app from a terminated state; read once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** The device's current push token; empty text where push is unavailable. */
  getToken(): Promise<string>;
  /** How a message's own notification shows while the app is in front (iOS and browsers). */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
}
