import type { EarnCoinsDialog, EarnCoinsUseKind } from './earnCoins';
import type { RewardCounterController } from './RewardCounterController';

/** What a paid action needs of the coin counter. */
export type CoinGateCounter = Pick<
  RewardCounterController,
  'counter' | 'loaded' | 'whenLoaded' | 'spendCoin'
>;

/**
 * Runs `decide` once the counter holds the stored count: at once when it
 * does, else after its first load. Before that `counter` reads 0, and a
 * paid action decided on it would offer an ad to a user who has coins.
 */
export function whenCoinsKnown(counter: CoinGateCounter, decide: () => void): Promise<void> {
  if (counter.loaded) {
    decide();
    return Promise.resolve();
  }
  return counter.whenLoaded().then(decide);
}

export interface PaidAction {
  kind: EarnCoinsUseKind;
  /**
   * The action with a coin in hand. It calls `spend` once it really goes
   * ahead: an action that refuses (an empty question) keeps the coin, and
   * one that waits for a confirmation spends it only after the yes.
   */
  withCoin: (spend: () => void) => void;
  /** The action after "Watch an ad": it costs nothing. */
  afterAd: () => void;
}

/**
 * The coin gate of every paid action: once the count is known, any count
 * other than 0 lets the action through to spend its coin, and 0 offers the
 * earn-coins dialog, whose ad pays for it instead. Nobody waits for the coin.
 */
export function payForAction(
  counter: CoinGateCounter,
  dialog: EarnCoinsDialog,
  action: PaidAction,
): Promise<void> {
  return whenCoinsKnown(counter, () => {
    if (counter.counter === 0) {
      dialog.open({ kind: action.kind, continuation: action.afterAd });
      return;
    }
    action.withCoin(() => void counter.spendCoin());
  });
}
