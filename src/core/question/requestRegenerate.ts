import type { QuestionInputHandle } from './QuestionInputHandle';
import { payForAction, type CoinGateCounter } from '../coins/coinGate';
import type { EarnCoinsDialog } from '../coins/earnCoins';

export interface RegenerateRequestDeps {
  counter: CoinGateCounter;
  questionInput: QuestionInputHandle;
  earnCoinsDialog: EarnCoinsDialog;
}

/**
 * The regenerate action on the error row at `index`: the coin gate in front
 * of `reGenerate`. The coin is spent even when no input bar is live.
 */
export function requestRegenerate(index: number, deps: RegenerateRequestDeps): void {
  const { counter, questionInput, earnCoinsDialog } = deps;
  void payForAction(counter, earnCoinsDialog, {
    kind: 'regeneration',
    withCoin: (spend) => {
      void questionInput.current?.reGenerate(index);
      spend();
    },
    // The bar is looked up when the user has watched the ad, not now.
    afterAd: () => void questionInput.current?.reGenerate(index),
  });
}
