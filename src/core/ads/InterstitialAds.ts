import type {
  AdError,
  AdInfo,
  AdSdk,
  FullScreenAdListener,
  Logger,
  ScheduleTimer,
} from '../../platform/ports';

export interface InterstitialAdsDeps {
  sdk: AdSdk;
  /** The one interstitial ad unit of the whole app. */
  adUnitId: string;
  logger: Logger;
  scheduleTimer: ScheduleTimer;
}

/** Longest wait between reloads: 2^6 seconds. */
const MAX_BACKOFF_EXPONENT = 6;

/**
 * Interstitial loading and showing for one screen object (an input bar, a
 * free-coins screen). The retry attempt count belongs to that screen object
 * and lives as long as the listener that refers to it, so failures reported
 * after the screen closed still count against it.
 */
export class InterstitialAds {
  private _retryAttempt = 0;
  private readonly _listener: FullScreenAdListener;

  constructor(private readonly _deps: InterstitialAdsDeps) {
    this._listener = {
      onAdLoaded: (info: AdInfo) => this._onLoaded(info),
      onAdLoadFailed: (_adUnitId: string, error: AdError) => this._onLoadFailed(error),
      onAdDisplayed: () => {},
      onAdDisplayFailed: () => {},
      onAdClicked: () => {},
      onAdHidden: () => {},
    };
  }

  /** Consecutive load failures reported to this owner's listener. */
  get retryAttempt(): number {
    return this._retryAttempt;
  }

  /** Registers this owner's listener (replacing whichever was registered) and starts a load. */
  initializeInterstitialAds(): void {
    this._deps.sdk.setInterstitialListener(this._listener);
    this._deps.sdk.loadInterstitial(this._deps.adUnitId);
  }

  /** Shows the interstitial when one is ready; otherwise does nothing, and starts no load. */
  async showAdd(): Promise<void> {
    const { sdk, adUnitId, logger } = this._deps;
    let ready: boolean;
    try {
      ready = await sdk.isInterstitialReady(adUnitId);
    } catch (e) {
      // Nobody waits for this call; treat an unanswerable query as "not ready".
      logger.error(`Interstitial readiness query failed: ${String(e)}`);
      return;
    }
    if (ready) sdk.showInterstitial(adUnitId);
  }

  private _onLoaded(info: AdInfo): void {
    this._deps.logger.log(`Interstitial ad loaded from ${info.networkName}`);
    this._retryAttempt = 0;
  }

  private _onLoadFailed(error: AdError): void {
    this._retryAttempt += 1;
    const delaySeconds = 2 ** Math.min(MAX_BACKOFF_EXPONENT, this._retryAttempt);
    this._deps.logger.log(
      `Interstitial ad failed to load with code ${error.code} - retrying in ${delaySeconds}s`,
    );
    // Never cancelled: a reload is due even if the screen closed or a load succeeded since.
    this._deps.scheduleTimer(
      () => this._deps.sdk.loadInterstitial(this._deps.adUnitId),
      delaySeconds * 1000,
    );
  }
}
