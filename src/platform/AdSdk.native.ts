import AppLovinMAX, {
  AppOpenAd,
  InterstitialAd,
  type AdDisplayFailedInfo,
  type AdInfo as MaxAdInfo,
  type AdLoadFailedInfo,
} from 'react-native-applovin-max';

import type {
  AdError,
  AdInfo,
  AdPrivacyAddresses,
  AdSdk,
  AdSdkConfiguration,
  FullScreenAdListener,
} from './ports';

type FullscreenAd = typeof InterstitialAd;

function toAdInfo(info: MaxAdInfo): AdInfo {
  return {
    adUnitId: info.adUnitId,
    networkName: info.networkName,
    revenue: info.revenue,
    creativeId: info.creativeId ?? null,
    dspName: info.dspName ?? null,
    placement: info.placement ?? null,
    waterfall: info.waterfall ?? {},
  };
}

function toAdError(info: AdLoadFailedInfo | AdDisplayFailedInfo): AdError {
  return { code: info.code, message: info.message ?? '', waterfall: info.waterfall ?? {} };
}

/**
 * Points the SDK's events of one full-screen format at `listener`. The
 * binding keeps one subscription per event and drops the previous one when a
 * new one is added, which is exactly the "one listener, replaced on each
 * registration" the app relies on. Revenue events are left unregistered.
 */
function setListener(ad: FullscreenAd, listener: FullScreenAdListener): void {
  ad.addAdLoadedEventListener((info) => listener.onAdLoaded(toAdInfo(info)));
  ad.addAdLoadFailedEventListener((info) =>
    listener.onAdLoadFailed(info.adUnitId, toAdError(info)),
  );
  ad.addAdDisplayedEventListener((info) => listener.onAdDisplayed(toAdInfo(info)));
  ad.addAdFailedToDisplayEventListener((info) =>
    listener.onAdDisplayFailed(toAdInfo(info), toAdError(info)),
  );
  ad.addAdClickedEventListener((info) => listener.onAdClicked(toAdInfo(info)));
  ad.addAdHiddenEventListener((info) => listener.onAdHidden(toAdInfo(info)));
}

class AppLovinAdSdk implements AdSdk {
  enableConsentFlow({ privacyPolicyAddress, termsAddress }: AdPrivacyAddresses): void {
    AppLovinMAX.setPrivacyPolicyUrl(privacyPolicyAddress);
    if (termsAddress) AppLovinMAX.setTermsOfServiceUrl(termsAddress);
    AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(true);
  }

  isTablet(): Promise<boolean> {
    return AppLovinMAX.isTablet();
  }

  async initialize(sdkKey: string): Promise<AdSdkConfiguration | null> {
    const configuration = await AppLovinMAX.initialize(sdkKey);
    return configuration ? { ...configuration } : null;
  }

  setInterstitialListener(listener: FullScreenAdListener): void {
    setListener(InterstitialAd, listener);
  }

  loadInterstitial(adUnitId: string): void {
    InterstitialAd.loadAd(adUnitId);
  }

  isInterstitialReady(adUnitId: string): Promise<boolean> {
    return InterstitialAd.isAdReady(adUnitId);
  }

  showInterstitial(adUnitId: string): void {
    InterstitialAd.showAd(adUnitId);
  }

  setAppOpenListener(listener: FullScreenAdListener): void {
    setListener(AppOpenAd, listener);
  }

  loadAppOpenAd(adUnitId: string): void {
    AppOpenAd.loadAd(adUnitId);
  }

  isAppOpenAdReady(adUnitId: string): Promise<boolean> {
    return AppOpenAd.isAdReady(adUnitId);
  }

  showAppOpenAd(adUnitId: string): void {
    AppOpenAd.showAd(adUnitId);
  }
}

export interface AdSdkOptions {
  /** Web only: whether the simulator fills its loads. Devices use the real SDK. */
  simulatorFill: boolean;
}

/** The ad SDK of this platform: AppLovin MAX on Android and iOS. */
export function createAdSdk(_options: AdSdkOptions): AdSdk {
  return new AppLovinAdSdk();
}
