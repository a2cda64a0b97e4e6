import { useEffect } from 'react';

import { useServices } from '../../../providers/provider_context';

/** How long a price screen waits before it shows its interstitial. */
export const INTERSTITIAL_DELAY_MS = 8000;

/**
 * The screen's one interstitial: loaded when the screen starts and shown once, 8 seconds later,
 * only if it has loaded by then. A screen closed before that disposes of it and never shows it.
 */
export function useDelayedInterstitial(unitId: string): void {
  const services = useServices();
  useEffect(() => {
    const interstitialAd = services.ads.createInterstitial(unitId);
    interstitialAd.load();
    const timer = setTimeout(() => {
      // An ad that fails to show costs us the ad, never the screen.
      if (interstitialAd.isLoaded) void interstitialAd.show().catch(() => undefined);
    }, INTERSTITIAL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      interstitialAd.dispose();
    };
  }, [services, unitId]);
}
