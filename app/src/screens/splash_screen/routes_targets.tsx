import { createContext, useContext, type ComponentType } from 'react';

import { CommodityPriceCityWiseScreen } from '../commodity_price_according_to_city/commodity_price_city_wise_screen';
import { NavigationScreen } from '../navigation/navigation_screen';
import { SelectDistrictScreen } from '../select_district/select_district_screen';
import { SelectLocationScreen } from '../select_location/select_location_screen';
import { SelectMandiScreen } from '../select_mandi/select_mandi_screen';

/** The screens that launch and sign-in lead to. */
export interface RouteTargets {
  NavigationScreen: ComponentType;
  SelectLocationScreen: ComponentType;
  SelectDistrictScreen: ComponentType;
  SelectMandiScreen: ComponentType<{ showMap: boolean }>;
  CommodityPriceCityWiseScreen: ComponentType<{ mandiName: string; isFromNotification: boolean }>;
}

// Read when a route is taken, not when this module loads: the shell's profile tab leads back to
// the login screen, so these modules import each other in a ring.
const ROUTE_TARGETS: RouteTargets = {
  get NavigationScreen() {
    return NavigationScreen;
  },
  get SelectLocationScreen() {
    return SelectLocationScreen;
  },
  get SelectDistrictScreen() {
    return SelectDistrictScreen;
  },
  get SelectMandiScreen() {
    return SelectMandiScreen;
  },
  get CommodityPriceCityWiseScreen() {
    return CommodityPriceCityWiseScreen;
  },
};

// The targets start requests, maps and ads of their own as soon as they show; tests of the
// routing put stand-ins here so that they see only where the user was sent and how.
const RouteTargetsContext = createContext<RouteTargets>(ROUTE_TARGETS);

export const RouteTargetsProvider = RouteTargetsContext.Provider;

export function useRouteTargets(): RouteTargets {
  return useContext(RouteTargetsContext);
}
