import type { RewardCounterController } from './RewardCounterController';

/** What a paid action needs of the coin counter. */
export type CoinGateCounter = Pick<
  RewardCounterController,
  'counter' | 'loaded' | 'whenLoaded' | 'decrementGrammar1'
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
