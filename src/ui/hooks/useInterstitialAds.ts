import { useState } from 'react';

import { InterstitialAds } from '../../core/ads/InterstitialAds';
import { useServices, type AppServices } from '../services';

/** Interstitials over the app's ad SDK and its one interstitial ad unit. */
export function createInterstitialAds(services: AppServices): InterstitialAds {
  return new InterstitialAds({
    sdk: services.adSdk,
    adUnitId: services.settings.interstitialAdUnitId,
    logger: services.logger,
    missingUnits: services.missingAdUnits,
    scheduleTimer: services.scheduleTimer,
  });
}

/** The calling component's own interstitials, created once and kept while it is shown. */
export function useInterstitialAds(): InterstitialAds {
  const services = useServices();
  const [ads] = useState(() => createInterstitialAds(services));
  return ads;
}
