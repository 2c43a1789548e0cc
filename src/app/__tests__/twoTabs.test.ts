import { createTestServices, type TestServices } from '../../../test/createTestServices';
import { fakeCompletion } from '../../../test/fakes/fakeService';
import { ChatBotQuestionInputState } from '../../core/question/ChatBotQuestionInputState';
import type { ChatRecord } from '../../core/types';

const question = (content: string) => ({ role: 'user', content });

async function ask(tab: TestServices, id: string, text: string): Promise<void> {
  const store = tab.services.chatStore();
  await store.pushMessage(store.getChatById('chat', id), question(text));
  await tab.services.coins().spendCoin();
  await tab.localStore.whenIdle();
}

/** What a fresh start of the app on this device reads: the files and preferences as stored. */
async function freshStart(device: TestServices) {
  const tab = await createTestServices({ sameDeviceAs: device });
  await tab.services.coins().loadCounter();
  const list = tab.services.chatStore().chatList as ChatRecord[];
  return {
    conversations: list.map((c) => [c.id, c.messages.map((m) => m.content)]),
    coins: tab.services.coins().counter,
  };
}

describe('two tabs of the app over the same stored data', () => {
  it('lose nothing of each other: questions, deletions and coins of the tab in use last', async () => {
    const a = await createTestServices({ preferences: { counter: 3 } });
    await a.services.coins().loadCounter();
    await ask(a, 'first', 'asked in A');

    // A second tab opens; its user takes the data over.
    const b = await createTestServices({ sameDeviceAs: a });
    expect(b.instanceLock.takeOvers).toBe(1);
    expect(a.services.instance.state).toBe('lost');
    await b.services.coins().loadCounter();
    expect(b.services.coins().counter).toBe(2);
    await ask(b, 'second', 'asked in B');
    await b.services.chatStore().deleteChatById('first');
    await b.localStore.whenIdle();

    // Whatever the first tab still does writes nothing over the second's work.
    await ask(a, 'first', 'late in A');
    await a.services.coins().earnTwoCoins();
    await a.localStore.whenIdle();
    await new Promise((resolve) => setImmediate(resolve));

    expect(await freshStart(b)).toEqual({
      conversations: [['second', ['asked in B']]],
      coins: 1,
    });
  });

  it('a tab that waited reads the preferences again when it takes over', async () => {
    const a = await createTestServices({ preferences: { counter: 10, is_dark: true } });
    await a.services.coins().loadCounter();
    // The second tab opens while the first holds the data: its splash reads the theme.
    const b = await createTestServices({ sameDeviceAs: a, waitForTakeOver: true });
    expect((await b.services.preferences()).getBool('is_dark')).toBe(true);

    await ask(a, 'first', 'asked in A');
    (await a.services.preferences()).setBool('is_dark', false);
    await b.takeOver();
    await b.services.coins().loadCounter();
    expect(b.services.coins().counter).toBe(9);
    await ask(b, 'second', 'asked in B');

    expect((await freshStart(b)).coins).toBe(8);
    expect((await b.services.preferences()).getBool('is_dark')).toBe(false);
  });

  it('the tab taken over from offers to take the data back and then starts afresh', async () => {
    const a = await createTestServices();
    await createTestServices({ sameDeviceAs: a });
    expect(a.services.instance.state).toBe('lost');

    await a.services.instance.takeOver();
    expect(a.instanceLock.held).toBe(true);
    expect(a.restarts).toBe(1);
  });
});

describe('answers in flight when another tab takes over', () => {
  /** The question bar of a tab, over the same services the screen gives it. */
  function questionBar(tab: TestServices, id: string) {
    const store = tab.services.chatStore();
    return new ChatBotQuestionInputState({
      store: tab.services.answers,
      chat: () => store.getChatById('chat', id),
      sendMessage: tab.services.sendMessage,
      pendingAnswers: tab.services.pendingAnswers,
      counter: tab.services.coins(),
      interstitialAds: { initializeInterstitialAds: () => {} },
      earnCoinsDialog: { open: () => {} },
    });
  }
  /** Answers held back until the test lets them go, each with its own text. */
  function heldAnswers(tab: TestServices) {
    const release: (() => void)[] = [];
    tab.answer = () =>
      new Promise((resolve) => {
        const n = release.length + 1;
        release.push(() => resolve(fakeCompletion(`late answer ${n}`)));
      });
    return release;
  }
  const tasks = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** The question reached the service and its placeholder is on disk. */
  async function asked(tab: TestServices) {
    while (tab.sent.length === 0) await tasks();
    await tab.localStore.whenIdle();
  }
  const contents = (tab: TestServices, id: string) =>
    tab.services
      .chatStore()
      .getChatById('chat', id)
      .messages.map((m) => `${m.role}: ${m.content}`);

  it('every answer the service sent ends in its conversation, over three tabs', async () => {
    const a = await createTestServices({ preferences: { counter: 5 } });
    const release = heldAnswers(a);
    const bar = questionBar(a, 'asked-in-a');
    bar.onQuestionChange('first');
    const first = bar.onSubmit();
    await asked(a);

    // B takes over while the answer is on its way; its user taps around (a repair).
    const b = await createTestServices({ sameDeviceAs: a });
    await tasks();
    b.services.chatStore().fixChatList();
    expect(contents(b, 'asked-in-a')).toEqual(['user: first', 'generating: ']);

    // A third tab takes over from B before the answer comes.
    const c = await createTestServices({ sameDeviceAs: a });
    await tasks();
    await tasks();
    c.services.chatStore().fixChatList();
    expect(contents(c, 'asked-in-a')).toEqual(['user: first', 'generating: ']);

    release[0]();
    await first;
    await tasks();
    await c.localStore.whenIdle();

    expect(contents(c, 'asked-in-a')).toEqual(['user: first', 'assistant: late answer 1']);
    const restarted = await freshStart(c);
    expect(restarted.conversations).toEqual([['asked-in-a', ['first', 'late answer 1']]]);
  });

  it('a placeholder no tab can answer any more still becomes "Request timeout"', async () => {
    const a = await createTestServices();
    const release = heldAnswers(a);
    const bar = questionBar(a, 'lost');
    bar.onQuestionChange('never answered');
    const submission = bar.onSubmit();
    await asked(a);
    // Another tab takes over after the request's time is long past.
    const b = await createTestServices({ sameDeviceAs: a });
    await tasks();
    const realNow = Date.now;
    Date.now = () => realNow() + 10 * 60 * 1000;
    try {
      b.services.chatStore().fixChatList();
    } finally {
      Date.now = realNow;
    }
    expect(contents(b, 'lost')).toEqual(['user: never answered', 'error: Request timeout']);
    release[0]();
    await submission;
  });
});
