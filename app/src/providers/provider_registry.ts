import { BaseProvider } from './base_provider';
import type { ChangeNotifier } from './change_notifier';
import type { LocalStore } from './local_store';
import { CommodityProvider } from './commodity_provider';
import { LoginProvider } from './login_provider';
import { MandiProvider } from './mandi_provider';
import { MapProvider } from './map_provider';
import { NavigationProvider } from './navigation_provider';
import type { NearbyPricesProvider } from './nearby_prices_provider';
import type { PriceAlertsProvider } from './price_alerts_provider';
import type { ProviderDeps } from './provider_deps';
import { UserDetailsProvider } from './user_details_provider';

const factories = {
  BaseProvider: (deps: ProviderDeps) => new BaseProvider(deps),
  LoginProvider: (deps: ProviderDeps) => new LoginProvider(deps),
  NavigationProvider: () => new NavigationProvider(),
  MapProvider: (deps: ProviderDeps) => new MapProvider(deps),
  MandiProvider: (deps: ProviderDeps) => new MandiProvider(deps),
  UserDetailsProvider: (deps: ProviderDeps) => new UserDetailsProvider(deps),
  CommodityProvider: (deps: ProviderDeps) => new CommodityProvider(deps),
} satisfies Record<string, (deps: ProviderDeps) => ChangeNotifier>;

/**
 * State objects that only screens after sign-in use. In a browser their code arrives with those
 * screens (a part of the bundle of their own, not the first page), which hand their factories
 * over here when they load.
 */
interface LaterProviders {
  NearbyPricesProvider: NearbyPricesProvider;
  PriceAlertsProvider: PriceAlertsProvider;
}
export type LaterFactories = {
  readonly [K in keyof LaterProviders]: (deps: ProviderDeps) => LaterProviders[K];
};
let laterFactories: LaterFactories | null = null;

export function provideLaterFactories(later: LaterFactories): void {
  laterFactories = later;
}

type Factories = typeof factories & LaterFactories;
export type ProviderName = keyof Factories;
export type ProviderOf<K extends ProviderName> = ReturnType<Factories[K]>;

function factoryOf(name: ProviderName): (deps: ProviderDeps) => ChangeNotifier {
  const factory =
    name in factories
      ? factories[name as keyof typeof factories]
      : laterFactories?.[name as keyof LaterProviders];
  if (!factory) throw new Error(`${name} was looked up before the screens that use it loaded`);
  return factory;
}

/**
 * The shared state objects. Each is created the first time a screen looks it up and then
 * lives for the rest of the process, so every screen sees the same instance.
 */
export class ProviderRegistry {
  private readonly instances = new Map<ProviderName, ChangeNotifier>();
  private readonly deps: ProviderDeps;
  private readonly sessionListeners = new Set<() => void>();

  constructor(deps: ProviderDeps) {
    // Every state object's requests report a 401 here, whichever screen made them.
    const network = { ...deps.network };
    const outer = network.onSessionEnded;
    network.onSessionEnded = () => {
      outer?.();
      for (const listener of [...this.sessionListeners]) listener();
    };
    this.deps = { ...deps, network };
  }

  /** Hears of each reply that says the service no longer takes the user's sign-in. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => {
      this.sessionListeners.delete(listener);
    };
  }

  lookup<K extends ProviderName>(name: K): ProviderOf<K> {
    let instance = this.instances.get(name);
    if (!instance) {
      // Each state object gets its own handle to the one store container.
      instance = factoryOf(name)({ ...this.deps, store: this.deps.store.handle() });
      this.instances.set(name, instance);
    }
    return instance as ProviderOf<K>;
  }

  /**
   * A state object of one screen's own, made from the same services as the shared ones: it goes
   * with the screen, so what it loaded is not kept for the rest of the process.
   */
  createOwn<T extends ChangeNotifier>(make: (deps: ProviderDeps) => T): T {
    return make({ ...this.deps, store: this.deps.store.handle() });
  }

  /** A handle to the local store for a screen that reads its keys itself. */
  storeHandle(): LocalStore {
    return this.deps.store.handle();
  }

  /** Names of the state objects created so far, in creation order. */
  get created(): ProviderName[] {
    return [...this.instances.keys()];
  }
}
