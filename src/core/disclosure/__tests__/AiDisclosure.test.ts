/*
 * Checks that a submitted question waits for the disclosure's answer before it is sent, recorded
 * or paid for, and that only an acceptance is remembered. Where the dialog is expected, the test
 * starts the submission without awaiting it, lets pending work run with `settle`, and then answers
 * through `accept` or `decline`. The order matters: `confirm` resolves only through such an
 * answer, so awaiting the submission first would hang.
 */
import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import { ChatBotStore } from '../../chat/ChatBotStore';
import type { EarnCoinsUse } from '../../coins/earnCoins';
import { COUNTER_KEY, RewardCounterController } from '../../coins/RewardCounterController';
import { ChatBotQuestionInputState } from '../../question/ChatBotQuestionInputState';
import type { ChatCompletion } from '../../service/CompletionClient';
import type { ChatMessage } from '../../types';
import { AI_DISCLOSURE_KEY, AiDisclosure } from '../AiDisclosure';

const ID = '3b241101-e2bb-4255-8caf-4136c566a962';
/**
 * `setImmediate` fires after the queued promise callbacks have run, so a chain over the in-memory
 * fakes has gone as far as it can without an answer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const completion = (content: string): ChatCompletion => ({
  id: 'chatcmpl-1',
  created: new Date(0),
  choices: [{ index: 0, message: { role: 'assistant', content }, finishReason: 'stop' }],
  usage: { promptTokens: 1, completionTokens: 1, totalTokens: 2 },
});

/** A question bar over a real store, coin counter and disclosure on one preferences backend. */
async function setup(stored: Record<string, number | boolean>) {
  // `stored` is spread last so that a test can replace the default of 5 coins: `{ [COUNTER_KEY]: 0
  // }` starts with 0.
  const backend = new MemoryPreferencesBackend({ [COUNTER_KEY]: 5, ...stored });
  const provider = createMemoryPreferencesOver(backend);
  const counter = new RewardCounterController(provider);
  // The count is loaded up front, so tests can compare it directly. The disclosure is left
  // unloaded, since `confirm` reads the preferences itself.
  await counter.loadCounter();
  const disclosure = new AiDisclosure(provider);
  const store = new ChatBotStore(new MemoryKeyValueStore(), () => 1_700_000_000_000);
  const opened: EarnCoinsUse[] = [];
  const sendMessage = jest.fn(async (_messages: ChatMessage[]) => completion('the answer'));
  const bar = new ChatBotQuestionInputState({
    store,
    chat: () => store.getChatById('chat', ID),
    sendMessage,
    counter,
    interstitialAds: { initializeInterstitialAds: () => {} },
    earnCoinsDialog: { open: (use) => void opened.push(use) },
    disclosure,
  });
  const messages = () => store.getChatById('chat', ID).messages.map((m) => m.role);
  return { backend, counter, disclosure, store, bar, sendMessage, opened, messages };
}

describe('the disclosure before the first question', () => {
  it('holds the first question until "Continue", then stores the answer and sends it', async () => {
    const { backend, counter, disclosure, bar, sendMessage, messages } = await setup({});
    bar.onQuestionChange('Hello');
    // Kept as a promise, because it stays pending until `accept` below.
    const submitted = bar.onSubmit();
    await settle();
    expect(disclosure.asking).toBe(true);
    expect(sendMessage).not.toHaveBeenCalled();
    expect(counter.counter).toBe(5);
    expect(messages()).toEqual([]);

    disclosure.accept();
    await submitted;
    expect(disclosure.asking).toBe(false);
    expect(sendMessage).toHaveBeenCalledTimes(1);
    // The coin goes only after the yes: still 5 while the dialog was open, 4 now.
    expect(counter.counter).toBe(4);
    expect(messages()).toEqual(['user', 'assistant']);
    // `accept` does not wait for the preference to be written, so the backend gets a turn before
    // it is read.
    await settle();
    expect(backend.texts.get(AI_DISCLOSURE_KEY)).toBe('true');

    // Accepted once per installation: the next question goes at once.
    bar.onQuestionChange('Again');
    await bar.onSubmit();
    expect(sendMessage).toHaveBeenCalledTimes(2);
  });

  it('sends nothing and spends no coin when declined, and asks again at the next question', async () => {
    const { backend, counter, disclosure, bar, sendMessage, messages } = await setup({});
    bar.onQuestionChange('Hello');
    const submitted = bar.onSubmit();
    await settle();
    disclosure.decline();
    await submitted;
    // Gives a stray send or write time to happen, so that the negative checks below mean
    // something.
    await settle();
    expect(sendMessage).not.toHaveBeenCalled();
    expect(counter.counter).toBe(5);
    expect(messages()).toEqual([]);
    // The question stays in the field for a later try; the decline is not stored.
    expect(bar.questionText).toBe('Hello');
    expect(backend.texts.has(AI_DISCLOSURE_KEY)).toBe(false);

    // Left unanswered on purpose. The decline emptied the waiting list, so `asking` can be true
    // again only through this new submission.
    void bar.onSubmit();
    await settle();
    expect(disclosure.asking).toBe(true);
  });

  it('asks before a question paid for with a watched ad, which is then sent without a coin', async () => {
    const { counter, disclosure, bar, sendMessage, opened } = await setup({ [COUNTER_KEY]: 0 });
    bar.onQuestionChange('Hello');
    // At 0 coins this resolves although nobody answers the disclosure: the earn-coins dialog is
    // offered first.
    await bar.onSubmit();
    expect(opened.map((use) => use.kind)).toEqual(['submission']);
    // Called directly instead of through the recorded `continuation`, which returns nothing to
    // await.
    const sent = bar.continueAfterAd();
    await settle();
    expect(disclosure.asking).toBe(true);
    disclosure.accept();
    await sent;
    expect(sendMessage).toHaveBeenCalledTimes(1);
    // The fake dialog only records its use and never runs `watchAd`, so no coin is earned; 0
    // therefore shows that none was spent.
    expect(counter.counter).toBe(0);
  });

  it('asks nothing on an installation that accepted before', async () => {
    const { disclosure, bar, sendMessage } = await setup({ [AI_DISCLOSURE_KEY]: true });
    await disclosure.load();
    bar.onQuestionChange('Hello');
    // Nobody answers in this test, so this await would never finish if the dialog opened.
    await bar.onSubmit();
    expect(disclosure.asking).toBe(false);
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });
});
