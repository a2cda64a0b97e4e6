import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { NavigationHelper, type NavigationContext } from '../../navigator/navigation_helper';
import { openShell } from '../../navigator/open_link';
import type { RootStackParamList, RouteName } from '../../navigator/routes';
import { PermissionHandler } from '../../permission_handler/permission_handler';
import type { AppServices } from '../../platform/app_services';
import type { BaseProvider } from '../../providers/base_provider';
import type { LocalStore } from '../../providers/local_store';
import type { MandiProvider } from '../../providers/mandi_provider';
import type { MapProvider } from '../../providers/map_provider';
import type { AwaitResult } from '../../providers/operation';
import type { UserDetailsProvider } from '../../providers/user_details_provider';
import { debugLog } from '../../utils/debug_log';
import { t } from '../../language/i18n';
import { launchDelayLeft } from './routing_texts';

export interface SignInRoutingDeps {
  store: LocalStore;
  baseProvider: BaseProvider;
  userProvider: UserDetailsProvider;
  mapProvider: MapProvider;
  mandiProvider: MandiProvider;
  services: AppServices;
  navigation: NavigationContext;
  /** Settles only while the screen that runs this is shown, with a current result. */
  run: AwaitResult;
}

/** Where the launch and the two sign-ins differ, as far as a user can tell. */
export interface SignInRoutingOptions {
  /**
   * The launch: the logo stays `LAUNCH_DELAY_MS` before the shell or the manual choice, and the
   * push token and the user's status were refreshed before. A sign-in moves at once and, for a
   * complete profile, refreshes them first.
   */
  launch: boolean;
  /** When the launch began; the logo's time counts from there. */
  startedAt?: number;
  /** Closes what the screen has open (its progress dialog) just before the move. */
  beforeMove?: () => void;
  /** An address opened before sign-in, shown once the profile is complete. */
  next?: string;
  /** How the launch waits out the logo's time: with timers that end with the screen. */
  after?: (go: () => void, delayMs: number) => void;
}

/**
 * The one rule for where a signed-in user goes after the launch, a Google sign-in or a phone
 * sign-in: the shell (or the linked screen) for a complete profile, otherwise through the device
 * position to the mandi, district or manual area choice. Every move replaces the screen that
 * ran it, and with it the launch and sign-in screens beneath (NavigationHelper's rule): back
 * never leads into them again.
 */
export async function routeAfterSignIn(
  deps: SignInRoutingDeps,
  options: SignInRoutingOptions,
): Promise<void> {
  const { store, baseProvider, userProvider, mapProvider, mandiProvider, services } = deps;
  const helper = new NavigationHelper();
  const onward = options.next ? { next: options.next } : undefined;
  const move = <R extends RouteName>(route: R, params?: RootStackParamList[R]) => {
    options.beforeMove?.();
    (helper.replaceToNewScreen as (c: NavigationContext, r: R, p?: RootStackParamList[R]) => void)(
      deps.navigation,
      route,
      params,
    );
  };
  const startedAt = options.startedAt ?? Date.now();
  const later = (go: () => void) => {
    if (options.launch) (options.after ?? setTimeout)(go, launchDelayLeft(startedAt));
    else go();
  };

  if (store.readBool('ProfileType') ?? false) {
    if (!options.launch) {
      const phone = store.readText('PhoneNumber') ?? '';
      const email = store.readText('Email') ?? '';
      const storedToken = store.readText('FCMToken') ?? '';
      // updateFCM resolves with its failure; a later launch sees the tokens differ and tries again.
      if (storedToken !== baseProvider.fcmToken) void baseProvider.updateFCM(email, phone);
      await userProvider.getUserStatus(phone, email);
    }
    // The prices need only the saved choices, known now: they load while the logo shows.
    if (options.launch) userProvider.loadPricesEarly();
    // Neither needs the other's reply.
    await Promise.all([userProvider.getVideo(), userProvider.getNews()]);
    // The home screen builds the price groups afresh for the user who just came in.
    if (!options.launch) userProvider.isPreferenceApiCalled = false;
    later(() => {
      options.beforeMove?.();
      openShell(deps.navigation, options.next);
    });
    return;
  }

  if (!(await new PermissionHandler(services).getLocationPermission())) {
    later(() => move('SelectLocation', onward));
    return;
  }
  try {
    await mapProvider.getMyCurrentLocation();
  } catch (error) {
    debugLog('ERROR--->', error);
    ToastMessage.showToast(t('location.unavailable'), services.toast);
    move('SelectLocation', onward);
    return;
  }
  const districts = await deps.run(mapProvider.getDistrict());
  if (!districts.ok) {
    move('SelectLocation', onward);
    return;
  }
  if (mapProvider.districtStateList.length >= 2) {
    move('SelectDistrict', onward);
    return;
  }
  const mandis = await deps.run(mandiProvider.getMandi(mapProvider.district, mapProvider.state));
  if (!mandis.ok) {
    move('SelectLocation', onward);
  } else if (!mandis.value.found) {
    mapProvider.clearStateAndDistrict();
    ToastMessage.showToast(mandis.value.message, services.toast);
    move('SelectLocation', onward);
  } else {
    move('SelectMandi', { showMap: true, ...onward });
  }
}
