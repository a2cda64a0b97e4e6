import type { ComponentType } from 'react';

import { UpdateAppDialog } from '../common_components/common_dialogs/update_app_dialog';
import { ProgressIndicator } from '../common_components/common_elements/progress_dialog';
import { ChooseLanguageScreen } from '../screens/choose_language/choose_language_screen';
import { CommodityListScreen } from '../screens/commodity_listing_screen/commodity_list_screen';
import { CommodityPriceByNameScreen } from '../screens/commodity_price/commodity_price_screen';
import { CommodityPriceCityWiseScreen } from '../screens/commodity_price_according_to_city/commodity_price_city_wise_screen';
import { CommodityDetailDialog } from '../screens/commodity_price_according_to_city/widgets/commodity_detail_dialog';
import { LoginScreen } from '../screens/login/login_screen';
import { ExitAppDialog } from '../screens/navigation/components/exit_app_dialog';
import { NavigationScreen } from '../screens/navigation/navigation_screen';
import { EnterMobileNumberScreen } from '../screens/otp_verification_screen/enter_mobile_number_screen';
import { VerifyOTPScreen } from '../screens/otp_verification_screen/verify_otp_screen';
import { FeedbackDialog } from '../screens/profile/widgets/feedback_dialog';
import { PriceAlertScreen } from '../screens/price_alerts/price_alert_screen';
import { PriceAlertsScreen } from '../screens/price_alerts/price_alerts_screen';
import { PricesNearMeScreen } from '../screens/prices_near_me/prices_near_me_screen';
import { SelectDistrictScreen } from '../screens/select_district/select_district_screen';
import { SelectLocationScreen } from '../screens/select_location/select_location_screen';
import { SelectMandiScreen } from '../screens/select_mandi/select_mandi_screen';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import { SharePriceDialog } from '../screens/share_price/share_price_dialog';
import { LATER_FACTORIES } from '../providers/later_providers';
import { provideLaterFactories } from '../providers/provider_registry';
import type { RootStackParamList, RouteName } from './routes';

// Phones carry every screen in one bundle, and so every state object from the start.
provideLaterFactories(LATER_FACTORIES);

/** What a route's screen receives: its parameters as props. */
export type ScreenProps<R extends RouteName> = NonNullable<RootStackParamList[R]>;

export type ScreenTable = { readonly [R in RouteName]: ComponentType<ScreenProps<R>> };

/**
 * The one place that knows every screen: screens name each other only by route, so none of them
 * imports another.
 */
export const SCREENS: ScreenTable = {
  Splash: SplashScreen,
  ChooseLanguage: ChooseLanguageScreen,
  Login: LoginScreen,
  EnterMobileNumber: EnterMobileNumberScreen,
  VerifyOtp: VerifyOTPScreen,
  SelectLocation: SelectLocationScreen,
  SelectDistrict: SelectDistrictScreen,
  SelectMandi: SelectMandiScreen,
  CommodityList: CommodityListScreen,
  Navigation: NavigationScreen,
  CommodityPrice: CommodityPriceByNameScreen,
  CommodityPriceCityWise: CommodityPriceCityWiseScreen,
  PricesNearMe: PricesNearMeScreen,
  PriceAlerts: PriceAlertsScreen,
  PriceAlert: PriceAlertScreen,
  SharePrice: SharePriceDialog,
  ProgressDialog: ProgressIndicator,
  UpdateAppDialog,
  ExitAppDialog,
  FeedbackDialog,
  CommodityDetailDialog,
};
