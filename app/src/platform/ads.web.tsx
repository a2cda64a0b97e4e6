import { View } from 'react-native';

import type { AdsService, BannerAdProps, InterstitialAd } from './ads.types';

// AdMob does not serve the web. A phone's banner takes no room until an ad has filled it, so the
// web's slot takes none either: a blank 50 px band under the first row of a list pushed prices
// off a small screen. The slot stays in the tree, empty, so screen readers skip it.
function BannerAd(props: BannerAdProps) {
  return (
    <View
      testID={props.testID ?? 'banner_ad'}
      aria-hidden
      style={{ width: 320, height: 0, alignSelf: 'center' }}
    />
  );
}

function createInterstitial(): InterstitialAd {
  return {
    load: () => undefined,
    isLoaded: false,
    show: async () => undefined,
    dispose: () => undefined,
  };
}

export const ads = {
  initialize: () => undefined,
  createInterstitial,
  BannerAd,
} satisfies AdsService;
