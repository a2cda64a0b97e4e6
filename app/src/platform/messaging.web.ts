import type { Messaging, MessagePayload } from 'firebase/messaging';

import { settings } from '../settings';
import { debugLog } from '../utils/debug_log';
import { loadFirebase } from './firebase_core.web';
import { dataAsText } from './messaging.convert';
import type { MessagingService, PresentationOptions, RemoteMessage } from './messaging.types';

// These names are shared with public/firebase-messaging-sw.js, which the web export serves at the
// site root; keep both sides in step.
const WORKER_URL = '/firebase-messaging-sw.js';
// A scope of its own, as Firebase uses: the worker handles push only and must not control pages.
const WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
const OPENED_MESSAGE = 'fasalnet-notification-opened';
const INITIAL_CACHE = 'fasalnet-push';
const INITIAL_KEY = '/fasalnet-push/initial-message';
// A tap that opened a new window is only the initial message of the page load it caused.
const INITIAL_MAX_AGE_MS = 5 * 60_000;

/** A message in the shape that Firebase's push payload and our worker hand over. */
interface WirePayload {
  fcmMessageId?: string;
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function fromWire(payload: WirePayload | MessagePayload): RemoteMessage {
  const wire = payload as WirePayload;
  const notification = isRecord(wire.notification) ? wire.notification : null;
  return {
    messageId: optionalText(wire.messageId) ?? optionalText(wire.fcmMessageId),
    notification: notification
      ? {
          title: optionalText(notification.title),
          body: optionalText(notification.body),
          // Browsers have no Android part: the app's own display step leaves these alone.
          android: null,
        }
      : null,
    data: dataAsText(payload.data),
  };
}

type Sdk = typeof import('firebase/messaging');

interface Push {
  sdk: Sdk;
  messaging: Messaging;
  registration: ServiceWorkerRegistration;
}

let push: Promise<Push | null> | null = null;

/** Push exists only where it is configured (a VAPID key) and the browser supports it. */
function pushService(): Promise<Push | null> {
  push ??= (async () => {
    if (settings.webPushVapidKey === '') return null;
    try {
      // Loaded only where push is configured: without it the SDK is never fetched.
      const { sdk: firebase, app } = await loadFirebase();
      const sdk = firebase.messagingSdk;
      if (!(await sdk.isSupported())) return null;
      const registration = await navigator.serviceWorker.register(WORKER_URL, {
        scope: WORKER_SCOPE,
      });
      return { sdk, messaging: sdk.getMessaging(app), registration };
    } catch (error) {
      debugLog('WEB PUSH UNAVAILABLE--->', error);
      return null;
    }
  })();
  return push;
}

let presentation: PresentationOptions = { alert: false, badge: false, sound: false };

/**
 * In front, the browser shows nothing by itself; the presentation options decide whether the
 * message's notification is shown anyway, as iOS does. It goes through the worker, so that a tap
 * on it reaches the opened-app handlers like a tap on a background notification.
 */
async function present(service: Push, message: RemoteMessage): Promise<void> {
  const notification = message.notification;
  if (!notification || !presentation.alert) return;
  if (Notification.permission !== 'granted') return;
  await service.registration.showNotification(notification.title ?? '', {
    body: notification.body ?? undefined,
    silent: !presentation.sound,
    data: { fasalnetPayload: { messageId: message.messageId, data: message.data } },
  });
}

function subscribe(attach: (service: Push) => () => void): () => void {
  let detach: (() => void) | null = null;
  let cancelled = false;
  // pushService settles with null rather than failing: a browser without push just gets none.
  void pushService().then((service) => {
    if (service && !cancelled) detach = attach(service);
  });
  return () => {
    cancelled = true;
    detach?.();
  };
}

export const messaging: MessagingService = {
  setBackgroundMessageHandler() {
    // In a browser, background messages reach the service worker, which has no access to the
    // page's code: it shows their notifications itself.
  },
  onMessage(handler) {
    return subscribe((service) =>
      service.sdk.onMessage(service.messaging, (payload) => {
        const message = fromWire(payload);
        // A notification that cannot be shown is logged; the message still reaches the app.
        void present(service, message).catch((error: unknown) =>
          debugLog('WEB PUSH DISPLAY ERROR--->', error),
        );
        // The app's handlers catch their own failures.
        void handler(message);
      }),
    );
  },
  onMessageOpenedApp(handler) {
    return subscribe(() => {
      const listener = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (!isRecord(data) || data.type !== OPENED_MESSAGE || !isRecord(data.payload)) return;
        // The app's handlers catch their own failures.
        void handler(fromWire(data.payload as WirePayload));
      };
      navigator.serviceWorker.addEventListener('message', listener);
      return () => navigator.serviceWorker.removeEventListener('message', listener);
    });
  },
  async getInitialMessage() {
    if (!(await pushService())) return null;
    try {
      const cache = await caches.open(INITIAL_CACHE);
      const stored = await cache.match(INITIAL_KEY);
      if (!stored) return null;
      // Read once: a later screen asking again must not open the same message twice.
      await cache.delete(INITIAL_KEY);
      const entry: unknown = await stored.json();
      if (!isRecord(entry) || typeof entry.at !== 'number' || !isRecord(entry.payload)) return null;
      if (Date.now() - entry.at > INITIAL_MAX_AGE_MS) return null;
      return fromWire(entry.payload as WirePayload);
    } catch {
      return null;
    }
  },
  async getToken() {
    const service = await pushService();
    if (!service) return '';
    try {
      // Asks the user for permission first if they have not answered yet.
      return await service.sdk.getToken(service.messaging, {
        vapidKey: settings.webPushVapidKey,
        serviceWorkerRegistration: service.registration,
      });
    } catch (error) {
      debugLog('WEB PUSH TOKEN ERROR--->', error);
      return '';
    }
  },
  async setForegroundPresentationOptions(options) {
    presentation = { ...options };
  },
} satisfies MessagingService;
