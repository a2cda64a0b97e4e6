import { View } from 'react-native';

import type { AdsService, BannerAdProps, InterstitialAd } from './ads.types';

// AdMob does not serve the web: keep the banner's 320 x 50 slot so layouts match the phones,
// and an interstitial that never loads. The slot is empty, so screen readers skip it.
function BannerAd(props: BannerAdProps) {
  return (
    <View
      testID={props.testID ?? 'banner_ad'}
      aria-hidden
      style={{ width: 320, height: 50, alignSelf: 'center' }}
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
