import {
  CommonActions,
  StackActions,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import type { NavigationContext } from './navigation_helper';
import {
  ROUTES,
  tabIndexOf,
  type RootStackParamList,
  type RouteName,
  type TabName,
} from './routes';

type Route = InitialState['routes'][number];

/** The app's own link scheme, as app.config.ts registers it. */
export const APP_SCHEME = 'fasalnet';
type Params = Record<string, unknown> | undefined;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function withNext(path: string, next: unknown): string {
  const target = text(next);
  return target ? `${path}?next=${encodeURIComponent(target)}` : path;
}

/**
 * The address of a route, or null for one that has none of its own (dialogs). Nothing private
 * goes into an address: the OTP screen's phone number stays out of the browser's history.
 */
export function pathOfRoute(name: RouteName, params: Params): string | null {
  switch (name) {
    case 'Splash':
      // The launch screen keeps the address it was opened with, so a reload while it decides
      // still opens the same screen.
      return text(params?.link) ?? '/';
    case 'Login':
      return withNext('/login', params?.next);
    case 'EnterMobileNumber':
      return withNext('/login/phone', params?.next);
    case 'VerifyOtp':
      return withNext('/login/otp', params?.next);
    case 'SelectLocation':
      return withNext('/choose/location', params?.next);
    case 'SelectDistrict':
      return withNext('/choose/district', params?.next);
    case 'SelectMandi':
      return withNext('/choose/mandi', params?.next);
    case 'CommodityList':
      return withNext('/choose/commodity', params?.next);
    case 'Navigation':
      return `/${text(params?.tab) ?? 'home'}`;
    case 'CommodityPrice':
      return `/commodity/${encodeURIComponent(text(params?.commodityName) ?? '')}`;
    case 'CommodityPriceCityWise':
      return `/mandi/${encodeURIComponent(text(params?.mandiName) ?? '')}`;
    case 'PricesNearMe':
      return `/near/${encodeURIComponent(text(params?.commodityName) ?? '')}`;
    case 'PriceAlerts':
      return '/alerts';
    default:
      return null;
  }
}

/** The address of what the user sees: the topmost screen, whatever dialog is open over it. */
export function pathOfState(
  state: Pick<NavigationState, 'routes' | 'index'> | InitialState,
): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i];
    if (!route || ROUTES[route.name as RouteName]?.kind === 'dialog') continue;
    const path = pathOfRoute(route.name as RouteName, route.params as Params);
    if (path !== null) return path;
  }
  return '/';
}

function decoded(segment: string | undefined): string | undefined {
  if (segment === undefined || segment === '') return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** A `next` target is only ever an address inside the app, and one that leads somewhere. */
function nextTarget(query: URLSearchParams): string | undefined {
  const next = query.get('next');
  return next !== null && next.startsWith('/') && stackOfPath(next) !== null ? next : undefined;
}

/**
 * The stack an address opens, bottom first, or null for an address that is not the app's. A
 * screen opened by address has under it what the user would have come through (the shell under
 * a mandi's prices). Screens that need what only the steps before them fetched (the district
 * and mandi choices, the commodity choice, the OTP screen, which needs the SMS just sent) open
 * the nearest screen that can stand on its own instead.
 */
export function stackOfPath(path: string): Route[] | null {
  const [pathname = '', search = ''] = path.split('?');
  const segments = pathname.split('/').filter((segment) => segment !== '');
  const query = new URLSearchParams(search);
  const [first, second, ...rest] = segments;
  if (first === undefined) return null;
  const shell = (tab: TabName = 'home'): Route => ({ name: 'Navigation', params: { tab } });

  if (rest.length > 0) return null;
  if (second === undefined && tabIndexOf(first) !== undefined) return [shell(first as TabName)];
  if (first === 'mandi' && second !== undefined) {
    const mandiName = decoded(second);
    return mandiName ? [shell(), { name: 'CommodityPriceCityWise', params: { mandiName } }] : null;
  }
  if (first === 'commodity' && second !== undefined) {
    const commodityName = decoded(second);
    return commodityName ? [shell(), { name: 'CommodityPrice', params: { commodityName } }] : null;
  }
  if (first === 'near' && second !== undefined) {
    const commodityName = decoded(second);
    return commodityName ? [shell(), { name: 'PricesNearMe', params: { commodityName } }] : null;
  }
  if (first === 'alerts' && second === undefined) {
    return [shell('profile'), { name: 'PriceAlerts' }];
  }
  if (first === 'login') {
    const next = nextTarget(query);
    const params = next ? { next } : undefined;
    if (second === undefined) return [{ name: 'Login', params }];
    if (second === 'phone' || second === 'otp') {
      return [
        { name: 'Login', params },
        { name: 'EnterMobileNumber', params },
      ];
    }
    return null;
  }
  if (first === 'choose' && ['location', 'district', 'mandi', 'commodity'].includes(second ?? '')) {
    const next = nextTarget(query);
    return [{ name: 'SelectLocation', params: next ? { next } : undefined }];
  }
  return null;
}

export function stateOfPath(path: string): InitialState | undefined {
  const routes = stackOfPath(path);
  return routes ? { index: routes.length - 1, routes } : undefined;
}

/** Whether an address leads to a screen only a signed-in user may see. */
export function needsSignIn(path: string): boolean {
  const routes = stackOfPath(path);
  return (
    routes !== null && routes.some((route) => ROUTES[route.name as RouteName].access === 'signedIn')
  );
}

/** The app's address of a link: a path inside the app, from an app link, the scheme or a path. */
export function pathOfUrl(url: string, prefixes: readonly string[]): string | null {
  for (const prefix of prefixes) {
    if (url.startsWith(prefix)) {
      const rest = url.slice(prefix.length);
      return rest.startsWith('/') ? rest : `/${rest}`;
    }
  }
  return url.startsWith('/') && !url.startsWith('//') ? url : null;
}

/** The scheme's and the app links' address prefixes. */
export function linkPrefixes(scheme: string, appLinkHost: string | undefined): string[] {
  const prefixes = [`${scheme}://`];
  if (appLinkHost) prefixes.push(`https://${appLinkHost}`);
  return prefixes;
}

/** Addresses for React Navigation: our own two-way table instead of its pattern config. */
export function linkingOptions(
  prefixes: string[],
  extra: Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'> = {},
): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    ...extra,
    getStateFromPath: (path) => stateOfPath(path.startsWith('/') ? path : `/${path}`),
    getPathFromState: (state) => pathOfState(state as NavigationState),
    getActionFromState: (state) => {
      const route = state.routes[state.routes.length - 1];
      if (!route) return undefined;
      // A link opened while the app runs comes on top of what the user was doing, so that back
      // returns there; the shell, of which there is one, only changes its tab.
      const action =
        route.name === 'Navigation'
          ? { type: 'NAVIGATE' as const, payload: { name: route.name, params: route.params } }
          : StackActions.push(route.name, route.params);
      return action as ReturnType<
        NonNullable<LinkingOptions<RootStackParamList>['getActionFromState']>
      >;
    },
  };
}

/**
 * Opens an address of the app (an app link, the scheme, or a path) on top of what shows, through
 * the same routes as every other move; false when the address is not the app's.
 */
export function openAppLink(
  context: NavigationContext,
  url: string,
  prefixes: readonly string[],
): boolean {
  const path = pathOfUrl(url, prefixes);
  const top = path === null ? undefined : stackOfPath(path)?.at(-1);
  if (!top) return false;
  context.dispatch(
    top.name === 'Navigation'
      ? CommonActions.navigate({ name: top.name, params: top.params })
      : StackActions.push(top.name, top.params),
  );
  return true;
}
