// Push messages for the web app. Registered by src/platform/messaging.web.ts only when web push is
// configured. It speaks Firebase Cloud Messaging's web push payload directly instead of loading
// Firebase's worker scripts, which would have to come from a CDN at run time.
//
// Names shared with messaging.web.ts: keep both sides in step.
const OPENED_MESSAGE = 'fasalnet-notification-opened';
const INITIAL_CACHE = 'fasalnet-push';
const INITIAL_KEY = '/fasalnet-push/initial-message';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function isVisible(client) {
  // Extension background pages always count as visible; they are not the app.
  return client.visibilityState === 'visible' && !client.url.startsWith('chrome-extension://');
}

function readPayload(event) {
  if (!event.data) return null;
  try {
    return event.data.json();
  } catch {
    // Not JSON, so not a Firebase message.
    return null;
  }
}

async function onPush(payload) {
  const clients = await windows();
  if (clients.some(isVisible)) {
    // The page is in front: Firebase's page code delivers this to its foreground handlers.
    const message = { ...payload, isFirebaseMessaging: true, messageType: 'push-received' };
    for (const client of clients) client.postMessage(message);
    return;
  }
  const notification = payload.notification;
  // Data-only messages show nothing, as on a phone.
  if (!notification) return;
  await self.registration.showNotification(notification.title || '', {
    body: notification.body || undefined,
    icon: notification.icon || undefined,
    data: { fasalnetPayload: payload },
  });
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event);
  if (payload) event.waitUntil(onPush(payload));
});

async function onTap(payload) {
  const clients = await windows();
  // Only the app's own origin is ever listed.
  const own = clients[0];
  if (own) {
    await own.focus();
    own.postMessage({ type: OPENED_MESSAGE, payload });
    return;
  }
  // A new page load asks for its initial message; leave it where that page can read it once.
  const cache = await caches.open(INITIAL_CACHE);
  await cache.put(
    INITIAL_KEY,
    new Response(JSON.stringify({ at: Date.now(), payload }), {
      headers: { 'Content-Type': 'application/json' },
    }),
  );
  await self.clients.openWindow('/');
}

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data && event.notification.data.fasalnetPayload;
  // Notifications shown by the page itself carry nothing to open.
  if (!payload) return;
  event.notification.close();
  event.waitUntil(onTap(payload));
});
