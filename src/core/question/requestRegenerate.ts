import type { QuestionInputHandle } from './QuestionInputHandle';
import { whenCoinsKnown, type CoinGateCounter } from '../coins/coinGate';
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
  void whenCoinsKnown(counter, () => {
    if (counter.counter !== 0) {
      void questionInput.current?.reGenerate(index);
      void counter.decrementGrammar1();
      return;
    }
    earnCoinsDialog.open({
      kind: 'regeneration',
      // The bar is looked up when the user has watched the ad, not now.
      continuation: () => void questionInput.current?.reGenerate(index),
    });
  });
}
