import type { ComponentType } from 'react';

export interface InterstitialAd {
  load(): void;
  readonly isLoaded: boolean;
  show(): Promise<void>;
  dispose(): void;
}

export interface BannerAdProps {
  unitId: string;
  testID?: string;
}

/** AdMob: 320 x 50 banners and interstitials. */
export interface AdsService {
  /** Starts the SDK; nothing waits for it. */
  initialize(): void;
  createInterstitial(unitId: string): InterstitialAd;
  BannerAd: ComponentType<BannerAdProps>;
}
