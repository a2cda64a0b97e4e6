// The bundler finds pictures only through require, which also lets it pick the @2x and @3x files
// for the screen's density.
import type { ImageSourcePropType } from 'react-native';

/** Every picture the app bundles, by the path the screens name it with. */
export const AppImages = {
  appLogo: require('./icons/ic_app_logo.png') as ImageSourcePropType,
  google: require('./icons/ic_google.png') as ImageSourcePropType,
  home: require('./icons/ic_home.png') as ImageSourcePropType,
  videos: require('./icons/ic_videos.png') as ImageSourcePropType,
  search: require('./icons/ic_search.png') as ImageSourcePropType,
  profile: require('./icons/ic_profile.png') as ImageSourcePropType,
  phone: require('./icons/ic_phone.png') as ImageSourcePropType,
  backArrow: require('./icons/ic_back_arrow.png') as ImageSourcePropType,
  dropDownArrow: require('./icons/ic_drop_down_arrow.png') as ImageSourcePropType,
  splashScreenAsset: require('./images/img_splash_screen_asset.png') as ImageSourcePropType,
  loginBackground: require('./images/img_login_background.png') as ImageSourcePropType,
  mapBackground: require('./images/img_map_background.png') as ImageSourcePropType,
  commodityPlaceholder: require('./images/img_commodity_placeholder.png') as ImageSourcePropType,
} as const;
