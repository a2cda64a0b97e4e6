import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RootNavigator } from '../navigator/root_navigator';
import { navigatorKey } from '../navigator/navigator_key';
import { ProvidersRoot } from '../providers/provider_context';
import type { ProviderDeps } from '../providers/provider_deps';
import { ProviderRegistry } from '../providers/provider_registry';
import { AppThemeRoot } from '../theme/theme_context';
import type { FakeServices } from './fake_services';

/**
 * Renders a screen as the app would: under the shared state objects, the theme and the root
 * navigation stack, with fake platform services and the given service address.
 */
export function renderScreen(
  screen: ReactElement,
  deps: ProviderDeps & { services: FakeServices },
  registry: ProviderRegistry = new ProviderRegistry(deps),
) {
  const view = render(
    <ProvidersRoot registry={registry} services={deps.services}>
      <AppThemeRoot>
        <RootNavigator firstScreen={screen} />
      </AppThemeRoot>
    </ProvidersRoot>,
  );
  return { ...view, registry, services: deps.services, store: deps.store };
}

/** Names of the entries on the root stack, bottom first ("Page" or "Dialog"). */
export function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
