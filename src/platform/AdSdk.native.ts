import AppLovinMAX, {
  AppOpenAd,
  InterstitialAd,
  Privacy,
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
  ConsentFormOutcome,
  FullScreenAdListener,
} from './ports';

// The SDK's enum values, compared as text: its enums live in a module that
// reaches the native side when loaded, which the test fakes leave out.
/** `ConsentFlowUserGeography.GDPR` and `.OTHER`. */
const GEOGRAPHY = { gdpr: 'G', other: 'O' } as const;
/** `CMPErrorCode.FORM_NOT_REQUIRED`. */
const CMP_FORM_NOT_REQUIRED = 3;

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

/**
 * The binary consent flag, for where the consent platform cannot answer.
 * With a supported consent platform (Google's, run by the SDK's own flow)
 * the SDK reads the person's answer from the consent string that platform
 * stores, and the flag is left alone: setting it would speak over that
 * answer. In a region that requires consent but without such a platform
 * there is no answer at all, and no answer means no consent.
 */
async function setConsentFlags(configuration: unknown): Promise<void> {
  const geography =
    typeof configuration === 'object' && configuration !== null
      ? (configuration as { consentFlowUserGeography?: unknown }).consentFlowUserGeography
      : undefined;
  if (String(geography) !== GEOGRAPHY.gdpr) return;
  try {
    if (await AppLovinMAX.hasSupportedCmp()) return;
  } catch {
    // Not knowing whether a platform answered is no answer either.
  }
  Privacy.setHasUserConsent(false);
}

class AppLovinAdSdk implements AdSdk {
  private _configuration: unknown = null;

  enableConsentFlow({
    privacyPolicyAddress,
    termsAddress,
    debugUserGeography,
  }: AdPrivacyAddresses): void {
    AppLovinMAX.setPrivacyPolicyUrl(privacyPolicyAddress);
    if (termsAddress) AppLovinMAX.setTermsOfServiceUrl(termsAddress);
    if (debugUserGeography) {
      AppLovinMAX.setConsentFlowDebugUserGeography(
        GEOGRAPHY[debugUserGeography] as Parameters<
          typeof AppLovinMAX.setConsentFlowDebugUserGeography
        >[0],
      );
    }
    AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(true);
  }

  async showConsentForm(): Promise<ConsentFormOutcome> {
    const error = await AppLovinMAX.showCmpForExistingUser();
    if (error) return Number(error.code) === CMP_FORM_NOT_REQUIRED ? 'notRequired' : 'unavailable';
    await setConsentFlags(this._configuration);
    return 'shown';
  }

  isTablet(): Promise<boolean> {
    return AppLovinMAX.isTablet();
  }

  async initialize(sdkKey: string): Promise<AdSdkConfiguration | null> {
    const configuration = await AppLovinMAX.initialize(sdkKey);
    this._configuration = configuration;
    // The consent flow ran inside initialisation: its answer is known now.
    await setConsentFlags(configuration);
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
