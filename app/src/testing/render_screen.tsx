import { render } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import { isValidElement, StrictMode, type ReactElement } from 'react';

import { RootNavigator, type RootNavigatorProps } from '../navigator/root_navigator';
import { ROUTE_NAMES, ROUTES, type RouteName } from '../navigator/routes';
import { SCREENS } from '../navigator/screen_table';
import { navigatorKey } from '../navigator/navigator_key';
import { SessionEndWatcher } from '../navigator/session_end';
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
  screen: ReactElement | InitialState,
  deps: ProviderDeps & { services: FakeServices },
  registry: ProviderRegistry = new ProviderRegistry(deps),
  options: Pick<RootNavigatorProps, 'screens'> & {
    /** Under React's StrictMode, which mounts, unmounts and mounts again every view. */
    strict?: boolean;
  } = {},
) {
  const start = isValidElement(screen)
    ? { firstScreen: screen }
    : { initialState: screen as InitialState };
  // Signed-in screens show only to a registered user, as in the app; so do the parts of them
  // (tabs, widgets) that tests render on their own.
  const names = start.firstScreen
    ? [ROUTE_NAMES.find((route) => SCREENS[route] === start.firstScreen.type) ?? 'Navigation']
    : (start.initialState?.routes.map((route) => route.name) ?? []);
  const signedIn = names.some((name) => ROUTES[name as RouteName].access === 'signedIn');
  if (signedIn && deps.store.read('RegisteredUser') === undefined) {
    deps.store.write('RegisteredUser', true);
  }
  const app = (
    <ProvidersRoot registry={registry} services={deps.services}>
      <AppThemeRoot>
        <RootNavigator {...start} screens={options.screens} />
        <SessionEndWatcher />
      </AppThemeRoot>
    </ProvidersRoot>
  );
  const view = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...view, registry, services: deps.services, store: deps.store };
}

/** The kinds of the entries on the root stack, bottom first ("Page" or "Dialog"). */
export function stackRoutes(): string[] {
  return (
    navigatorKey
      .getRootState()
      ?.routes.map((route) =>
        ROUTES[route.name as RouteName].kind === 'dialog' ? 'Dialog' : 'Page',
      ) ?? []
  );
}

/** The route names on the root stack, bottom first. */
export function stackNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
