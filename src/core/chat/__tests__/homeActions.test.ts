/*
 * Runs the home screen's tap handlers against a real store and a real coin counter, with in-memory
 * storage beneath and plain callbacks in place of navigation and the dialog. The coin tests load a
 * stored count, tap, wait for the asynchronous work and then compare the order of events with the
 * count left. The conversation tests start from a record whose answer is still marked as
 * generating and note its role at the moment the screen opens, which shows whether the repair came
 * first.
 */
import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import { watchAd, type EarnCoinsUse } from '../../coins/earnCoins';
import { COUNTER_KEY, RewardCounterController } from '../../coins/RewardCounterController';
import type { ChatRecord } from '../../types';
import { ChatBotStore } from '../ChatBotStore';
import { chatModelList } from '../chatModels';
import {
  handleClickInput,
  handleClickModel,
  openStoredChat,
  seeAll,
  type ChatInParams,
} from '../homeActions';

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets work that a
 * handler started without returning a promise finish before the assertions.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function loadedCounter(stored: number | undefined) {
  const backend = new MemoryPreferencesBackend(
    stored === undefined ? {} : { [COUNTER_KEY]: stored },
  );
  const counter = new RewardCounterController(createMemoryPreferencesOver(backend));
  // The load has to finish before a test taps, because the handlers decide by the count held in
  // memory.
  await counter.loadCounter();
  return { counter, backend };
}

function recordingDialog() {
  const opened: EarnCoinsUse[] = [];
  return { opened, dialog: { open: (use: EarnCoinsUse) => opened.push(use) } };
}

describe('seeAll', () => {
  it.each([
    // stored count, count after
    [3, 2],
    [1, 0],
    // Only exactly 0 counts as "no coin"; a damaged negative count still pays.
    [-1, -2],
  ])(
    'with %p coins opens the history at once and spends one (leaves %p)',
    async (stored, after) => {
      const { counter, backend } = await loadedCounter(stored);
      const { opened, dialog } = recordingDialog();
      const events: string[] = [];
      // Added after the load, so the listener records the change made by the tap and not the
      // initial reading.
      counter.addListener(() => events.push(`counter ${counter.counter}`));

      seeAll(counter, () => events.push('history'), dialog);
      await settle();

      // The order matters here: the history opens first and the count drops afterwards, for
      // example from 3 to 2, so opening does not wait for the coin to be written.
      expect(events).toEqual(['history', `counter ${after}`]);
      expect(backend.texts.get(COUNTER_KEY)).toBe(String(after));
      expect(opened).toEqual([]);
    },
  );

  it('with 0 coins offers the dialog and opens nothing; "Watch an ad" then opens the history for free', async () => {
    const { counter } = await loadedCounter(0);
    const { opened, dialog } = recordingDialog();
    const events: string[] = [];

    seeAll(counter, () => events.push('history'), dialog);
    await settle();
    expect(events).toEqual([]);
    expect(counter.counter).toBe(0);
    expect(opened).toHaveLength(1);
    expect(opened[0].kind).toBe('seeAll');

    watchAd(opened[0], {
      ads: {
        showAd: async () => {
          events.push('ad');
        },
      },
      counter,
      close: () => events.push('close'),
    });
    await settle();
    // The history comes last, after the ad has been shown and the dialog closed.
    expect(events).toEqual(['ad', 'close', 'history']);
    // The count goes from 0 to 1: the ad earns one coin and opening the history takes none,
    // otherwise it would be back at 0.
    expect(counter.counter).toBe(1);
  });
});

describe('opening the conversation screen', () => {
  function storeWithInterruptedAnswer(extra: Partial<ChatRecord>[] = []) {
    const record: ChatRecord = {
      id: 'stored-1',
      ai: {
        type: 'travelGuide',
        name: 'Act as a Travel Guide',
        isContinuous: false,
        continuesStartIndex: 0,
      },
      systemMessage: { role: 'system', content: 'guide' },
      messages: [
        { role: 'user', content: 'Where to?' },
        { role: 'generating', content: '' },
      ],
      createdTime: 1,
      updatedTime: 2,
    };
    // Each extra entry starts as a copy of the base record and replaces just the fields given, so
    // one that sets messages alone keeps the id stored-1.
    const chatList = [record, ...extra.map((other) => ({ ...record, ...other }))];
    const store = new ChatBotStore(new MemoryKeyValueStore({ chatList }), () => 10);
    return { store, record };
  }

  /** Records each opening with the state of the interrupted answer at that moment. */
  function recorder(store: ChatBotStore) {
    const calls: { params: ChatInParams; repairedRole: string }[] = [];
    // Looked up anew at each opening rather than kept in a variable, so the role reflects the
    // store at that instant. A record with a single message has no entry 1 and yields 'none'.
    const stored = () => store.getChatById('travelGuide', 'stored-1');
    return {
      calls,
      open: (params: ChatInParams) =>
        calls.push({ params, repairedRole: stored().messages[1]?.role ?? 'none' }),
    };
  }

  let n = 0;
  // Counts up instead of drawing random values, so ids are distinct and repeatable; the first one
  // ends in 000000000001.
  const uuid = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;

  it.each([
    [
      'the chat home input',
      (store: ChatBotStore, open: (p: ChatInParams) => void) => handleClickInput(store, uuid, open),
      { focusOnOpen: true, type: 'chat' },
    ],
    [
      'a catalogue card',
      (store: ChatBotStore, open: (p: ChatInParams) => void) =>
        handleClickModel(store, uuid, open, chatModelList[3]),
      { focusOnOpen: true, type: chatModelList[3].type, name: chatModelList[3].name },
    ],
  ])('%s repairs interrupted answers first and opens a new conversation', (_, tap, expected) => {
    const { store } = storeWithInterruptedAnswer();
    const { calls, open } = recorder(store);

    tap(store, open);
    tap(store, open);

    expect(calls.map((c) => c.repairedRole)).toEqual(['error', 'error']);
    expect(store.getChatById('travelGuide', 'stored-1').messages[1]).toEqual({
      role: 'error',
      content: 'Request timeout',
    });
    const [first, second] = calls.map((c) => c.params);
    expect(first).toEqual({ id: expect.any(String), ...expected });
    // Two taps, two conversations; neither is stored by opening it.
    expect(second.id).not.toBe(first.id);
    // Still the one fixture record after two openings.
    expect(store.chatList).toHaveLength(1);
  });

  it('a conversation card reopens its record by id and type, without focus or name', () => {
    const { store, record } = storeWithInterruptedAnswer();
    const { calls, open } = recorder(store);

    openStoredChat(store, record, open);

    expect(calls).toEqual([
      {
        params: { id: 'stored-1', focusOnOpen: false, type: 'travelGuide' },
        repairedRole: 'error',
      },
    ]);
  });

  it('the card of one of two records with the same id opens that record', () => {
    const { store } = storeWithInterruptedAnswer([
      { messages: [{ role: 'user', content: 'Twin' }] },
    ]);
    const twin = store.chatList[1] as ChatRecord;
    const { calls, open } = recorder(store);

    openStoredChat(store, twin, open);

    // The id is the same for both records and cannot tell them apart, so the next check compares
    // identity: after the tap, the lookup by type and id must yield the tapped twin.
    expect(calls.map((c) => c.params.id)).toEqual(['stored-1']);
    expect(store.getChatById('travelGuide', 'stored-1')).toBe(twin);
  });
});
