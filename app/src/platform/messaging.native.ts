import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  type RemoteMessage as NativeMessage,
} from '@react-native-firebase/messaging';

import { dataAsText } from './messaging.convert';
import type { MessageHandler, MessagingService, RemoteMessage } from './messaging.types';

export function toRemoteMessage(message: NativeMessage): RemoteMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          android: notification.android ? { ...notification.android } : null,
        }
      : null,
    data: dataAsText(message.data),
  };
}

// A headless run on Android starts the bundle without any activity, and the native side asks for
// the messaging task as soon as the bundle has loaded: the task and its handler must exist by
// then, before start-up's first await. The relay is registered here, at module load, and hands
// each message to the app's handler once start-up has set it.
const HANDLER_WAIT_MS = 25_000;
let appBackgroundHandler: MessageHandler | null = null;
const waitingForHandler: ((handler: MessageHandler | null) => void)[] = [];

function backgroundHandlerSoon(): Promise<MessageHandler | null> {
  if (appBackgroundHandler) return Promise.resolve(appBackgroundHandler);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      const index = waitingForHandler.indexOf(deliver);
      if (index >= 0) waitingForHandler.splice(index, 1);
      // The operating system ends a headless task that runs too long; give up before it does.
      resolve(null);
    }, HANDLER_WAIT_MS);
    const deliver = (handler: MessageHandler | null) => {
      clearTimeout(timer);
      resolve(handler);
    };
    waitingForHandler.push(deliver);
  });
}

setBackgroundMessageHandler(getMessaging(), async (message) => {
  const handler = await backgroundHandlerSoon();
  if (handler) await handler(toRemoteMessage(message));
});

export const messaging = {
  setBackgroundMessageHandler(handler) {
    appBackgroundHandler = handler;
    for (const deliver of waitingForHandler.splice(0)) deliver(handler);
  },
  onMessage(handler) {
    return onMessage(getMessaging(), (message) => handler(toRemoteMessage(message)));
  },
  onMessageOpenedApp(handler) {
    return onNotificationOpenedApp(getMessaging(), (message) => handler(toRemoteMessage(message)));
  },
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toRemoteMessage(message) : null;
  },
  async getToken() {
    try {
      return await getToken(getMessaging());
    } catch {
      // No token without Play services, without APNs (a simulator) or without permission: the
      // app then runs without push, as the contract allows.
      return '';
    }
  },
  async setForegroundPresentationOptions() {
    // The native SDK takes these from the build only (the "react-native" part of firebase.json,
    // which the app config writes for iOS: alert, badge and sound) and has no call to change
    // them while running. Android shows foreground messages through local notifications instead.
  },
} satisfies MessagingService;
