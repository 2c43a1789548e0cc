import type { RewardCounterController } from './RewardCounterController';
import type { InterstitialAds } from '../ads/InterstitialAds';

/**
 * The three paid actions that offer the earn-coins dialog at zero coins.
 * They differ only in when the dialog closes after "Watch an ad":
 * - submission and seeAll: show the ad, close, add a coin, continue;
 * - regeneration: show the ad, add a coin, continue, close.
 */
export type EarnCoinsUseKind = 'submission' | 'regeneration' | 'seeAll';

export interface EarnCoinsUse {
  kind: EarnCoinsUseKind;
  /** The paid action, performed without spending a coin. */
  continuation: () => void;
}

/** Opens the modal earn-coins dialog (a tap outside does not close it); nobody waits for it. */
export interface EarnCoinsDialog {
  open(use: EarnCoinsUse): void;
}

export interface WatchAdDeps {
  ads: Pick<InterstitialAds, 'showAd'>;
  counter: Pick<RewardCounterController, 'earnCoin'>;
  /** Closes the dialog. */
  close: () => void;
}

/**
 * The dialog's "Watch an ad": the coin is credited by the tap itself, also
 * when no ad is ready, and neither the ad nor the coin is waited for.
 */
export function watchAd(use: EarnCoinsUse, deps: WatchAdDeps): void {
  void deps.ads.showAd();
  if (use.kind === 'regeneration') {
    void deps.counter.earnCoin();
    use.continuation();
    deps.close();
  } else {
    deps.close();
    void deps.counter.earnCoin();
    use.continuation();
  }
}
