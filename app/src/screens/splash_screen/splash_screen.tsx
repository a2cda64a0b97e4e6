import { AppImages } from '../../../assets/app_images';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { UpdateAppDialog } from '../../common_components/common_dialogs/update_app_dialog';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { NavigationHelper, type NavigationContext } from '../../navigator/navigation_helper';
import { PermissionHandler } from '../../permission_handler/permission_handler';
import type { AppServices } from '../../platform/app_services';
import type { BaseProvider } from '../../providers/base_provider';
import type { LocalStore } from '../../providers/local_store';
import type { MandiProvider } from '../../providers/mandi_provider';
import type { MapProvider } from '../../providers/map_provider';
import { useResults, type AwaitResult } from '../../providers/operation';
import { useLocalStore, useRegistry, useServices } from '../../providers/provider_context';
import type { UserDetailsProvider } from '../../providers/user_details_provider';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { debugLog } from '../../utils/debug_log';
import { LoginScreen } from '../login/login_screen';
import { useRouteTargets, type RouteTargets } from './routes_targets';
import { LAUNCH_DELAY_MS, LOCATION_UNAVAILABLE, PUSH_TOKEN_WAIT_MS } from './routing_texts';
import { isOlderVersion } from './version_check';

interface SplashDeps {
  baseProvider: BaseProvider;
  mapProvider: MapProvider;
  mandiProvider: MandiProvider;
  /** Settles only while the screen is shown, with a current result. */
  run: AwaitResult;
  userProvider: UserDetailsProvider;
  store: LocalStore;
  navigation: NavigationContext;
  services: AppServices;
  targets: RouteTargets;
}

/** The launch decision: version, push token, and where this user goes next. */
class _SplashScreenState {
  private readonly navigationHelper = new NavigationHelper();
  private started = false;

  constructor(private readonly deps: SplashDeps) {}

  /** The decision runs once per launch screen, however often its view is mounted. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.initMethods().catch((error: unknown) => debugLog('LAUNCH ERROR--->', error));
  }

  async initMethods(): Promise<void> {
    const { baseProvider, store, userProvider } = this.deps;
    const goOn = await this._getAppVersion();
    // Also behind the update dialog: the token is known before anything else asks for it.
    baseProvider.fcmToken = await this._pushToken();
    if (!goOn) return;

    if (!(store.readBool('RegisteredUser') ?? false)) {
      this._after(LAUNCH_DELAY_MS, () => this._replace(<LoginScreen />));
      return;
    }
    const phone = store.readText('PhoneNumber') ?? '';
    const email = store.readText('Email') ?? '';
    const storedToken = store.readText('FCMToken') ?? '';
    if (storedToken !== baseProvider.fcmToken) void baseProvider.updateFCM(email, phone);
    await userProvider.getUserStatus(phone, email);
    await this._postSignInRouting();
  }

  async _getAppVersion(): Promise<boolean> {
    const { baseProvider, services, navigation } = this.deps;
    await baseProvider.getAppVersion();
    let installed = '';
    try {
      installed = await services.appInfo.versionName();
    } catch (error) {
      // An installed version we cannot read is never held against the user.
      debugLog('APP VERSION ERROR--->', error);
    }
    if (isOlderVersion(installed, baseProvider.appVersion)) {
      this.navigationHelper.showDialog(navigation, <UpdateAppDialog />, { dismissible: false });
      return false;
    }
    return true;
  }

  /**
   * The device's push token, or empty text when there is none to be had (push refused, a browser
   * without push, no answer in time): both sign-in ways need a token text to go on, and a farmer
   * on a poor connection must not be kept on the logo by a token that does not come.
   */
  private async _pushToken(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<string>((resolve) => {
      timer = setTimeout(() => {
        debugLog('GET PUSH TOKEN ERROR--->', 'no token in time');
        resolve('');
      }, PUSH_TOKEN_WAIT_MS);
    });
    try {
      return await Promise.race([this.deps.services.messaging.getToken(), giveUp]);
    } catch (error) {
      debugLog('GET PUSH TOKEN ERROR--->', error);
      return '';
    } finally {
      clearTimeout(timer);
    }
  }

  private async _postSignInRouting(): Promise<void> {
    const { store, userProvider, mapProvider, services, targets } = this.deps;
    if (store.readBool('ProfileType') ?? false) {
      await userProvider.getVideo();
      await userProvider.getNews();
      this._after(LAUNCH_DELAY_MS, () => this._replace(<targets.NavigationScreen />));
      return;
    }
    const permitted = await new PermissionHandler(services).getLocationPermission();
    if (!permitted) {
      this._after(LAUNCH_DELAY_MS, () => this._replace(<targets.SelectLocationScreen />));
      return;
    }
    try {
      await mapProvider.getMyCurrentLocation();
      const districts = await this.deps.run(mapProvider.getDistrict());
      if (districts.ok) await this._onDistrictsFound();
      else this._push(<targets.SelectLocationScreen />);
    } catch (error) {
      debugLog('ERROR--->', error);
      ToastMessage.showToast(LOCATION_UNAVAILABLE, services.toast);
      this._replace(<targets.SelectLocationScreen />);
    }
  }

  private async _onDistrictsFound(): Promise<void> {
    const { mapProvider, mandiProvider, services, targets } = this.deps;
    if (mapProvider.districtStateList.length >= 2) {
      this._replace(<targets.SelectDistrictScreen />);
      return;
    }
    const result = await this.deps.run(
      mandiProvider.getMandi(mapProvider.district, mapProvider.state),
    );
    if (!result.ok) {
      this._replace(<targets.SelectLocationScreen />);
    } else if (!result.value.found) {
      ToastMessage.showToast(result.value.message, services.toast);
      mapProvider.clearStateAndDistrict();
      this._push(<targets.SelectLocationScreen />);
    } else {
      this._replace(<targets.SelectMandiScreen showMap />);
    }
  }

  private _after(delayMs: number, move: () => void): void {
    setTimeout(move, delayMs);
  }

  private _replace(screen: ReactElement): void {
    this.navigationHelper.replaceToNewScreen(this.deps.navigation, screen);
  }

  private _push(screen: ReactElement): void {
    this.navigationHelper.pushToNewScreen(this.deps.navigation, screen);
  }
}

/** The first screen of every launch: the logo and a spinner over green while it decides. */
export function SplashScreen() {
  const { screen } = useAppTheme();
  const navigation = useNavigation();
  const registry = useRegistry();
  const store = useLocalStore();
  const services = useServices();
  const targets = useRouteTargets();
  const run = useResults();
  const [state] = useState(
    () =>
      new _SplashScreenState({
        baseProvider: registry.lookup('BaseProvider'),
        mapProvider: registry.lookup('MapProvider'),
        mandiProvider: registry.lookup('MandiProvider'),
        run,
        userProvider: registry.lookup('UserDetailsProvider'),
        store,
        navigation,
        services,
        targets,
      }),
  );

  useEffect(() => state.start(), [state]);

  return (
    <View testID="splash_screen" style={styles.background}>
      <Image
        source={AppImages.splashScreenAsset}
        style={[styles.corner, { width: screen.w(180), height: screen.w(180) }]}
        resizeMode="contain"
      />
      <View style={styles.centre}>
        <Image
          testID="splash_logo"
          accessibilityLabel="Fasalnet"
          source={AppImages.appLogo}
          style={{ width: screen.w(120), height: screen.w(120) }}
          resizeMode="contain"
        />
        <ActivityIndicator
          testID="splash_spinner"
          style={{ marginTop: screen.h(24) }}
          size="large"
          color={AppColors.white}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: AppColors.green },
  corner: { position: 'absolute', top: 0, right: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
