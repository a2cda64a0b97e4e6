import type { LocalNotifications } from './local_notifications.types';

function allowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export const localNotifications = {
  async initialize() {
    // Asking for permission is left to push registration, which needs it anyway; browsers
    // ignore or penalise prompts that no user action led to.
  },
  async createChannel() {
    // Browsers have no notification channels.
  },
  async show(notification) {
    if (!allowed()) return;
    const title = notification.title ?? '';
    const options: NotificationOptions = {
      body: notification.body ?? undefined,
      // Same tag replaces, a new tag adds: the id keeps messages apart as on a phone.
      tag: String(notification.id),
    };
    try {
      new Notification(title, options);
    } catch {
      // Mobile browsers allow notifications only through a service worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(title, options);
    }
  },
} satisfies LocalNotifications;
