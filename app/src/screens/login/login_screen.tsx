import { AppImages } from '../../../assets/app_images';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import {
  APP_SCHEME,
  linkPrefixes,
  needsSignIn,
  pathOfRoute,
  pathOfUrl,
} from '../../navigator/linking';
import { NavigationHelper, type NavigationContext } from '../../navigator/navigation_helper';
import { PermissionHandler } from '../../permission_handler/permission_handler';
import type { AppServices } from '../../platform/app_services';
import type { RemoteMessage } from '../../platform/messaging.types';
import type { BaseProvider } from '../../providers/base_provider';
import type { LocalStore } from '../../providers/local_store';
import type { LoginProvider } from '../../providers/login_provider';
import type { MandiProvider } from '../../providers/mandi_provider';
import type { MapProvider } from '../../providers/map_provider';
import {
  useResults,
  useWhileShown,
  type AwaitResult,
  type WhileShown,
} from '../../providers/operation';
import { useLocalStore, useServices } from '../../providers/provider_context';
import { useStateObject } from '../../providers/use_selector';
import type { UserDetailsProvider } from '../../providers/user_details_provider';
import { settings } from '../../settings';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { debugLog } from '../../utils/debug_log';
import { routeAfterSignIn } from '../splash_screen/route_after_sign_in';
import { ProgressTracker } from './progress_tracker';
import { LOAD_FAILURE_TEXTS } from '../../network_helper/load_failure';
import { useTexts } from '../../language/i18n';

interface LoginDeps {
  loginProvider: LoginProvider;
  baseProvider: BaseProvider;
  mapProvider: MapProvider;
  mandiProvider: MandiProvider;
  userProvider: UserDetailsProvider;
  store: LocalStore;
  navigation: NavigationContext;
  services: AppServices;
  /** An address opened while signed out, shown after the sign-in. */
  next?: string;
  /** Settles only while the screen is shown, with a current result. */
  run: AwaitResult;
  whileShown: WhileShown;
}

/** What the login screen does: the permission question, a launching push message, Google sign-in. */
class _LoginScreenState {
  private readonly navigationHelper = new NavigationHelper();
  readonly permissionHandler: PermissionHandler;
  private readonly progress: ProgressTracker;
  private started = false;
  /** A mandi a push message asked for, opened after the sign-in. */
  private linkedByMessage: string | undefined;

  constructor(private readonly deps: LoginDeps) {
    this.permissionHandler = new PermissionHandler(deps.services);
    this.progress = new ProgressTracker(deps.navigation);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // Each logs its own failure; neither may hold up the login screen.
    void this._getFCMMessage();
    // As above.
    void this._initMethods().catch((error: unknown) => debugLog('PERMISSION ERROR--->', error));
  }

  /** Asks for the location permission as soon as the screen opens, before any sign-in. */
  async _initMethods(): Promise<void> {
    await this.permissionHandler.getLocationPermission();
  }

  /** A push message whose notification, tapped, started the app. */
  async _getFCMMessage(): Promise<void> {
    let message: RemoteMessage | null;
    try {
      message = await this.deps.services.messaging.getInitialMessage();
    } catch (error) {
      debugLog('INITIAL MESSAGE ERROR--->', error);
      return;
    }
    if (message === null || Object.keys(message.data).length === 0) return;
    const { flag, mandi_name: mandiName, url } = message.data;
    // Same as a message tapped while the app runs: no prices screen for no mandi, no empty link.
    if (flag === 'MANDI') {
      if (!mandiName) return;
      // The mandi's prices are for signed-in users: they follow the sign-in, like a link does.
      this.linkedByMessage = pathOfRoute('CommodityPriceCityWise', { mandiName }) ?? undefined;
    } else if (flag === 'LINK') {
      if (!url) return;
      const path = pathOfUrl(url, linkPrefixes(APP_SCHEME, settings.appLinkHost));
      if (path !== null && needsSignIn(path)) {
        this.linkedByMessage = path;
        return;
      }
      // A link that does not open leaves the user on the login screen; it is logged.
      void this.deps.services.urlLauncher
        .open(url)
        .catch((error: unknown) => debugLog('PUSH LINK NOT OPENED--->', error));
    }
  }

  async _continueWithGoogle(): Promise<void> {
    const { loginProvider, baseProvider, services, run, whileShown } = this.deps;
    const pushToken = baseProvider.fcmToken;
    if (pushToken === null) return;
    // The dialog goes up once an account is picked, not over the chooser.
    const signedIn = await run(
      loginProvider.continueWithGoogle(pushToken, {
        started: whileShown(() => this.progress.show()),
      }),
    );
    if (!signedIn.ok) {
      this.progress.close();
      ToastMessage.showToast(signedIn.error.message, services.toast);
    } else if (signedIn.value !== null) {
      // The routing reports its own failures on screen.
      await this._postSignInRouting();
    }
  }

  _onTapContinueWithPhone(): void {
    const { next } = this.deps;
    this.navigationHelper.pushToNewScreen(
      this.deps.navigation,
      'EnterMobileNumber',
      next ? { next } : undefined,
    );
  }

  /** Where a freshly signed-in Google user goes; runs with the progress dialog up. */
  private _postSignInRouting(): Promise<void> {
    return routeAfterSignIn(this.deps, {
      launch: false,
      beforeMove: () => this.progress.close(),
      next: this.deps.next ?? this.linkedByMessage,
    });
  }
}

/** Why the user is here again: the service stopped taking their sign-in. */
const SIGN_IN_AGAIN_TEXT = LOAD_FAILURE_TEXTS.session;

/** The first screen of a user who has not signed in: phone or Google. */
export function LoginScreen({ next, signInAgain }: { next?: string; signInAgain?: boolean }) {
  const notice = signInAgain ? SIGN_IN_AGAIN_TEXT : undefined;
  const { t: text } = useTexts();
  const { theme, screen } = useAppTheme();
  const navigation = useNavigation();
  const services = useServices();
  const store = useLocalStore();
  const loginProvider = useStateObject('LoginProvider');
  const baseProvider = useStateObject('BaseProvider');
  const mapProvider = useStateObject('MapProvider');
  const mandiProvider = useStateObject('MandiProvider');
  const userProvider = useStateObject('UserDetailsProvider');
  const run = useResults();
  const whileShown = useWhileShown();
  const [state] = useState(
    () =>
      new _LoginScreenState({
        loginProvider,
        baseProvider,
        mapProvider,
        mandiProvider,
        userProvider,
        store,
        navigation,
        services,
        next,
        run,
        whileShown,
      }),
  );

  useEffect(() => state.start(), [state]);

  const buttonHeight = screen.h(53);
  return (
    <View testID="login_screen" style={styles.page}>
      {/* A picture of its own under the content: it must cover the whole screen, whatever the
          screen's shape, and a background image is drawn at its own size on the web. */}
      <Image
        source={AppImages.loginBackground}
        resizeMode="cover"
        style={styles.background}
        accessibilityIgnoresInvertColors
      />
      <SafeAreaView style={[styles.fill, { paddingHorizontal: screen.w(20) }]}>
        <Text
          testID="login_heading"
          style={[theme.textTheme.displaySmall, { marginTop: screen.h(40) }]}
        >
          {`${text('login.welcome')}\n`}
          <Text style={[theme.textTheme.displayLarge, theme.face(600), { color: AppColors.green }]}>
            {text('app.name')}
          </Text>
        </Text>
        <View style={styles.fill} />
        {notice ? (
          <Text
            testID="login_notice"
            accessibilityRole="alert"
            style={[theme.textTheme.titleSmall, styles.notice, { marginBottom: screen.h(14) }]}
          >
            {notice}
          </Text>
        ) : null}
        <CommonFilledButton
          testID="continue_with_phone_button"
          text={text('login.continueWithPhone')}
          iconData={AppImages.phone}
          onPressed={() => state._onTapContinueWithPhone()}
        />
        <View style={{ height: screen.h(14) }} />
        <Pressable
          testID="login_with_google_button"
          accessibilityRole="button"
          accessibilityLabel={text('login.loginWithGoogle')}
          // Every outcome is shown on screen inside; operations resolve with their failures.
          onPress={() => void state._continueWithGoogle()}
          style={[
            styles.googleButton,
            { height: buttonHeight, borderRadius: buttonHeight / 2, marginBottom: screen.h(30) },
          ]}
        >
          <Image
            source={AppImages.google}
            resizeMode="contain"
            style={{ width: screen.w(22), height: screen.w(22), marginRight: screen.w(10) }}
          />
          <Text style={[theme.textTheme.bodyMedium, styles.googleLabel]}>
            {text('login.loginWithGoogle')}
          </Text>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    textAlign: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 8,
    padding: 10,
    overflow: 'hidden',
  },
  page: { flex: 1, backgroundColor: AppColors.white },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  fill: { flex: 1 },
  googleButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#202124',
  },
  googleLabel: { color: AppColors.white },
});
