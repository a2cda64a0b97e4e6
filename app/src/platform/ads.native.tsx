/*
 * Puts the Google Mobile Ads SDK behind the AdsService shape on phones. Each interstitial keeps
 * its own loaded flag, driven by SDK events, so a caller loads, checks isLoaded, shows and at the
 * end disposes.
 */
import mobileAds, {
  AdEventType,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  InterstitialAd as GoogleInterstitialAd,
} from 'react-native-google-mobile-ads';

import { View } from 'react-native';

import type { AdsService, BannerAdProps, InterstitialAd } from './ads.types';

function createInterstitial(unitId: string): InterstitialAd {
  const ad = GoogleInterstitialAd.createForAdRequest(unitId);
  let loaded = false;
  const unsubscribers = [
    ad.addAdEventListener(AdEventType.LOADED, () => {
      loaded = true;
    }),
    ad.addAdEventListener(AdEventType.CLOSED, () => {
      loaded = false;
    }),
    // A failed load only costs us the ad; the screen carries on without it.
    ad.addAdEventListener(AdEventType.ERROR, () => {
      loaded = false;
    }),
  ];
  return {
    load: () => ad.load(),
    get isLoaded() {
      // Both must agree. The flag drops on CLOSED or ERROR, so an ad already shown reads as not
      // loaded until another load succeeds.
      return loaded && ad.loaded;
    },
    show: () => ad.show(),
    dispose: () => {
      // From here on no event updates the flag, so dispose comes last.
      for (const unsubscribe of unsubscribers) unsubscribe();
      ad.removeAllListeners();
    },
  };
}

function BannerAd(props: BannerAdProps) {
  return (
    <View testID={props.testID ?? 'banner_ad'} style={{ alignSelf: 'center' }}>
      <GoogleBannerAd unitId={props.unitId} size={BannerAdSize.BANNER} />
    </View>
  );
}

export const ads = {
  initialize() {
    // Ads that cannot start leave their banners empty; nothing else depends on them.
    void mobileAds()
      .initialize()
      .catch(() => undefined);
  },
  createInterstitial,
  BannerAd,
} satisfies AdsService;
