import type { CommodityDetailsModel } from '../models/commodity_details_model';
import type { PriceToShareModel } from '../models/price_to_share_model';

/** The shell's tabs, in bar order; the index is `NavigationProvider.selectedIndex`. */
export const TAB_NAMES = ['home', 'videos', 'search', 'profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export function tabIndexOf(tab: string | undefined): number | undefined {
  const index = TAB_NAMES.indexOf(tab as TabName);
  return index === -1 ? undefined : index;
}

/**
 * Every screen and dialog by name, with its parameters. Parameters are plain data only: they go
 * into web addresses and the browser's history, and come back from them after a reload.
 */
export type RootStackParamList = {
  /** `link`: the address the app was opened with, followed once the launch has decided. */
  Splash: { link?: string } | undefined;
  /** The language question; `firstLaunch` goes on to the login screen (with `next`) after it. */
  ChooseLanguage: { firstLaunch?: boolean; next?: string } | undefined;
  /**
   * `next`: where to go after sign-in, when a link was opened while signed out. `signInAgain`:
   * the service stopped taking the user's sign-in, and the screen says so.
   */
  Login: { next?: string; signInAgain?: boolean } | undefined;
  EnterMobileNumber: { next?: string } | undefined;
  /** `phoneNumber`: ten digits, without the country code. */
  VerifyOtp: { phoneNumber: string; next?: string };
  /** `next` on the onboarding screens: a link that waits for the profile to be complete. */
  SelectLocation: { next?: string } | undefined;
  SelectDistrict: { next?: string } | undefined;
  SelectMandi: { showMap: boolean; next?: string };
  CommodityList: { next?: string } | undefined;
  /** `tab` absent: the tab last chosen. */
  Navigation: { tab?: TabName } | undefined;
  /**
   * `mandiName`: the mandi a price alert told of; its prices open instead when the commodity is
   * no longer among the user's.
   */
  CommodityPrice: { commodityName: string; mandiName?: string };
  /** `isFromNotification` false: the opener has already fetched this mandi's rows. */
  CommodityPriceCityWise: { mandiName: string; isFromNotification?: boolean };
  /** The mandis around the user that priced the commodity lately (`commodityName`: feed name). */
  PricesNearMe: { commodityName: string };
  /** The user's price alerts, to change or delete. */
  PriceAlerts: undefined;
  /**
   * An alert to add (`commodityName`, with `mandiName` chosen first when given) or to change
   * (`alertId`, one of the alerts listed).
   */
  PriceAlert: { commodityName?: string; hindiName?: string; mandiName?: string; alertId?: string };
  /** The price card to send, one per mandi; the first is shown first. */
  SharePrice: { prices: PriceToShareModel[] };
  /** `request` absent: a dialog that cannot be cancelled. */
  ProgressDialog: { request?: number } | undefined;
  UpdateAppDialog: undefined;
  ExitAppDialog: undefined;
  FeedbackDialog: undefined;
  CommodityDetailDialog: { commodityModel: CommodityDetailsModel; mandiName?: string };
};

export type RouteName = keyof RootStackParamList;

/** The arguments after the route name: none for a route without parameters. */
export type RouteArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Who may see a route: `signedIn` routes only a user the store knows as registered,
 * `signedOut` routes only someone who is not; `any` both.
 */
export type Access = 'signedIn' | 'signedOut' | 'any';

export interface RouteInfo {
  kind: 'page' | 'dialog';
  /** Dialogs only: a tap beside it or the back button closes it. */
  dismissible?: boolean;
  access: Access;
}

export const ROUTES: { readonly [R in RouteName]: RouteInfo } = {
  Splash: { kind: 'page', access: 'any' },
  ChooseLanguage: { kind: 'page', access: 'any' },
  Login: { kind: 'page', access: 'signedOut' },
  EnterMobileNumber: { kind: 'page', access: 'signedOut' },
  VerifyOtp: { kind: 'page', access: 'signedOut' },
  SelectLocation: { kind: 'page', access: 'signedIn' },
  SelectDistrict: { kind: 'page', access: 'signedIn' },
  SelectMandi: { kind: 'page', access: 'signedIn' },
  CommodityList: { kind: 'page', access: 'signedIn' },
  Navigation: { kind: 'page', access: 'signedIn' },
  CommodityPrice: { kind: 'page', access: 'signedIn' },
  CommodityPriceCityWise: { kind: 'page', access: 'signedIn' },
  PricesNearMe: { kind: 'page', access: 'signedIn' },
  PriceAlerts: { kind: 'page', access: 'signedIn' },
  PriceAlert: { kind: 'page', access: 'signedIn' },
  SharePrice: { kind: 'dialog', dismissible: true, access: 'signedIn' },
  ProgressDialog: { kind: 'dialog', dismissible: false, access: 'any' },
  UpdateAppDialog: { kind: 'dialog', dismissible: false, access: 'any' },
  ExitAppDialog: { kind: 'dialog', dismissible: true, access: 'any' },
  FeedbackDialog: { kind: 'dialog', dismissible: true, access: 'any' },
  CommodityDetailDialog: { kind: 'dialog', dismissible: true, access: 'any' },
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];
