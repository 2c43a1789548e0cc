/*
 * Runs three paid actions against a coin count whose first load is held back, to show that each
 * one waits for the stored count instead of acting on the initial 0. Every entry in `gates` starts
 * its action and returns a promise to await plus a check of whether the action went ahead. The
 * shared tests then release the load and look at the action, the dialog and, where a coin is
 * spent, the stored count.
 */
import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import { ChatBotStore } from '../../chat/ChatBotStore';
import { seeAll } from '../../chat/homeActions';
import { ChatBotQuestionInputState } from '../../question/ChatBotQuestionInputState';
import { QuestionInputHandle } from '../../question/QuestionInputHandle';
import { requestRegenerate } from '../../question/requestRegenerate';
import type { EarnCoinsUse } from '../earnCoins';
import { COUNTER_KEY, RewardCounterController } from '../RewardCounterController';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A counter with `stored` coins in the preferences whose first load has not finished. */
function unloadedCounter(stored: number) {
  const backend = new MemoryPreferencesBackend({ [COUNTER_KEY]: stored });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const provider = createMemoryPreferencesOver(backend);
  // Every preferences access waits for `held`, so the load started below stays pending until
  // `release` is called. Later accesses, such as the spend, find it already resolved and pass.
  const counter = new RewardCounterController(async () => {
    await held;
    return provider();
  });
  void counter.loadCounter();
  return { counter, backend, release };
}

/** Each paid action, started before the coin count has loaded. */
const gates = [
  {
    name: 'a question',
    run: async (counter: RewardCounterController, dialog: { open: (u: EarnCoinsUse) => void }) => {
      const store = new ChatBotStore(new MemoryKeyValueStore(), () => 1);
      const sent: unknown[] = [];
      const bar = new ChatBotQuestionInputState({
        store,
        chat: () => store.getChatById('chat', 'id'),
        sendMessage: async (messages) => {
          sent.push(messages);
          // The messages are recorded before the failure, so `paid` sees that the question was
          // sent even though no answer comes back.
          throw new Error('offline');
        },
        counter,
        interstitialAds: { initializeInterstitialAds: () => {} },
        earnCoinsDialog: dialog,
      });
      bar.onQuestionChange('Right after start');
      // `done` is wrapped in an object because an async function would otherwise adopt the
      // promise. Awaiting `run` would then wait for the submit, which cannot finish until the test
      // releases the load.
      return { done: bar.onSubmit(), paid: () => sent.length === 1 };
    },
  },
  {
    name: 'a regeneration',
    run: async (counter: RewardCounterController, dialog: { open: (u: EarnCoinsUse) => void }) => {
      const regenerated: number[] = [];
      const handle = new QuestionInputHandle();
      handle.current = {
        // Only `reGenerate` is supplied, so the cast is needed to pass this as the input state.
        reGenerate: async (index: number) => void regenerated.push(index),
      } as unknown as ChatBotQuestionInputState;
      requestRegenerate(1, { counter, questionInput: handle, earnCoinsDialog: dialog });
      // There is no promise to hand back here, so the test relies on `settle` to let the action
      // finish.
      return { done: Promise.resolve(), paid: () => regenerated.length === 1 };
    },
  },
  {
    name: 'opening the history',
    run: async (counter: RewardCounterController, dialog: { open: (u: EarnCoinsUse) => void }) => {
      let opened = 0;
      seeAll(counter, () => void (opened += 1), dialog);
      return { done: Promise.resolve(), paid: () => opened === 1 };
    },
  },
];

describe('the coin gate before the count has loaded', () => {
  it.each(gates)('lets $name through on the stored coins, and spends one', async ({ run }) => {
    const { counter, backend, release } = unloadedCounter(3);
    const opened: EarnCoinsUse[] = [];
    const { done, paid } = await run(counter, { open: (use) => void opened.push(use) });
    // Decided only once the stored count is known.
    expect(paid()).toBe(false);
    release();
    await done;
    await settle();

    expect(opened).toEqual([]);
    expect(paid()).toBe(true);
    // One coin of the stored 3 is spent, 3 - 1 = 2. A spend based on the unloaded 0 would have
    // stored -1.
    expect(backend.texts.get(COUNTER_KEY)).toBe('2');
  });

  it.each(gates)('offers the dialog for $name when the stored count is 0', async ({ run }) => {
    const { counter, release } = unloadedCounter(0);
    const opened: EarnCoinsUse[] = [];
    const { done, paid } = await run(counter, { open: (use) => void opened.push(use) });
    release();
    await done;
    await settle();

    // The fake dialog only records its use and never runs an ad, so the action must stay undone.
    expect(opened).toHaveLength(1);
    expect(paid()).toBe(false);
  });
});
