import { DefaultFirebaseOptions } from './firebase_options';
import { applyStartLanguage } from './language/language_choice';
import { defaultNetworkConfig } from './network_helper/network_helper';
import type { AppServices } from './platform/app_services';
import { LocalStore } from './providers/local_store';
import { ProviderRegistry } from './providers/provider_registry';
import { PushMessages } from './push_messages';
import { errorSink } from './utils/error_sink';

export interface StartedApp {
  registry: ProviderRegistry;
  services: AppServices;
  push: PushMessages;
}

/** The start-up sequence, in its fixed order, over the given platform services. */
export async function startUp(services: AppServices): Promise<StartedApp> {
  // Advertising starts alongside the rest; nothing waits for it.
  services.ads.initialize();
  await services.firebaseCore.initializeApp(DefaultFirebaseOptions.currentPlatform);
  const push = new PushMessages(services);
  services.messaging.setBackgroundMessageHandler(push._firebaseMessagingBackgroundHandler);
  services.messaging.onMessage(push._firebaseMessagingForegroundHandler);
  const store = LocalStore.over(services.storage);
  await store.open();
  // Failures of this run join those of earlier runs, and every new one reaches the device.
  errorSink.keepIn(store.readText('ErrorLog'), (log) => store.write('ErrorLog', log));
  // Before anything shows or names a text: the notification channel's name is one of them.
  await applyStartLanguage(store, services.locale);
  await push.setupLocalNotifications();
  push.followLanguage();
  const registry = new ProviderRegistry({
    store,
    services,
    network: defaultNetworkConfig({
      toast: services.toast,
      idToken: () => services.auth.currentIdToken(),
    }),
  });
  return { registry, services, push };
}
