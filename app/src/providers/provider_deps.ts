import type { NetworkConfig } from '../network_helper/network_helper';
import type { AppServices } from '../platform/app_services';
import type { LocalStore } from './local_store';

/** What a state object is built from: tests hand in fakes and a local server's address. */
export interface ProviderDeps {
  store: LocalStore;
  network: NetworkConfig;
  services: AppServices;
}
