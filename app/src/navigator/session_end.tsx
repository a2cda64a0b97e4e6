import { useEffect } from 'react';

import { ToastMessage } from '../common_components/common_elements/toast_message';
import { LOAD_FAILURE_TEXTS } from '../network_helper/load_failure';
import { useLocalStore, useRegistry, useServices } from '../providers/provider_context';
import { navigatorKey } from './navigator_key';
import { NavigationHelper } from './navigation_helper';

export const SIGN_IN_AGAIN_TEXT = LOAD_FAILURE_TEXTS.session;

/**
 * When the service stops taking the user's sign-in (a revoked or expired token, a restarted
 * sign-in server), the user goes back to the login screen with a word why, instead of sitting on
 * screens that stay empty. Only this device forgets the user: the service keeps their choices,
 * which come back with the next sign-in.
 */
export function SessionEndWatcher() {
  const registry = useRegistry();
  const store = useLocalStore();
  const services = useServices();

  useEffect(() => {
    let ending = false;
    return registry.onSessionEnded(() => {
      // The replies of requests that were in flight say the same: one return to login is enough,
      // and a user who is not signed in has nothing to end.
      if (ending || store.readBool('RegisteredUser') !== true) return;
      ending = true;
      // Every step inside catches its own failure; the finally lets the next 401 be heard.
      void (async () => {
        try {
          registry.lookup('CommodityProvider').clearData();
          registry.lookup('MandiProvider').clearData();
          registry.lookup('UserDetailsProvider').clearData();
          try {
            await registry.lookup('LoginProvider').logout();
            await store.erase();
          } catch {
            // The device's sign-in may already be gone, or its storage busy; leaving is what
            // matters, and memory no longer holds the user either way.
          }
          registry.lookup('NavigationProvider').selectedIndex = 0;
          // The login screen starts afresh: nothing signed-in is left under it.
          if (navigatorKey.isReady()) {
            new NavigationHelper().replaceToNewScreen(navigatorKey, 'Login', { signInAgain: true });
          }
          ToastMessage.showToast(SIGN_IN_AGAIN_TEXT, services.toast);
        } finally {
          ending = false;
        }
      })();
    });
  }, [registry, store, services]);

  return null;
}
