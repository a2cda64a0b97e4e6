import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppServices } from '../platform/app_services';
import type { LocalStore } from './local_store';
import type { ProviderRegistry } from './provider_registry';

const RegistryContext = createContext<ProviderRegistry | null>(null);
const ServicesContext = createContext<AppServices | null>(null);

export function ProvidersRoot(props: {
  registry: ProviderRegistry;
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={props.services}>
      <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a ProvidersRoot above it');
  return registry;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ProvidersRoot above it');
  return services;
}

/** A screen's own handle to the local store (the same container every handle shares). */
export function useLocalStore(): LocalStore {
  const registry = useRegistry();
  return useMemo(() => registry.storeHandle(), [registry]);
}
