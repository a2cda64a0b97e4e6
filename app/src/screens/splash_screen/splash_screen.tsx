import { AppImages } from '../../../assets/app_images';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { NavigationHelper, type NavigationContext } from '../../navigator/navigation_helper';
import { needsSignIn, stackOfPath } from '../../navigator/linking';
import { pushAfterReplace } from '../../navigator/open_link';
import type { RootStackParamList } from '../../navigator/routes';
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
import { routeAfterSignIn } from './route_after_sign_in';
import { launchDelayLeft, PUSH_TOKEN_WAIT_MS } from './routing_texts';
import { hasChosenLanguage } from '../../language/language_choice';
import { checkVersion, versionNumbers } from './version_check';
import { ScreenTimers } from './screen_timers';

const PUBLISHED_VERSION_UNREADABLE =
  'Configuration error: the published app version is not a version, so nobody is asked to update';
import { useTexts } from '../../language/i18n';

interface SplashDeps {
  baseProvider: BaseProvider;
  mapProvider: MapProvider;
  mandiProvider: MandiProvider;
  userProvider: UserDetailsProvider;
  store: LocalStore;
  navigation: NavigationContext;
  services: AppServices;
  /** The address the app was opened with. */
  link?: string;
  /** Settles only while the screen is shown, with a current result. */
  run: AwaitResult;
}

/** The launch decision: version, push token, and where this user goes next. */
class _SplashScreenState {
  private readonly navigationHelper = new NavigationHelper();
  private started = false;
  private startedAt = 0;
  private readonly timers = new ScreenTimers();

  constructor(private readonly deps: SplashDeps) {}

  /** The decision runs once per launch screen, however often its view is mounted. */
  start(): void {
    this.timers.resume();
    if (this.started) return;
    this.started = true;
    // Where the page drew the launch screen before this code arrived, the logo's time began then.
    this.startedAt = Math.min(Date.now(), this.deps.services.launchScreen.shownSince() ?? Infinity);
    // Logged; the launch then stays on the splash, as it did before an error had any route.
    void this.initMethods().catch((error: unknown) => debugLog('LAUNCH ERROR--->', error));
  }

  /** The view is gone (for good, or for a moment under StrictMode): no move may come from it. */
  stop(): void {
    this.timers.pause();
  }

  async initMethods(): Promise<void> {
    const { baseProvider, store, userProvider } = this.deps;
    const registered = store.readBool('RegisteredUser') ?? false;
    const phone = store.readText('PhoneNumber') ?? '';
    const email = store.readText('Email') ?? '';
    // A returning user's status needs neither the published version nor the push token, so it
    // is asked beside them: on a slow network each round trip waited for the one before, and a
    // token that does not come kept it back 10 s more. It never rejects.
    const status = registered ? userProvider.getUserStatus(phone, email) : undefined;
    // Also behind the update dialog: the token is known before anything else asks for it. The
    // two do not wait for each other.
    const [goOn, token] = await Promise.all([this._getAppVersion(), this._pushToken()]);
    baseProvider.fcmToken = token;
    if (!goOn) return;

    if (!registered) {
      this.timers.after(() => this._toSignIn(), launchDelayLeft(this.startedAt));
      return;
    }
    const storedToken = store.readText('FCMToken') ?? '';
    // updateFCM resolves with its failure; a later launch sees the tokens differ and tries again.
    if (storedToken !== baseProvider.fcmToken) void baseProvider.updateFCM(email, phone);
    await status;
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
    const published = baseProvider.appVersion;
    const check = checkVersion(installed, published);
    // A published version nobody can read stops every update prompt: the operator must hear of
    // it. Nothing published (no reply, an empty setting) is not their mistake.
    if (check === 'unreadable' && published.trim() !== '' && versionNumbers(published) === null) {
      console.error(`${PUBLISHED_VERSION_UNREADABLE}: ${JSON.stringify(published)}`);
    }
    if (check === 'older') {
      this.navigationHelper.pushToNewScreen(navigation, 'UpdateAppDialog');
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

  /**
   * The login screen; a link to a signed-in screen waits there for the sign-in, and a link to a
   * sign-in screen (a reload on the phone number screen) opens that screen over it.
   */
  private _toSignIn(): void {
    const { link, navigation } = this.deps;
    const linked = link ? stackOfPath(link) : null;
    const [login, ...above] = linked?.[0]?.name === 'Login' ? linked : [];
    const params = link && needsSignIn(link) ? { next: link } : login?.params;
    if (!hasChosenLanguage(this.deps.store)) {
      // The language is asked once per device, before anything else has to be read.
      const next = (params as RootStackParamList['Login'])?.next;
      this.navigationHelper.replaceToNewScreen(navigation, 'ChooseLanguage', {
        firstLaunch: true,
        ...(next ? { next } : {}),
      });
      return;
    }
    pushAfterReplace(above);
    this.navigationHelper.replaceToNewScreen(
      navigation,
      'Login',
      params as RootStackParamList['Login'],
    );
  }

  private _postSignInRouting(): Promise<void> {
    return routeAfterSignIn(this.deps, {
      launch: true,
      startedAt: this.startedAt,
      next: this.deps.link,
      after: this.timers.after,
    });
  }
}

/** The first screen of every launch: the logo and a spinner over green while it decides. */
export function SplashScreen({ link }: { link?: string }) {
  const { t: text } = useTexts();
  const { screen } = useAppTheme();
  const navigation = useNavigation();
  const registry = useRegistry();
  const store = useLocalStore();
  const services = useServices();
  const run = useResults();
  const [state] = useState(
    () =>
      new _SplashScreenState({
        baseProvider: registry.lookup('BaseProvider'),
        mapProvider: registry.lookup('MapProvider'),
        mandiProvider: registry.lookup('MandiProvider'),
        userProvider: registry.lookup('UserDetailsProvider'),
        store,
        navigation,
        services,
        link,
        run,
      }),
  );

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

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
          accessibilityLabel={text('app.name')}
          source={AppImages.appLogo}
          style={{ width: screen.w(120), height: screen.w(120) }}
          resizeMode="contain"
        />
        <ActivityIndicator
          testID="splash_spinner"
          accessibilityLabel={text('common.loading')}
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
