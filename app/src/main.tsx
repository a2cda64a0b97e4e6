import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { DefaultFirebaseOptions } from './firebase_options';
import { MyApp } from './my_app';
import { defaultNetworkConfig } from './network_helper/network_helper';
import type { AppServices } from './platform/app_services';
import { platformServices } from './platform/services';
import { LocalStore } from './providers/local_store';
import { ProviderRegistry } from './providers/provider_registry';
import { PushMessages } from './push_messages';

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
  await push.setupLocalNotifications();
  const store = LocalStore.over(services.storage);
  await store.open();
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

let starting: Promise<StartedApp> | null = null;

/** Holds the UI back until start-up has finished; on native the root must register at once. */
function Root() {
  const [app, setApp] = useState<StartedApp | null>(null);
  useEffect(() => {
    let cancelled = false;
    void starting?.then((started) => {
      if (!cancelled) setApp(started);
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return app ? <MyApp registry={app.registry} services={app.services} push={app.push} /> : null;
}

export function main(): void {
  starting = startUp(platformServices);
  registerRootComponent(Root);
}
