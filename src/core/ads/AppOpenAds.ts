import { MissingAdUnits } from './MissingAdUnits';
import type { AdSdk, FullScreenAdListener, Logger } from '../../platform/ports';

/** The application lifecycle states the platform reports. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * The platform's application state names (React Native's AppState, which on
 * the web reports page visibility) as lifecycle states.
 */
export function lifecycleFromAppState(appState: string): LifecycleState {
  switch (appState) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'detached';
  }
}

/** Registers a lifecycle observer; the returned function removes it. */
export type LifecycleSubscribe = (observer: (state: LifecycleState) => void) => () => void;

export interface AppOpenAdsDeps {
  sdk: AdSdk;
  /** Null when the build names none: no app-open ad is ever asked for. */
  appOpenAdUnitId: string | null;
  /** Shared by the app, so a skipped kind is logged once; by default this object's own. */
  missingUnits?: MissingAdUnits;
  /** Whether the ad SDK reported a configuration at start-up. */
  adSdkReady: boolean;
  logger?: Logger;
}

/**
 * The app-open ad: loaded at start, shown at each return to the foreground
 * when one is ready, reloaded after each show ends or fails and after each
 * return that found none. Nothing at all happens unless the ad SDK came up.
 */
export class AppOpenAds {
  private _started = false;
  private readonly _listener: FullScreenAdListener;
  private readonly _missingUnits: MissingAdUnits;

  constructor(private readonly _deps: AppOpenAdsDeps) {
    this._missingUnits =
      _deps.missingUnits ?? new MissingAdUnits(_deps.logger ?? { log: () => {}, error: () => {} });
    this._listener = {
      onAdLoaded: () => {},
      onAdLoadFailed: () => {},
      onAdDisplayed: () => {},
      onAdDisplayFailed: () => this._load(),
      onAdClicked: () => {},
      onAdHidden: () => this._load(),
    };
  }

  /**
   * The root view's start hook. The SDK listener and the first load are set
   * up once per process; the lifecycle observer lasts until the returned
   * function is called, so a root view that remounts observes once, not twice.
   */
  start(subscribeLifecycle: LifecycleSubscribe): () => void {
    const { adSdkReady, appOpenAdUnitId } = this._deps;
    if (!adSdkReady || !this._missingUnits.has('app-open', appOpenAdUnitId)) return () => {};
    if (!this._started) {
      this._started = true;
      this._deps.sdk.setAppOpenListener(this._listener);
      this._load();
    }
    return subscribeLifecycle((state) => void this.didChangeAppLifecycleState(state));
  }

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state === 'resumed') await this.showAdIfReady();
  }

  async showAdIfReady(): Promise<void> {
    const { sdk, appOpenAdUnitId, adSdkReady, logger } = this._deps;
    if (!adSdkReady || !this._missingUnits.has('app-open', appOpenAdUnitId)) return;
    let ready = false;
    try {
      ready = await sdk.isAppOpenAdReady(appOpenAdUnitId);
    } catch (e) {
      logger?.error(`App-open readiness unknown, treated as not ready: ${String(e)}`);
    }
    if (ready) {
      sdk.showAppOpenAd(appOpenAdUnitId);
    } else {
      this._load();
    }
  }

  private _load(): void {
    const { sdk, appOpenAdUnitId } = this._deps;
    if (this._missingUnits.has('app-open', appOpenAdUnitId)) sdk.loadAppOpenAd(appOpenAdUnitId);
  }
}
