import { createTestServices, type TestServices } from '../../../test/createTestServices';
import type { ChatRecord } from '../../core/types';

const question = (content: string) => ({ role: 'user', content });

async function ask(tab: TestServices, id: string, text: string): Promise<void> {
  const store = tab.services.chatStore();
  await store.pushMessage(store.getChatById('chat', id), question(text));
  await tab.services.coins().decrementGrammar1();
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
    await a.services.coins().incrementCounter2();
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
