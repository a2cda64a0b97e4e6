import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import { ROUTES, type RouteArgs, type RouteName } from './routes';

/** A screen's navigation object, or the root stack's key: anything that takes stack actions. */
export interface NavigationContext {
  dispatch(action: NavigationAction | ((state: NavigationState) => NavigationAction)): void;
}

/**
 * Routes that begin a part of the app of their own. Replacing a screen with one of them clears
 * the whole stack, so that nothing from before is left under it: no signed-in screen under the
 * login screen after sign-out, no login, phone or OTP screen under the first screen after a
 * sign-in, no launch screen under anything.
 */
const FRESH_START: ReadonlySet<RouteName> = new Set(['Login', 'Navigation']);

function clearsStack(state: NavigationState, route: RouteName): boolean {
  if (FRESH_START.has(route)) return true;
  // The first screen after the launch or a sign-in, whichever it is.
  return state.routes.some((entry) => {
    const access = ROUTES[entry.name as RouteName]?.access;
    return entry.name === 'Splash' || (access === 'signedOut' && ROUTES[route].access !== access);
  });
}

/** The three moves every screen makes between screens, by route name and plain parameters. */
export class NavigationHelper {
  /** Pushes the route over the current screen (or opens the dialog over it). */
  pushToNewScreen<R extends RouteName>(
    context: NavigationContext,
    route: R,
    ...args: RouteArgs<R>
  ): void {
    context.dispatch(StackActions.push(route, args[0]));
  }

  /**
   * Replaces the top screen with the route. Where the route starts afresh (see FRESH_START and
   * the launch and sign-in screens), the whole stack goes.
   */
  replaceToNewScreen<R extends RouteName>(
    context: NavigationContext,
    route: R,
    ...args: RouteArgs<R>
  ): void {
    const params = args[0];
    context.dispatch((state) =>
      clearsStack(state, route)
        ? // The same stack with fewer entries, not a new one: the browser's history then goes back
          // over the entries that went, instead of keeping them behind the new screen.
          CommonActions.reset({ ...state, index: 0, routes: [{ name: route, params }] })
        : StackActions.replace(route, params),
    );
  }

  /** Removes the topmost entry, whatever it is: a screen, a dialog or a sheet. */
  popScreen(context: NavigationContext): void {
    context.dispatch(StackActions.pop());
  }
}
