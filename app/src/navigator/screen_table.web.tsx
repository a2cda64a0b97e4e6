import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { UpdateAppDialog } from '../common_components/common_dialogs/update_app_dialog';
import { ProgressIndicator } from '../common_components/common_elements/progress_dialog';
import { LoginScreen } from '../screens/login/login_screen';
import { ExitAppDialog } from '../screens/navigation/components/exit_app_dialog';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import { ChooseLanguageScreen } from '../screens/choose_language/choose_language_screen';
import type { RootStackParamList, RouteName } from './routes';
import { useTexts } from '../language/i18n';
import { AppColors } from '../theme/app_theme';

// The same table as on phones, but in a browser the screens after the login screen arrive as a
// second part of the bundle: a visitor's first page, the launch and the login, draws without
// them.

/** What a route's screen receives: its parameters as props. */
export type ScreenProps<R extends RouteName> = NonNullable<RootStackParamList[R]>;

export type ScreenTable = { readonly [R in RouteName]: ComponentType<ScreenProps<R>> };

type Later = typeof import('./later_screens');

let loading: Promise<Later> | null = null;

/** Starts the download of the later screens, once; a failed one is tried again. */
export function loadLaterScreens(): Promise<Later> {
  loading ??= import('./later_screens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// On a 2G network the later screens take seconds to arrive after a tap: a blank page meanwhile
// looked like the app had died.
function Arriving() {
  const { t } = useTexts();
  return (
    <View testID="screen_arriving" style={styles.arriving}>
      <ActivityIndicator
        size="large"
        color={AppColors.green}
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

function later<P extends object>(pick: (screens: Later) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await loadLaterScreens()) }));
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={<Arriving />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

/**
 * The one place that knows every screen: screens name each other only by route, so none of them
 * imports another.
 */
export const SCREENS: ScreenTable = {
  Splash: SplashScreen,
  ChooseLanguage: ChooseLanguageScreen,
  Login: LoginScreen,
  EnterMobileNumber: later((s) => s.EnterMobileNumberScreen),
  VerifyOtp: later((s) => s.VerifyOTPScreen),
  SelectLocation: later((s) => s.SelectLocationScreen),
  SelectDistrict: later((s) => s.SelectDistrictScreen),
  SelectMandi: later((s) => s.SelectMandiScreen),
  CommodityList: later((s) => s.CommodityListScreen),
  Navigation: later((s) => s.NavigationScreen),
  CommodityPrice: later((s) => s.CommodityPriceByNameScreen),
  CommodityPriceCityWise: later((s) => s.CommodityPriceCityWiseScreen),
  PricesNearMe: later((s) => s.PricesNearMeScreen),
  PriceAlerts: later((s) => s.PriceAlertsScreen),
  PriceAlert: later((s) => s.PriceAlertScreen),
  SharePrice: later((s) => s.SharePriceDialog),
  ProgressDialog: ProgressIndicator,
  UpdateAppDialog,
  ExitAppDialog,
  FeedbackDialog: later((s) => s.FeedbackDialog),
  CommodityDetailDialog: later((s) => s.CommodityDetailDialog),
};
