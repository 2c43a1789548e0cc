/*
 * Drives one question bar through submitting, stopping, regenerating and earning coins, and checks
 * what ends up in the conversation, the stored coin count and the busy flag. The store, the coin
 * counter, the pending-answer registry and the handle are the real classes over in-memory storage;
 * the completion request, the ads, the dialog and the scroll callback are fakes. A question is
 * stored first, a "generating" placeholder takes the next slot, and the outcome of the request
 * replaces that placeholder, so tests address an answer by its index. Tests that need to look in
 * mid-request hold the reply open and let queued promise work run before asserting.
 */
import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import { ChatBotStore } from '../../chat/ChatBotStore';
import { watchAd, type EarnCoinsUse } from '../../coins/earnCoins';
import { COUNTER_KEY, RewardCounterController } from '../../coins/RewardCounterController';
import type { ChatCompletion } from '../../service/CompletionClient';
import { OpenAIServerError } from '../../service/OpenAIServerError';
import { RequestStoppedError } from '../../service/RequestStoppedError';
import type { ChatMessage } from '../../types';
import { ChatBotQuestionInputState } from '../ChatBotQuestionInputState';
import { PendingAnswers } from '../PendingAnswers';
import { QuestionInputHandle } from '../QuestionInputHandle';
import { requestRegenerate } from '../requestRegenerate';

const ID = '3b241101-e2bb-4255-8caf-4136c566a962';
/**
 * The type picks how much history goes with a request: the selection tests below expect the whole
 * conversation for this one and only the question for `ONE_SHOT`.
 */
const CONTINUOUS = 'chat';
const ONE_SHOT = 'translationLanguage';

/**
 * The `setImmediate` callback runs only after the queued promise jobs, and those they queue in
 * turn, have drained. That carries a submission over the in-memory fakes as far as its held
 * request without waiting for the reply.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function completion(content: string): ChatCompletion {
  return {
    id: 'chatcmpl-1',
    created: new Date(0),
    choices: [{ index: 0, message: { role: 'assistant', content }, finishReason: 'stop' }],
    usage: { promptTokens: 1, completionTokens: 1, totalTokens: 2 },
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside, which keeps a request in flight for as long as a test needs. The
 * executor runs synchronously inside the `Promise` constructor, so both functions are assigned
 * before the return; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const user = (content: string): ChatMessage => ({ role: 'user', content });
const answer = (content: string): ChatMessage => ({ role: 'assistant', content });
/**
 * A failure is an ordinary message with its own role, kept in the answer's slot, so it can be
 * compared like a question or an answer.
 */
const error = (content: string): ChatMessage => ({ role: 'error', content });

interface SetupOptions {
  /** Stored coin count; undefined = new installation. */
  coins?: number;
  type?: string;
  /** Messages already in the stored conversation. */
  history?: ChatMessage[];
}

/**
 * Each call builds a separate world around the same conversation id, so tests share no messages,
 * coins or running requests.
 */
async function setup({ coins = 5, type = CONTINUOUS, history }: SetupOptions = {}) {
  const kv = new MemoryKeyValueStore();
  const store = new ChatBotStore(kv, () => 1_700_000_000_000);
  // Pushed one at a time and awaited, so a message's position in `history` is its slot index in
  // the conversation.
  for (const message of history ?? []) {
    await store.pushMessage(store.getChatById(type, ID), message);
  }
  const prefs = new MemoryPreferencesBackend(coins === undefined ? {} : { [COUNTER_KEY]: coins });
  const counter = new RewardCounterController(createMemoryPreferencesOver(prefs));
  await counter.loadCounter();

  const opened: EarnCoinsUse[] = [];
  const dialog = { open: (use: EarnCoinsUse) => void opened.push(use) };
  const interstitialAds = { initializeInterstitialAds: jest.fn() };
  const onScrollRequest = jest.fn();
  // Succeeds at once unless a test queues another outcome with one of the `...Once` mocks, which
  // apply to the next call only. The unused parameters give `mock.calls` and replacement
  // implementations their types.
  const sendMessage = jest.fn(async (_messages: ChatMessage[], _signal?: AbortSignal) =>
    completion('the answer'),
  );
  const pendingAnswers = new PendingAnswers();
  const bar = new ChatBotQuestionInputState({
    store,
    // A function instead of a chat object, so a lookup gets the conversation as the store has it
    // at that moment.
    chat: () => store.getChatById(type, ID),
    sendMessage,
    pendingAnswers,
    counter,
    interstitialAds,
    earnCoinsDialog: dialog,
    onScrollRequest,
  });
  const handle = new QuestionInputHandle();
  handle.attach(bar);

  return {
    kv,
    store,
    counter,
    bar,
    handle,
    opened,
    dialog,
    interstitialAds,
    onScrollRequest,
    sendMessage,
    pendingAnswers,
    messages: () => store.getChatById(type, ID).messages,
    // Reads the text in the preferences backend, not the counter's own value, so it shows what was
    // really written. It settles first because a write may still be under way when the action
    // under test returns.
    storedCoins: async () => {
      await settle();
      const text = prefs.texts.get(COUNTER_KEY);
      return text === undefined ? undefined : Number(text);
    },
  };
}

/** The dialog's "Watch an ad" as the user would tap it, recording the order of its steps. */
function tapWatchAd(
  use: EarnCoinsUse,
  counter: RewardCounterController,
  steps: string[] = [],
  onClose: () => void = () => {},
) {
  // The spread keeps the `kind` of the use and swaps in a continuation that notes its step before
  // running the real one. The comma expressions do the same for the other steps: record, then pass
  // on the real result.
  watchAd(
    { ...use, continuation: () => (steps.push('continuation'), use.continuation()) },
    {
      ads: { showAd: async () => void steps.push('show') },
      counter: {
        // Goes to the real counter, so the coin shows up in `storedCoins()`.
        earnCoin: () => (steps.push('add'), counter.earnCoin()),
      },
      close: () => (steps.push('close'), onClose()),
    },
  );
}

describe('onSubmit', () => {
  // The coin check comes before the empty-field and busy checks: with no coins even an empty field
  // opens the dialog.
  it.each([
    ['an empty field', '', false],
    ['a typed question', 'Hello?', false],
    ['an answer being generated', 'Hello?', true],
  ])(
    'at zero coins opens the earn-coins dialog, with %s, and sends nothing',
    async (_, text, busy) => {
      const t = await setup({ coins: 0 });
      t.bar.questionText = text;
      t.bar.isGenerating = busy;

      await t.bar.onSubmit();

      // The interstitial is prepared on a submission that goes nowhere too.
      expect(t.interstitialAds.initializeInterstitialAds).toHaveBeenCalledTimes(1);
      expect(t.opened.map((u) => u.kind)).toEqual(['submission']);
      // The text must survive, since the dialog's continuation sends what is in the field.
      expect(t.bar.questionText).toBe(text);
      expect(t.sendMessage).not.toHaveBeenCalled();
      expect(await t.storedCoins()).toBe(0);
    },
  );

  // Only the empty string counts as an empty field; spaces and line breaks are a question, and
  // nothing is trimmed.
  it.each([['Hello?'], ['   '], ['\n\n'], [' untrimmed ']])(
    'sends %p exactly as typed, for one coin',
    async (question) => {
      const t = await setup({ coins: 1 });
      t.bar.onQuestionChange(question);

      await t.bar.onSubmit();

      expect(t.messages()).toEqual([user(question), answer('the answer')]);
      expect(t.bar.questionText).toBe('');
      expect(t.bar.isGenerating).toBe(false);
      expect(await t.storedCoins()).toBe(0);
      expect(t.interstitialAds.initializeInterstitialAds).toHaveBeenCalledTimes(1);
    },
  );

  it('stores a new conversation with its first question', async () => {
    const t = await setup({ type: ONE_SHOT });
    t.bar.onQuestionChange('Translate this');

    await t.bar.onSubmit();

    // Read from the key-value store itself, so the conversation is shown to be persisted and not
    // just held in memory.
    const stored = t.kv.read('chatList');
    expect(stored).toEqual([expect.objectContaining({ id: ID, messages: t.messages() })]);
  });

  it('ignores an empty field without spending', async () => {
    const t = await setup({ coins: 3 });

    await t.bar.onSubmit();

    expect(t.sendMessage).not.toHaveBeenCalled();
    expect(t.messages()).toEqual([]);
    // Still 3: an ignored submission must return before the coin is spent.
    expect(await t.storedCoins()).toBe(3);
    expect(t.interstitialAds.initializeInterstitialAds).toHaveBeenCalledTimes(1);
  });

  it('ignores a second question while the first is answered, and spends nothing for it', async () => {
    // Of 3 coins the first question takes one and the refused second none, which leaves 2.
    const t = await setup({ coins: 3 });
    const reply = deferred<ChatCompletion>();
    t.sendMessage.mockReturnValueOnce(reply.promise);
    t.bar.onQuestionChange('first');
    const first = t.bar.onSubmit();
    // Lets the first submission store its two messages and reach the held request before the
    // second one is tried.
    await settle();

    // The field is free while the answer is generated; sending is not.
    t.bar.onQuestionChange('second');
    await t.bar.onSubmit();
    expect(t.bar.questionText).toBe('second');
    expect(t.sendMessage).toHaveBeenCalledTimes(1);
    expect(await t.storedCoins()).toBe(2);

    reply.resolve(completion('one'));
    await first;
    expect(t.messages()).toEqual([user('first'), answer('one')]);
    expect(t.bar.isGenerating).toBe(false);
  });

  it('a stopped answer reads "Stopped.", its coin stays spent, and the question typed meanwhile is sent next', async () => {
    const t = await setup({ coins: 3 });
    // A request that ends only when stopped, as the client's does.
    t.sendMessage.mockImplementationOnce(
      (_messages, signal) =>
        new Promise<ChatCompletion>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new RequestStoppedError())),
        ),
    );
    t.bar.onQuestionChange('first');
    const first = t.bar.onSubmit();
    await settle();
    // The question took slot 0, so its answer, and the request registered for it, belong to slot
    // 1.
    expect(t.pendingAnswers.isRunning(ID, 1)).toBe(true);
    t.bar.onQuestionChange('second');
    await t.bar.onSubmit();
    expect(t.sendMessage).toHaveBeenCalledTimes(1);

    // `stop` aborts the signal, the fake request rejects, and the submission ends by itself;
    // awaiting `first` must therefore not throw.
    expect(t.pendingAnswers.stop(ID, 1)).toBe(true);
    await first;
    expect(t.messages()).toEqual([user('first'), error('Stopped.')]);
    expect(t.bar.isGenerating).toBe(false);
    expect(t.pendingAnswers.isRunning(ID, 1)).toBe(false);
    // 3 - 1 = 2: stopping refunds nothing, and the blocked second submission cost nothing.
    expect(await t.storedCoins()).toBe(2);

    // Nothing is typed again here: "second" stayed in the field when its first submission was
    // ignored.
    await t.bar.onSubmit();
    expect(t.messages()).toEqual([
      user('first'),
      error('Stopped.'),
      user('second'),
      answer('the answer'),
    ]);
    expect(await t.storedCoins()).toBe(1);

    // Regenerated like any failed answer.
    await t.bar.reGenerate(1);
    // The stopped slot is filled in place, although a later question and answer already follow it.
    expect(t.messages()[1]).toEqual(answer('the answer'));
  });

  it('Stop after the answer arrived does nothing: the answer is kept', async () => {
    const t = await setup();
    const reply = deferred<ChatCompletion>();
    t.sendMessage.mockReturnValueOnce(reply.promise);
    t.bar.onQuestionChange('Hi');
    const asked = t.bar.onSubmit();
    await settle();
    reply.resolve(completion('kept'));
    await asked;
    // The slot left the registry when its request ended, so `stop` finds nothing to abort and
    // returns false.
    expect(t.pendingAnswers.stop(ID, 1)).toBe(false);
    expect(t.messages()).toEqual([user('Hi'), answer('kept')]);
  });

  // The record holds the error's string form: a `TypeError` with the message "fetch failed"
  // becomes "TypeError: fetch failed", while the service error adds its status code.
  it.each([
    ['a transport failure', new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [
      'a service error',
      new OpenAIServerError('Incorrect API key provided', 401),
      'OpenAIServerError{message: Incorrect API key provided, statusCode: 401}',
    ],
  ])('leaves an error record in the slot after %s, with the coin spent', async (_, e, text) => {
    const t = await setup({ coins: 1 });
    t.sendMessage.mockRejectedValueOnce(e);
    t.bar.onQuestionChange('Hi');

    await t.bar.onSubmit();

    // The failed request still resolves `onSubmit`; the error is visible only as the record in
    // slot 1.
    expect(t.messages()).toEqual([user('Hi'), error(text)]);
    expect(t.bar.isGenerating).toBe(false);
    expect(await t.storedCoins()).toBe(0);
  });

  it.each([
    ['the question', 0],
    ['its placeholder', 1],
  ])(
    'when the store fails to take %s, sends nothing and leaves the bar ready for the next question',
    async (_, failingPush) => {
      const t = await setup({ coins: 3 });
      // Bound before the spy goes in; looked up later, it would be the mock itself and call itself
      // without end.
      const push = t.store.pushMessage.bind(t.store);
      let pushes = 0;
      // A submission pushes the question first and the placeholder second, so push number 0 or 1
      // picks which of them fails. The other goes through to the real store.
      jest.spyOn(t.store, 'pushMessage').mockImplementation((chat, message) => {
        if (pushes++ === failingPush) return Promise.reject(new Error('disk full'));
        return push(chat, message);
      });
      t.bar.onQuestionChange('Hi');

      await t.bar.onSubmit();

      // The request may start only once both messages are stored, since its result needs the
      // placeholder's slot.
      expect(t.sendMessage).not.toHaveBeenCalled();
      expect(t.bar.isGenerating).toBe(false);
    },
  );

  // A reply that arrives without an answer takes the same path as a failed request, so the slot
  // does not stay "generating".
  it('turns a completion without choices into an error record', async () => {
    const t = await setup();
    t.sendMessage.mockResolvedValueOnce({ ...completion(''), choices: [] });
    t.bar.onQuestionChange('Hi');

    await t.bar.onSubmit();

    expect(t.messages()[1]).toEqual(error('RangeError: The completion has no choices'));
  });

  it.each([
    ['succeeds', true, ['after placeholder']],
    ['fails', false, ['after placeholder', 'after error']],
  ])('asks to scroll at the right moments when the request %s', async (_, ok, expected) => {
    const t = await setup();
    if (!ok) t.sendMessage.mockRejectedValueOnce(new Error('down'));
    const moments: string[] = [];
    // Names each moment by the last message stored when the request to scroll comes in, so asking
    // before the store has the new row would give another name. Success asks once, for the
    // placeholder; failure asks again after the error.
    t.onScrollRequest.mockImplementation(() => {
      const last = t.messages().at(-1)?.role;
      moments.push(last === 'generating' ? 'after placeholder' : `after ${last}`);
    });
    t.bar.onQuestionChange('Hi');

    await t.bar.onSubmit();

    expect(moments).toEqual(expected);
  });

  // Pins the order of the last two steps. On success the answer is stored while the bar is still
  // busy and the flag drops afterwards; on failure the flag drops first and the error is stored
  // second.
  it.each([
    ['succeeds', 'assistant', true],
    ['fails', 'error', false],
  ])(
    'when the request %s, stores the %s record while the flag is %p',
    async (_, role, busyWhenStored) => {
      const t = await setup();
      if (role === 'error') t.sendMessage.mockRejectedValueOnce(new Error('down'));
      const seen: [string | undefined, boolean][] = [];
      // The listener runs on a store change, so each pair holds the newest role and the flag at
      // that very moment.
      t.store.addListener(() => seen.push([t.messages().at(-1)?.role, t.bar.isGenerating]));
      t.bar.onQuestionChange('Hi');

      await t.bar.onSubmit();

      expect(seen).toEqual([
        ['user', true],
        ['generating', true],
        [role, busyWhenStored],
      ]);
      expect(t.bar.isGenerating).toBe(false);
    },
  );

  it.each([
    [
      'a one-shot assistant sends the system message and the question only',
      ONE_SHOT,
      [user('U1'), answer('A1')],
      ['system', 'U2'],
    ],
    [
      'a continuous assistant sends the whole conversation',
      CONTINUOUS,
      [user('U1'), answer('A1'), user('U2'), error('E')],
      ['system', 'U1', 'A1', 'U2', 'E', 'U3'],
    ],
  ])('%s', async (_, type, history, expected) => {
    const t = await setup({ type, history });
    t.bar.onQuestionChange(type === ONE_SHOT ? 'U2' : 'U3');

    await t.bar.onSubmit();

    // The request list is the selection; dropping "error" entries is the sender's job.
    const sent = t.sendMessage.mock.calls[0][0];
    // System messages are reduced to their role, as only their place in the list matters here, not
    // their text.
    expect(sent.map((m) => (m.role === 'system' ? 'system' : m.content))).toEqual(expected);
  });

  it('stores the result in its slot when the bar has left the screen meanwhile', async () => {
    const t = await setup();
    const reply = deferred<ChatCompletion>();
    t.sendMessage.mockReturnValueOnce(reply.promise);
    t.bar.onQuestionChange('Hi');
    const done = t.bar.onSubmit();
    await settle();
    // Forgets the scroll asked for by the placeholder, so the last assertion sees only calls made
    // after the bar left.
    t.onScrollRequest.mockClear();

    // Two separate steps: the first tells the bar itself it is off screen, the second makes it
    // unreachable through the handle.
    t.bar.detach();
    t.handle.detach(t.bar);
    reply.resolve(completion('late answer'));
    await done;

    expect(t.messages()).toEqual([user('Hi'), answer('late answer')]);
    // Only the bar's own status is left alone.
    expect(t.bar.isGenerating).toBe(true);
    expect(t.onScrollRequest).not.toHaveBeenCalled();
  });

  it('answers again after the bar left the screen and came back (a remount)', async () => {
    const t = await setup({ coins: 2 });
    // The same bar object goes off screen and back; if `attach` did not undo `detach`, the flag
    // would stay true after this answer, as in the test above.
    t.bar.detach();
    t.bar.attach();
    t.bar.onQuestionChange('After the remount');
    await t.bar.onSubmit();

    expect(t.messages()).toEqual([user('After the remount'), answer('the answer')]);
    expect(t.bar.isGenerating).toBe(false);
    expect(t.onScrollRequest).toHaveBeenCalled();
  });
});

describe('"Watch an ad" after a submission met zero coins', () => {
  it('shows, closes, adds a coin, then sends the waiting question for nothing', async () => {
    const t = await setup({ coins: 0 });
    t.bar.onQuestionChange('Waiting question');
    await t.bar.onSubmit();
    const steps: string[] = [];

    tapWatchAd(t.opened[0], t.counter, steps);
    await settle();

    // For a submission the dialog closes before the coin is added and the question is sent.
    expect(steps).toEqual(['show', 'close', 'add', 'continuation']);
    expect(t.messages()).toEqual([user('Waiting question'), answer('the answer')]);
    // 0 + 1 = 1: the continuation sends the question without spending the coin just earned.
    expect(await t.storedCoins()).toBe(1);
  });

  it.each([
    ['the field is empty', '', false],
    ['an answer is being generated', 'Hi', true],
  ])('only adds the coin when %s', async (_, text, busy) => {
    const t = await setup({ coins: 0 });
    t.bar.questionText = text;
    await t.bar.onSubmit();
    // Set after the submission, so the continuation, not `onSubmit`, is what meets the busy bar.
    t.bar.isGenerating = busy;

    tapWatchAd(t.opened[0], t.counter);
    await settle();

    expect(t.sendMessage).not.toHaveBeenCalled();
    expect(await t.storedCoins()).toBe(1);
  });
});

describe('regeneration', () => {
  // Slot 3 is the failed answer to the question in slot 2; slots 4 and 5 show what happens to
  // messages after it.
  const history = [user('U1'), answer('A1'), user('U2'), error('E'), user('U3'), answer('A3')];

  // For slot 3 the continuous type sends slots 0 to 2 and the one-shot type only slot 2. The later
  // messages U3 and A3 are left out in both cases.
  it.each([
    [
      'a continuous assistant sends everything before the failed answer',
      CONTINUOUS,
      3,
      ['system', 'U1', 'A1', 'U2'],
    ],
    ['a one-shot assistant sends the question it answered', ONE_SHOT, 3, ['system', 'U2']],
  ])('%s', async (_, type, index, expected) => {
    const t = await setup({ type, history });

    await t.bar.reGenerate(index);

    const sent = t.sendMessage.mock.calls[0][0];
    expect(sent.map((m) => (m.role === 'system' ? 'system' : m.content))).toEqual(expected);
    // Only slot 3 changes; the messages on either side keep their places.
    expect(t.messages()).toEqual([
      ...history.slice(0, 3),
      answer('the answer'),
      ...history.slice(4),
    ]);
    expect(t.bar.isGenerating).toBe(false);
    expect(t.onScrollRequest).not.toHaveBeenCalled();
  });

  // Only a slot holding an error or a pending answer may be regenerated. With six messages the
  // last slot is 5, so `history.length` is the first index past the end, and 2.5 names no slot.
  it.each([
    ['the first question', 0],
    ['a final answer', 1],
    ['a later question', 2],
    ['past the end', history.length],
    ['a negative index', -1],
    ['a fractional index', 2.5],
  ])('at %s changes nothing and sends nothing', async (_, index) => {
    const t = await setup({ history });

    await t.bar.reGenerate(index);

    expect(t.messages()).toEqual(history);
    expect(t.sendMessage).not.toHaveBeenCalled();
    expect(t.bar.isGenerating).toBe(false);
  });

  // A stored "generating" record does not prove that a request is running, so it must not block a
  // new one.
  it.each([
    ['a failed answer', error('old')],
    ['an answer still pending (its request was lost)', { role: 'generating', content: '' }],
  ])('replaces %s by the new answer', async (_, earlier) => {
    const t = await setup({ history: [user('U1'), earlier] });

    await t.bar.reGenerate(1);

    expect(t.sendMessage).toHaveBeenCalledTimes(1);
    expect(t.messages()).toEqual([user('U1'), answer('the answer')]);
    expect(t.bar.isGenerating).toBe(false);
  });

  it('writes the placeholder, then a new error record on failure, without scrolling', async () => {
    const t = await setup({ history: [user('U1'), error('old')] });
    const reply = deferred<ChatCompletion>();
    // Held open so that the placeholder can be seen in the slot before the failure replaces it.
    t.sendMessage.mockReturnValueOnce(reply.promise);

    const done = t.bar.reGenerate(1);
    await settle();
    expect(t.messages()[1]).toEqual({ role: 'generating', content: '' });
    expect(t.bar.isGenerating).toBe(true);

    reply.reject(new Error('still down'));
    await done;
    expect(t.messages()[1]).toEqual(error('Error: still down'));
    expect(t.bar.isGenerating).toBe(false);
    expect(t.onScrollRequest).not.toHaveBeenCalled();
  });

  it('runs beside a submission in flight, each storing at its own slot', async () => {
    // The two stored messages fill slots 0 and 1, so the submission takes 2 and 3 while the
    // regeneration works on 1.
    const t = await setup({ history: [user('U1'), error('E')] });
    const submitted = deferred<ChatCompletion>();
    const regenerated = deferred<ChatCompletion>();
    // Replies are handed out in call order: the submission calls first and gets `submitted`.
    t.sendMessage.mockReturnValueOnce(submitted.promise).mockReturnValueOnce(regenerated.promise);
    t.bar.onQuestionChange('U2');
    const submission = t.bar.onSubmit();
    await settle();

    // Unlike a second submission, a regeneration is not held back by the busy flag.
    const regeneration = t.bar.reGenerate(1);
    await settle();
    expect(t.messages().map((m) => m.role)).toEqual(['user', 'generating', 'user', 'generating']);

    regenerated.resolve(completion('A1'));
    await regeneration;
    // The first of the two to end clears the flag.
    expect(t.bar.isGenerating).toBe(false);
    // Ends last, yet its answer must land in slot 3, where its own placeholder is.
    submitted.resolve(completion('A2'));
    await submission;

    expect(t.messages()).toEqual([user('U1'), answer('A1'), user('U2'), answer('A2')]);
  });
});

describe('requestRegenerate', () => {
  it('with coins starts the regeneration on the live bar and spends a coin', async () => {
    const t = await setup({ coins: 2, history: [user('U1'), error('E')] });

    // Returns nothing to await, so the test settles before it looks at the slot.
    requestRegenerate(1, {
      counter: t.counter,
      questionInput: t.handle,
      earnCoinsDialog: t.dialog,
    });
    await settle();

    expect(t.messages()[1]).toEqual(answer('the answer'));
    expect(await t.storedCoins()).toBe(1);
    expect(t.opened).toEqual([]);
  });

  // The coin is spent whether or not the handle leads to a bar; with none, the slot keeps its old
  // error.
  it('spends the coin even when no input bar is live', async () => {
    const t = await setup({ coins: 2, history: [user('U1'), error('E')] });
    t.handle.detach(t.bar);

    requestRegenerate(1, {
      counter: t.counter,
      questionInput: t.handle,
      earnCoinsDialog: t.dialog,
    });

    expect(await t.storedCoins()).toBe(1);
    expect(t.sendMessage).not.toHaveBeenCalled();
    expect(t.messages()[1]).toEqual(error('E'));
  });

  it('after "Watch an ad" regenerates on the bar live then: none once the person has left', async () => {
    const t = await setup({ coins: 0, history: [user('U1'), error('E')] });
    requestRegenerate(1, {
      counter: t.counter,
      questionInput: t.handle,
      earnCoinsDialog: t.dialog,
    });
    // The conversation closes while the dialog's ad plays.
    t.bar.detach();
    t.handle.detach(t.bar);

    // The continuation looks the bar up when it runs, not when the dialog was opened, so it finds
    // null here and must do nothing.
    expect(() => tapWatchAd(t.opened[0], t.counter)).not.toThrow();
    await settle();

    expect(t.sendMessage).not.toHaveBeenCalled();
    expect(t.messages()[1]).toEqual(error('E'));
    // The ad was watched: its coin is kept for the next paid action.
    expect(await t.storedCoins()).toBe(1);
  });

  it('at zero coins offers the dialog, whose "Watch an ad" regenerates before it closes', async () => {
    const t = await setup({ coins: 0, history: [user('U1'), error('E')] });
    requestRegenerate(1, {
      counter: t.counter,
      questionInput: t.handle,
      earnCoinsDialog: t.dialog,
    });
    expect(t.opened.map((u) => u.kind)).toEqual(['regeneration']);
    const steps: string[] = [];
    const slotAtClose: string[] = [];

    tapWatchAd(t.opened[0], t.counter, steps, () => slotAtClose.push(t.messages()[1].role));
    await settle();

    // The reverse of a submission, where the dialog closes first: here the coin is added and the
    // regeneration started before the close.
    expect(steps).toEqual(['show', 'add', 'continuation', 'close']);
    // The placeholder is already in the slot when the dialog closes, so the old error is gone by
    // then.
    expect(slotAtClose).toEqual(['generating']);
    expect(t.messages()[1]).toEqual(answer('the answer'));
    // The earned coin remains because the continuation regenerates for free.
    expect(await t.storedCoins()).toBe(1);
  });
});
