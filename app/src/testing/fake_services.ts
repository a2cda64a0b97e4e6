import { FakeShare } from './fakes/share';
import type { NetworkConfig } from '../network_helper/network_helper';
import type { AppServices } from '../platform/app_services';
import { LocalStore } from '../providers/local_store';
import type { ProviderDeps } from '../providers/provider_deps';
import { FakeAuth } from './fakes/auth';
import { FakeConnectivity } from './fakes/connectivity';
import { FakeLocation, FakePermission } from './fakes/location';
import {
  FakeClipboard,
  FakeAds,
  FakeAppExit,
  FakeAppInfo,
  FakeAppLinks,
  FakeAppShell,
  FakeFirebaseCore,
  FakeInAppReview,
  FakeLaunchScreen,
  FakeLocalNotifications,
  FakeLocale,
  FakeMessaging,
  FakeUrlLauncher,
} from './fakes/simple';
import { MemoryStorage } from './fakes/storage';
import { FakeToast } from './fakes/toast';

/** In-memory stand-ins for every platform service, each kept with its concrete type for asserts. */
export function fakeServices() {
  return {
    ads: new FakeAds(),
    appExit: new FakeAppExit(),
    appInfo: new FakeAppInfo(),
    appLinks: new FakeAppLinks(),
    appShell: new FakeAppShell(),
    auth: new FakeAuth(),
    clipboard: new FakeClipboard(),
    connectivity: new FakeConnectivity(),
    firebaseCore: new FakeFirebaseCore(),
    inAppReview: new FakeInAppReview(),
    launchScreen: new FakeLaunchScreen(),
    localNotifications: new FakeLocalNotifications(),
    locale: new FakeLocale(),
    location: new FakeLocation(),
    messaging: new FakeMessaging(),
    permission: new FakePermission(),
    share: new FakeShare(),
    storage: new MemoryStorage(),
    toast: new FakeToast(),
    urlLauncher: new FakeUrlLauncher(),
  } satisfies AppServices;
}

export type FakeServices = ReturnType<typeof fakeServices>;

/**
 * jest-expo installs expo's fetch as the global one, and under jest that fetch sends nothing; the
 * preset keeps Node's own as `originalfetch`. Tests talk real HTTP, so they use that one.
 */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!original) throw new Error('Node fetch is not available in this test environment');
  return original;
}

/**
 * State-object dependencies over fakes, talking to the service at `baseUrl`. `sent` holds the
 * address of every request at the moment the app hands it to fetch, before it reaches the
 * server: a test that has run every timer and settled every promise can read it to prove that
 * nothing was sent.
 */
export async function testDeps(
  baseUrl: string,
  options: { timeoutMs?: number; services?: FakeServices } = {},
): Promise<ProviderDeps & { services: FakeServices; sent: string[] }> {
  const services = options.services ?? fakeServices();
  const store = LocalStore.over(services.storage);
  await store.open();
  const sent: string[] = [];
  const send = nodeFetch();
  const network: NetworkConfig = {
    baseUrl,
    // Loopback answers at once when all is well; a loaded machine must not turn into a time-out.
    timeoutMs: options.timeoutMs ?? 20_000,
    toast: services.toast,
    idToken: () => services.auth.currentIdToken(),
    fetch: (input, init) => {
      sent.push(input instanceof Request ? input.url : String(input));
      return send(input, init);
    },
  };
  return { store, network, services, sent };
}
