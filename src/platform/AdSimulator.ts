import { ChangeEmitter } from './ChangeEmitter';
import type {
  AdError,
  AdInfo,
  AdSdk,
  AdSdkConfiguration,
  FullScreenAdFormat,
  FullScreenAdListener,
  PresentedAd,
  ScheduleTimer,
  SimulatedAds,
} from './ports';

/** Error codes as the real SDK reports them. */
export const SimulatedErrorCode = {
  NO_FILL: 204,
  FULLSCREEN_AD_ALREADY_SHOWING: -23,
  FULLSCREEN_AD_NOT_READY: -24,
} as const;

export interface AdSimulatorOptions {
  /** Whether loads succeed (true) or fail with "No Fill" (false). Default true. */
  fill?: boolean;
  /** Whether `initialize` reports a configuration. Default true, also when not filling. */
  reportConfiguration?: boolean;
  /** Time a load or the initialisation takes. Default 50 ms. */
  latencyMs?: number;
  /** Timer used for every event; defaults to `setTimeout`. */
  schedule?: ScheduleTimer;
}

interface FormatState {
  listener: FullScreenAdListener | null;
  ready: Set<string>;
}

const NETWORK_NAME = 'Simulator';

/**
 * An ad SDK of our own for the web build and the tests. It speaks the same
 * port as the real SDK and reports the same events, always asynchronously and
 * always to the listener registered when the event fires. It draws nothing:
 * `presenting` tells the UI which full-screen ad to cover the app with, and
 * the UI's close control calls `closeAd`.
 */
export class AdSimulator extends ChangeEmitter implements AdSdk, SimulatedAds {
  private _fill: boolean;
  private _presenting: PresentedAd | null = null;
  private readonly _reportConfiguration: boolean;
  private readonly _latencyMs: number;
  private readonly _schedule: ScheduleTimer;
  private readonly _formats: Record<FullScreenAdFormat, FormatState> = {
    interstitial: { listener: null, ready: new Set() },
    appOpen: { listener: null, ready: new Set() },
  };

  constructor(options: AdSimulatorOptions = {}) {
    super();
    this._fill = options.fill ?? true;
    this._reportConfiguration = options.reportConfiguration ?? true;
    this._latencyMs = options.latencyMs ?? 50;
    this._schedule = options.schedule ?? ((callback, delayMs) => setTimeout(callback, delayMs));
  }

  get simulated(): SimulatedAds {
    return this;
  }

  /** Whether loads are filled; the banner box reads it too. */
  get fill(): boolean {
    return this._fill;
  }

  /** Changes the outcome of loads requested from now on. */
  setFill(fill: boolean): void {
    this._fill = fill;
    this.notifyListeners();
  }

  get presenting(): PresentedAd | null {
    return this._presenting;
  }

  initialize(_sdkKey: string): Promise<AdSdkConfiguration | null> {
    // Not filling is a matter of ad demand, not of the SDK: initialisation still succeeds.
    const configuration = this._reportConfiguration
      ? { countryCode: 'US', isTestModeEnabled: true }
      : null;
    return new Promise((resolve) => this._schedule(() => resolve(configuration), this._latencyMs));
  }

  setInterstitialListener(listener: FullScreenAdListener): void {
    this._formats.interstitial.listener = listener;
  }

  loadInterstitial(adUnitId: string): void {
    this._load('interstitial', adUnitId);
  }

  isInterstitialReady(adUnitId: string): Promise<boolean> {
    return Promise.resolve(this._formats.interstitial.ready.has(adUnitId));
  }

  showInterstitial(adUnitId: string): void {
    this._show('interstitial', adUnitId);
  }

  setAppOpenListener(listener: FullScreenAdListener): void {
    this._formats.appOpen.listener = listener;
  }

  loadAppOpenAd(adUnitId: string): void {
    this._load('appOpen', adUnitId);
  }

  isAppOpenAdReady(adUnitId: string): Promise<boolean> {
    return Promise.resolve(this._formats.appOpen.ready.has(adUnitId));
  }

  showAppOpenAd(adUnitId: string): void {
    this._show('appOpen', adUnitId);
  }

  /** The user closed the ad on screen: it goes away and "hidden" is reported. */
  closeAd(): void {
    const shown = this._presenting;
    if (!shown) return;
    this._presenting = null;
    this.notifyListeners();
    this._emit(shown.format, 0, (l) => l.onAdHidden(this._info(shown.adUnitId)));
  }

  /** The user tapped the ad on screen. */
  clickAd(): void {
    const shown = this._presenting;
    if (!shown) return;
    this._emit(shown.format, 0, (l) => l.onAdClicked(this._info(shown.adUnitId)));
  }

  private _load(format: FullScreenAdFormat, adUnitId: string): void {
    // The outcome is decided when the load is requested, as a real ad request would be.
    const fill = this._fill;
    this._emit(format, this._latencyMs, (listener) => {
      if (fill) {
        this._formats[format].ready.add(adUnitId);
        listener.onAdLoaded(this._info(adUnitId));
      } else {
        listener.onAdLoadFailed(adUnitId, this._error(SimulatedErrorCode.NO_FILL, 'No Fill'));
      }
    });
  }

  private _show(format: FullScreenAdFormat, adUnitId: string): void {
    const info = this._info(adUnitId);
    if (this._presenting) {
      const error = this._error(
        SimulatedErrorCode.FULLSCREEN_AD_ALREADY_SHOWING,
        'Already showing',
      );
      this._emit(format, 0, (l) => l.onAdDisplayFailed(info, error));
      return;
    }
    const ready = this._formats[format].ready;
    if (!ready.has(adUnitId)) {
      const error = this._error(SimulatedErrorCode.FULLSCREEN_AD_NOT_READY, 'Ad not ready');
      this._emit(format, 0, (l) => l.onAdDisplayFailed(info, error));
      return;
    }
    // A shown ad is used up: the next show needs a new load.
    ready.delete(adUnitId);
    this._presenting = { format, adUnitId };
    this.notifyListeners();
    this._emit(format, 0, (l) => l.onAdDisplayed(info));
  }

  /**
   * Reports an event later, to whichever listener is registered by then. The
   * ready state changes with the event even when nobody listens.
   */
  private _emit(
    format: FullScreenAdFormat,
    delayMs: number,
    deliver: (listener: FullScreenAdListener) => void,
  ): void {
    this._schedule(() => {
      const state = this._formats[format];
      deliver(state.listener ?? SILENT_LISTENER);
    }, delayMs);
  }

  private _info(adUnitId: string): AdInfo {
    return {
      adUnitId,
      networkName: NETWORK_NAME,
      revenue: 0,
      creativeId: 'simulated-creative',
      dspName: null,
      placement: null,
      waterfall: {},
    };
  }

  private _error(code: number, message: string): AdError {
    return { code, message, waterfall: {} };
  }
}

const SILENT_LISTENER: FullScreenAdListener = {
  onAdLoaded: () => {},
  onAdLoadFailed: () => {},
  onAdDisplayed: () => {},
  onAdDisplayFailed: () => {},
  onAdClicked: () => {},
  onAdHidden: () => {},
};
