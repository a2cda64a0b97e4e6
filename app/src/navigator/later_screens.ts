// The screens a visitor meets only after the login screen (the phone sign-in and everything
// after sign-in), as one part of the web bundle of their own (see screen_table.web.tsx); the
// first page of a visitor does not carry them.
import { LATER_FACTORIES } from '../providers/later_providers';
import { provideLaterFactories } from '../providers/provider_registry';

export { CommodityListScreen } from '../screens/commodity_listing_screen/commodity_list_screen';
export { CommodityPriceByNameScreen } from '../screens/commodity_price/commodity_price_screen';
export { CommodityPriceCityWiseScreen } from '../screens/commodity_price_according_to_city/commodity_price_city_wise_screen';
export { CommodityDetailDialog } from '../screens/commodity_price_according_to_city/widgets/commodity_detail_dialog';
export { EnterMobileNumberScreen } from '../screens/otp_verification_screen/enter_mobile_number_screen';
export { VerifyOTPScreen } from '../screens/otp_verification_screen/verify_otp_screen';
export { NavigationScreen } from '../screens/navigation/navigation_screen';
export { PriceAlertScreen } from '../screens/price_alerts/price_alert_screen';
export { PriceAlertsScreen } from '../screens/price_alerts/price_alerts_screen';
export { PricesNearMeScreen } from '../screens/prices_near_me/prices_near_me_screen';
export { FeedbackDialog } from '../screens/profile/widgets/feedback_dialog';
export { SelectDistrictScreen } from '../screens/select_district/select_district_screen';
export { SelectLocationScreen } from '../screens/select_location/select_location_screen';
export { SelectMandiScreen } from '../screens/select_mandi/select_mandi_screen';

// Their state objects come with them; the registry creates them from here on.
provideLaterFactories(LATER_FACTORIES);
export { SharePriceDialog } from '../screens/share_price/share_price_dialog';
