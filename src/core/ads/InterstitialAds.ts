import { MissingAdUnits } from './MissingAdUnits';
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
  /** The one interstitial ad unit of the whole app; null when the build names none. */
  adUnitId: string | null;
  /** Shared by the app, so a skipped kind is logged once; by default this object's own. */
  missingUnits?: MissingAdUnits;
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
  private readonly _missingUnits: MissingAdUnits;

  constructor(private readonly _deps: InterstitialAdsDeps) {
    this._missingUnits = _deps.missingUnits ?? new MissingAdUnits(_deps.logger);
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
    const { sdk, adUnitId } = this._deps;
    if (!this._missingUnits.has('interstitial', adUnitId)) return;
    sdk.setInterstitialListener(this._listener);
    sdk.loadInterstitial(adUnitId);
  }

  /** Shows the interstitial when one is ready; otherwise does nothing, and starts no load. */
  async showAd(): Promise<void> {
    const { sdk, adUnitId, logger } = this._deps;
    if (!this._missingUnits.has('interstitial', adUnitId)) return;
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
    const { sdk, adUnitId } = this._deps;
    // A failure is only ever reported for a load this object asked for, with its id.
    if (this._missingUnits.has('interstitial', adUnitId)) {
      this._deps.scheduleTimer(() => sdk.loadInterstitial(adUnitId), delaySeconds * 1000);
    }
  }
}
