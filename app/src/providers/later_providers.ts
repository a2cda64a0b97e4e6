import { NearbyPricesProvider } from './nearby_prices_provider';
import { PriceAlertsProvider } from './price_alerts_provider';
import type { LaterFactories } from './provider_registry';

/** The state objects of the screens after sign-in, handed to the registry as those screens load. */
export const LATER_FACTORIES: LaterFactories = {
  NearbyPricesProvider: (deps) => new NearbyPricesProvider(deps),
  PriceAlertsProvider: (deps) => new PriceAlertsProvider(deps),
};
