/*
 * Runs the chat store through its operations and pins what callers may rely on: newest-first
 * order, immutable records, write before notify, and damaged data kept rather than lost. Most
 * tests build the store over an in-memory key-value store with a settable clock, then read back
 * the store's list, the recorded writes and one shared event log. Records go in as plain objects,
 * so identity checks can tell an untouched record from a rebuilt one. The last group, and one test
 * before it, use a real directory instead; there a restart is a second store opened over the same
 * files, and pending writes must settle before the files are read or reopened.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import { createNodeFileSystem, type NodeFileSystem } from '../../../platform/FileSystem.node';
import type { JsonObject, JsonValue } from '../../json';
import { LocalStore } from '../../store/LocalStore';
import type { ChatMessage, ChatRecord } from '../../types';
import { ChatBotStore, isDisplayableChat } from '../ChatBotStore';
import { getAiInfoByType } from '../chatModels';

const user = (content: string): ChatMessage => ({ role: 'user', content });
const answer = (content: string): ChatMessage => ({ role: 'assistant', content });
const failed = (content: string): ChatMessage => ({ role: 'error', content });
const generating = (): ChatMessage => ({ role: 'generating', content: '' });
/**
 * The message fixChatList leaves where a "generating" placeholder stood. It has the same role as
 * any other failure, so only its text tells a timeout apart.
 */
const timeout = { role: 'error', content: 'Request timeout' };

/**
 * The `messages` array goes into the record without a copy, so a test can keep a reference and
 * later check whether that very object was kept or replaced. Both times are equal, and the small
 * numbers the tests pass lie far below the clock of `setup`, so a record that gets pushed into
 * sorts ahead of the untouched ones.
 */
function record(id: string, updatedTime: number, messages: ChatMessage[] = []): ChatRecord {
  return {
    id,
    ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: 'prompt' },
    messages,
    createdTime: updatedTime,
    updatedTime,
  };
}

/**
 * The store gets a closure over `clock`, so a test moves time by assigning `clock.now`, also after
 * the store is built. `initial` is the storage content at start; left out, there is no "chatList"
 * key at all, which is a different case from a null value.
 */
function setup(initial: JsonObject = {}) {
  const kv = new MemoryKeyValueStore(initial);
  const clock = { now: 1_700_000_000_000 };
  const logger = { log: jest.fn(), error: jest.fn() };
  const store = new ChatBotStore(kv, () => clock.now, logger);
  // Notifications go into the same log the fake store fills with its writes, so one array shows
  // their relative order, as in ['write chatList', 'notify'].
  const notified = jest.fn(() => kv.events.push('notify'));
  store.addListener(notified);
  return { kv, clock, logger, store, notified };
}

/**
 * Copes with damaged lists too: null, a plain string or an object without an id gives null, so the
 * result has one item per entry and positions still match.
 */
const ids = (list: readonly JsonValue[]) =>
  list.map((entry) => (entry as { id?: JsonValue } | null)?.id ?? null);

describe('loading', () => {
  it('starts empty without "chatList" and creates the key at the first push', async () => {
    const { kv, store } = setup();
    expect(store.chatList).toEqual([]);
    expect(kv.read('chatList')).toBeUndefined();

    await store.pushMessage(store.getChatById('chat', 'a'), user('hi'));

    // Identity, not equality: the list handed to storage is the same object the store goes on
    // serving, so memory and storage cannot drift apart after a push.
    expect(kv.read('chatList')).toBe(store.chatList);
    expect(kv.writes.map((w) => w.key)).toEqual(['chatList']);
  });

  it('hands out the stored records themselves', () => {
    const list = [record('a', 1)];
    const { store } = setup({ chatList: list });
    expect(store.chatList).toEqual(list);
    // A copy would pass toEqual but fail here. Callers compare records by identity to see whether
    // anything changed, so loading must not clone them.
    expect(store.getChatById('chat', 'a')).toBe(list[0]);
  });

  it('syncStorage notifies', () => {
    const { store, notified } = setup();
    store.syncStorage();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('getChatById and createChat', () => {
  it('builds an unsaved record from the catalogue entry, keys in stored order', () => {
    const { store, clock } = setup();
    const chat = store.getChatById('translationLanguage', 'id-1');

    // toEqual ignores key order, so the order is checked separately. JSON.stringify writes string
    // keys like these in insertion order, which makes the order here the order in the stored text.
    expect(Object.keys(chat)).toEqual([
      'id',
      'ai',
      'systemMessage',
      'messages',
      'createdTime',
      'updatedTime',
    ]);
    expect(Object.keys(chat.ai)).toEqual(['type', 'name', 'isContinuous', 'continuesStartIndex']);
    expect(chat).toEqual({
      id: 'id-1',
      ai: {
        type: 'translationLanguage',
        name: 'Translate language',
        isContinuous: false,
        continuesStartIndex: 0,
      },
      systemMessage: { role: 'system', content: getAiInfoByType('translationLanguage')?.content },
      messages: [],
      createdTime: clock.now,
      updatedTime: clock.now,
    });
    expect(chat.systemMessage.content.startsWith('\nnInstructions:')).toBe(true);
    // Asking for a conversation does not store it. A screen that is opened and left without a
    // question therefore leaves no empty entry in the history.
    expect(store.chatList).toEqual([]);
    // A rebuild asks again and gets another fresh record until the first push.
    expect(store.getChatById('translationLanguage', 'id-1')).not.toBe(chat);
  });

  it('falls back to the general assistant for a type the catalogue lacks, logging it once per id', () => {
    const { store, logger } = setup();
    // Screens ask on every rebuild until the first question is pushed.
    store.getChatById('retiredAssistant', 'x');
    const chat = store.createChat('retiredAssistant', 'x');
    expect(chat.ai).toEqual({
      type: 'chat',
      name: 'Parlavo',
      isContinuous: true,
      continuesStartIndex: 0,
    });
    expect(chat.systemMessage.content).toBe(getAiInfoByType('chat')?.content);
    // Two calls for id 'x', one through getChatById and one through createChat, share a single log
    // entry. The new id 'y' below brings the count to 2, so the limit is per id and not per type.
    expect(logger.error).toHaveBeenCalledTimes(1);
    store.getChatById('retiredAssistant', 'y');
    expect(logger.error).toHaveBeenCalledTimes(2);
  });

  // The fallback to the general assistant applies only when a record has to be built. A stored
  // record keeps its own `ai`, even with a type the catalogue does not know; swapping it would
  // change a saved conversation merely by opening it.
  it('hands out a stored record whose assistant the catalogue lacks, and pushes into it', async () => {
    const stored = {
      ...record('old', 5),
      ai: { ...record('old', 5).ai, type: 'retiredAssistant' },
    };
    const { store } = setup({ chatList: [stored] });
    const chat = store.getChatById('retiredAssistant', 'old');
    expect(chat).toBe(stored);
    const pushed = await store.pushMessage(chat, user('still there?'));
    // 1.7e12 is the starting clock of `setup`, 1_700_000_000_000. Messages and updatedTime are the
    // only fields the push may change; the type stays 'retiredAssistant'.
    expect(pushed).toEqual({ ...stored, messages: [user('still there?')], updatedTime: 1.7e12 });
    expect(store.chatList).toEqual([pushed]);
  });
});

describe('pushMessage', () => {
  it('stores a new record, newest first, and returns it; a second push returns the stored one', async () => {
    const { store, clock } = setup({ chatList: [record('old', 1)] });
    const fresh = store.getChatById('chat', 'new');
    const created = fresh.createdTime;

    clock.now += 10;
    const first = await store.pushMessage(fresh, user('q1'));
    expect(first).toEqual({ ...fresh, messages: [user('q1')], updatedTime: clock.now });
    expect(store.chatList[0]).toBe(first);
    // The caller's object is still empty after the push. Whoever needs the current messages has to
    // use the returned record or ask the store again.
    expect(fresh.messages).toEqual([]);

    clock.now += 10;
    // Whatever object the caller passes, the push goes into the stored record of its id.
    const second = await store.pushMessage(structuredClone(fresh), user('q2'));
    // The clone was taken from a record without messages, so 'q1' can only have come from the
    // stored one. Appending to the passed object instead would drop the first question.
    expect(second.messages).toEqual([user('q1'), user('q2')]);
    expect(first.messages).toEqual([user('q1')]);
    expect(store.getChatById('chat', 'new')).toBe(second);
    expect(ids(store.chatList)).toEqual(['new', 'old']);
    expect(second.createdTime).toBe(created);
    expect(second.updatedTime).toBe(clock.now);
  });

  it('moves a pushed record to the end, so records of the same time keep their push order: A, B, A leaves B, A', async () => {
    const { store } = setup();
    const a = store.getChatById('chat', 'A');
    const b = store.getChatById('chat', 'B');
    await store.pushMessage(a, user('1'));
    await store.pushMessage(b, user('2'));
    await store.pushMessage(a, user('3'));
    // The clock stands still, so the three pushes carry the same updatedTime and sorting by time
    // cannot decide. The list goes [A], then [A, B], then [B, A] as A is taken out and put at the
    // end. Had the clock moved between the pushes, newest first would give A, B instead.
    expect(ids(store.chatList)).toEqual(['B', 'A']);
  });

  it('keeps both records of a duplicated id: the one continued takes the push, the answer and the screen', async () => {
    const older = record('A', 1, [user('older')]);
    const newer = record('A', 3, [user('newer'), answer('newer answer')]);
    const list = [older, record('X', 2), newer];
    const { store } = setup({ chatList: list });
    const continued = store.getChatById('chat', 'A');
    // The test does not fix which twin the id finds. It takes whatever getChatById returns as the
    // continued one and demands that the other stays as it was.
    const other = continued === newer ? older : newer;
    const otherBefore = JSON.parse(JSON.stringify(other));
    // The question lands at messages.length and the placeholder one after it. If the newer twin
    // with its 2 messages is continued, the question is at 2 and the answer must go to 3.
    const index = continued.messages.length + 1;

    // The submission flow: the question, the placeholder, then the answer by id and index.
    const result = await store.pushMessage(continued, user('new'));
    const withPlaceholder = await store.pushMessage(result, generating());
    // An answer arrives with only an id and an index, no record, so with two records of id 'A' the
    // store has to find the one that took the question. Hitting the other would leave the
    // placeholder standing and alter a conversation nobody touched.
    await store.replaceMessage('A', index, answer('fresh'));

    const now = store.getChatById('chat', 'A');
    expect(withPlaceholder.messages).toEqual([...result.messages, generating()]);
    // The continued 'A' now carries the clock's time and leads, X follows with 2 or with the place
    // its time gives it, and the untouched twin is still listed. Neither twin is merged or
    // dropped.
    expect(ids(store.chatList)).toEqual(['A', 'X', 'A']);
    expect(store.chatList).toContain(other);
    expect(store.chatList).toContain(now);
    expect(now.messages).toEqual([...continued.messages, user('new'), answer('fresh')]);
    expect(other).toEqual(otherBefore);
  });

  it('continues the twin a card opened, leaving the other record of its id alone', async () => {
    const first = record('A', 1, [user('first')]);
    const twin = record('A', 3, [user('twin')]);
    const { store } = setup({ chatList: [first, twin] });
    // Newest first: the twin is what the id finds unless a card says otherwise.
    expect(store.getChatById('chat', 'A')).toBe(twin);

    // Without this call the id finds the newer twin, with time 3. selectChat ties the id to this
    // particular record, so the lookups, the push and the replacement below all reach `first`'s
    // conversation.
    store.selectChat(first);
    expect(store.getChatById('chat', 'A')).toBe(first);
    await store.pushMessage(store.getChatById('chat', 'A'), user('more'));
    await store.replaceMessage('A', 0, user('edited'));

    const continued = store.getChatById('chat', 'A');
    expect(continued.messages).toEqual([user('edited'), user('more')]);
    // The continued record moves to the front because the push gave it the clock's time, far above
    // the twin's 3.
    expect(store.chatList).toEqual([continued, twin]);
    expect(twin.messages).toEqual([user('twin')]);
  });

  it('writes, then notifies with the written list in place', async () => {
    const { kv, store } = setup();
    const seen: JsonValue[] = [];
    // The listener reads storage at the moment it is called and keeps a JSON copy, so later
    // changes cannot blur what was visible then. A screen that redraws on the notification must
    // already find the new list.
    store.addListener(() => seen.push(JSON.parse(JSON.stringify(kv.read('chatList')))));

    await store.pushMessage(store.getChatById('chat', 'a'), user('hello'));

    expect(kv.events).toEqual(['write chatList', 'notify']);
    expect(seen).toEqual([[expect.objectContaining({ messages: [user('hello')] })]]);
  });

  it('does not pass a failed write on to its caller', async () => {
    const { kv, store, logger, notified } = setup();
    kv.failWrites = true;
    const chat = store.getChatById('chat', 'a');
    // The argument of toBe is evaluated before the promise is awaited, so this also requires
    // pushMessage to put the record into the list synchronously, before its first wait. If the
    // list were updated only after the write, chatList[0] would be undefined here and the check
    // would fail.
    await expect(store.pushMessage(chat, user('hi'))).resolves.toBe(store.chatList[0]);
    // Memory keeps the message although storage refused it, so the screen is still told to redraw.
    // The failure shows up in the log alone, and callers need no error handling of their own.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(logger.error.mock.calls[0][0]).toContain('failed');
  });
});

describe('replaceMessage', () => {
  it('replaces the record with one holding the new message at the index', async () => {
    const a = record('A', 1, [user('q'), generating()]);
    const b = record('B', 2);
    const { kv, store, clock, notified } = setup({ chatList: [a, b] });

    clock.now += 5;
    const reply = answer('yes');
    await store.replaceMessage('A', 1, reply);

    const replaced = store.getChatById('chat', 'A');
    expect(replaced.messages[1]).toBe(reply);
    // Only the message at the index is exchanged; its neighbour remains the same object, and the
    // old record still holds its placeholder.
    expect(replaced.messages[0]).toBe(a.messages[0]);
    expect(a.messages[1]).toEqual(generating());
    expect(replaced.updatedTime).toBe(clock.now);
    // Before the call the order was b (2), a (1). The replacement sets updatedTime to the clock,
    // which moves the answered conversation to the front.
    expect(store.chatList).toEqual([replaced, b]);
    expect(kv.events).toEqual(['write chatList', 'notify']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The record has two messages, so 0 and 1 are the valid indexes and 2 is the first one past the
  // end. The negative and fractional cases matter because JavaScript would accept such an
  // assignment and create a property named "-1" or "0.5" on the array instead of failing. An
  // answer may also arrive after its conversation was deleted, which is the unknown id.
  it.each([
    ['an unknown id', 'missing', 0],
    ['a negative index', 'A', -1],
    ['an index past the end', 'A', 2],
    ['a fractional index', 'A', 0.5],
  ])('does nothing for %s', async (_case, id, index) => {
    const a = record('A', 1, [user('q'), generating()]);
    const before = structuredClone(a);
    const { kv, store, notified } = setup({ chatList: [a] });

    await store.replaceMessage(id, index, answer('late'));

    expect(a).toEqual(before);
    expect(kv.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('deleteChatById', () => {
  it('removes every record with the id, writes, then notifies', async () => {
    const list = [record('A', 1), record('B', 2), record('A', 3)];
    const { kv, store } = setup({ chatList: list });
    await store.deleteChatById('A');
    // Both twins of 'A' go, unlike a push or a replacement, which touches one record. A twin left
    // behind would bring the deleted conversation back into the history.
    expect(store.chatList).toEqual([list[1]]);
    expect(kv.read('chatList')).toBe(store.chatList);
    expect(kv.events).toEqual(['write chatList', 'notify']);
  });

  it('does nothing for an id that is not stored', async () => {
    const { kv, store, notified } = setup({ chatList: [record('A', 1)] });
    await store.deleteChatById('Z');
    expect(ids(store.chatList)).toEqual(['A']);
    expect(kv.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('fixChatList', () => {
  // Only the role "generating" counts. An entry that already has the role "error", such as 'boom',
  // keeps its own text.
  it('turns every "generating" entry into a timeout and leaves the others alone', () => {
    const keep = [user('q1'), answer('a1'), failed('boom')];
    const a = record('A', 1, [keep[0], generating(), keep[1], generating()]);
    const b = record('B', 2, [generating(), keep[2]]);
    const { kv, store, notified } = setup({ chatList: [a, b] });

    store.fixChatList();

    // B comes first because the list is newest first: B has time 2, A has 1.
    const [fixedB, fixedA] = store.chatList as ChatRecord[];
    expect(fixedA.messages).toEqual([user('q1'), timeout, answer('a1'), timeout]);
    expect(fixedB.messages).toEqual([timeout, failed('boom')]);
    expect([fixedA.messages[0], fixedA.messages[2], fixedB.messages[1]]).toEqual(keep);
    expect(fixedA.messages[0]).toBe(keep[0]);
    // A repair is not activity in the conversation: the time stays 1, so opening the app does not
    // reshuffle the history.
    expect(fixedA.updatedTime).toBe(1);
    expect(a.messages[1]).toEqual(generating());
    // The repair lives in memory until some other change writes the list, so opening costs no
    // write. Listeners are told all the same, since what they show has changed.
    expect(kv.writes).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('notifies when there is nothing to repair', () => {
    const { store, notified } = setup();
    store.fixChatList();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('lets the next write carry the repair', async () => {
    const { kv, store } = setup({ chatList: [record('A', 1, [user('q'), generating()])] });
    store.fixChatList();
    await store.pushMessage(store.getChatById('chat', 'B'), user('other'));
    // The push went to conversation B, yet the written text holds A's repair too, because a write
    // carries the whole list.
    expect(kv.writes[0].json).toContain('"content":"Request timeout"');
    expect(kv.writes[0].json).not.toContain('generating');
  });

  // The question is at 0 and the placeholder at 1. Repairing swaps the entry in place, neither
  // removing nor adding one, so index 1 still fits when the answer comes. replaceMessage must
  // therefore accept a position that no longer holds a "generating" entry.
  it('lets a request still in flight replace its repaired placeholder at the same index', async () => {
    const { store } = setup();
    const chat = store.getChatById('chat', 'A');
    await store.pushMessage(chat, user('q'));
    await store.pushMessage(chat, generating());
    await store.pushMessage(store.getChatById('chat', 'B'), user('other'));

    store.fixChatList();
    expect(store.getChatById('chat', 'A').messages[1]).toEqual(timeout);
    await store.replaceMessage('A', 1, answer('late answer'));

    expect(store.getChatById('chat', 'A').messages).toEqual([user('q'), answer('late answer')]);
  });
});

describe('fixChatList on every open', () => {
  /** Messages that count the reads of their entries. */
  function counted(messages: ChatMessage[]) {
    const reads = { count: 0 };
    // Array elements are read through string keys such as "0", so the digit test counts entry
    // reads and skips `length`, method names and symbols.
    const list = new Proxy(messages, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads.count += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    return { list, reads };
  }

  it('looks at a settled conversation once, not at every open', () => {
    const settled = counted([user('q'), answer('a'), failed('boom')]);
    const { store } = setup({ chatList: [record('A', 1, settled.list)] });

    store.fixChatList();
    // This count includes whatever loading has read. What matters is the difference from here on:
    // two more opens must add nothing, so the cost of an open does not grow with the length of
    // settled conversations.
    const afterFirst = settled.reads.count;
    store.fixChatList();
    store.fixChatList();

    expect(afterFirst).toBeGreaterThan(0);
    expect(settled.reads.count).toBe(afterFirst);
  });

  it('still repairs what later opens bring: a new placeholder, one another tab stopped answering', async () => {
    let elsewhere = true;
    const kv = new MemoryKeyValueStore({
      chatList: [record('A', 1, [user('q'), generating()]), record('B', 2, [user('q')])],
    });
    // The last argument answers, for an id, whether the request is running in another tab. While
    // it says so for A, the placeholder there is genuine and must not become a timeout.
    const store = new ChatBotStore(
      kv,
      () => 10,
      undefined,
      (id) => id === 'A' && elsewhere,
    );
    store.fixChatList();
    expect(store.getChatById('chat', 'A').messages).toEqual([user('q'), generating()]);

    // The other tab's request ended without an answer; B gets a new placeholder.
    elsewhere = false;
    await store.pushMessage(store.getChatById('chat', 'B'), generating());
    // A's record has not changed since the first pass, so a conversation whose placeholder was
    // skipped must not be remembered as settled. B was settled then, but the push made it a new
    // record that has to be looked at again.
    store.fixChatList();

    expect(store.getChatById('chat', 'A').messages).toEqual([user('q'), timeout]);
    expect(store.getChatById('chat', 'B').messages).toEqual([user('q'), timeout]);
  });
});

describe('sortChatList and homeHistoryList', () => {
  it('sorts the loaded list, newest first, without writing it', () => {
    const list = [record('a', 1), record('c', 3), record('b', 2)];
    const { store, kv } = setup({ chatList: list });
    expect(ids(store.sortChatList)).toEqual(['c', 'b', 'a']);
    // The array given to the store keeps its own order; sorting happens on a copy.
    expect(ids(list)).toEqual(['a', 'c', 'b']);
    expect(kv.writes).toEqual([]);
  });

  it('keeps the list sorted where it changes, so reading it while drawing changes nothing', async () => {
    const { store } = setup({ chatList: [record('a', 1), record('c', 3), record('b', 2)] });
    // Loaded: already newest first, before any screen has read it.
    expect(ids(store.chatList)).toEqual(['c', 'b', 'a']);
    await store.pushMessage(store.getChatById('chat', 'a'), user('again'));
    expect(ids(store.chatList)).toEqual(['a', 'c', 'b']);
    // A screen's read while it renders must not write into the stored list.
    Object.freeze(store.chatList);
    // Sorting a frozen array in place throws a TypeError, so these getters must return the list as
    // it is or work on a copy.
    expect(() => store.sortChatList).not.toThrow();
    expect(() => store.homeHistoryList).not.toThrow();
  });

  it.each([
    [0, []],
    [1, ['r0']],
    [5, ['r3', 'r4']],
  ])('over %i records yields the newest of them', (count, expected) => {
    // Of the five records, r3 with 40 and r4 with 30 are the newest, and the result stops at these
    // two. With fewer stored it returns what there is, down to an empty list.
    const times = [10, 20, 5, 40, 30];
    const list = times.slice(0, count).map((time, i) => record(`r${i}`, time));
    const { store } = setup({ chatList: list });

    const recent = store.homeHistoryList;

    expect(ids(recent)).toEqual(expected);
    expect(list).toHaveLength(count);
    if (count > 0) expect(recent[0]).toBe(store.chatList[0]);
  });
});

describe('records are values', () => {
  // Every change makes a new record and a new list; what it did not change
  // stays the very same object. The local store writes what is the same
  // object as before from the bytes it kept, and screens compare by identity,
  // so both rely on this.
  type Step = (store: ChatBotStore) => Promise<unknown> | void;
  // The third element names the ids that must be new objects afterwards, in list order. A deletion
  // renews none, and the repair gives d before c because their times are 4 and 3.
  const cases: [string, Step, string[]][] = [
    [
      'a push into a stored conversation',
      (s) => s.pushMessage(s.getChatById('chat', 'b'), user('q')),
      ['b'],
    ],
    [
      'the first push of a new conversation',
      (s) => s.pushMessage(s.getChatById('chat', 'new'), user('q')),
      ['new'],
    ],
    ['an answer replacing its placeholder', (s) => s.replaceMessage('c', 1, answer('a')), ['c']],
    ['a deletion', (s) => s.deleteChatById('a'), []],
    ['a repair', (s) => s.fixChatList(), ['d', 'c']],
  ];

  it.each(cases)(
    '%s: only the records it changed are new objects',
    async (_name, step, changed) => {
      const before = [
        record('a', 1, [user('q')]),
        record('b', 2, [user('q')]),
        record('c', 3, [user('q'), generating()]),
        record('d', 4, [user('q'), generating()]),
      ];
      // The originals are passed to the store themselves, so an independent copy is needed to
      // notice an edit made in place.
      const copies = structuredClone(before);
      const { store } = setup({ chatList: before });
      const listBefore = store.chatList;

      await step(store);

      // `includes` compares by identity: an equal but rebuilt record counts as renewed, which
      // catches an operation that clones more than it changes.
      const renewed = store.chatList.filter((entry) => !before.includes(entry as ChatRecord));
      expect(ids(renewed)).toEqual(changed);
      // Nothing handed out earlier changed under its holder.
      expect(before).toEqual(copies);
      // A new list is required even when the surviving records are the same objects, as after a
      // deletion; otherwise a comparison by identity would miss the change.
      expect(store.chatList).not.toBe(listBefore);
    },
  );

  it('cannot be edited in place: such code does not compile', () => {
    const { store } = setup({ chatList: [record('a', 1, [user('q')])] });
    const chat = store.getChatById('chat', 'a');
    const edits = () => {
      // @ts-expect-error a stored message list is read-only
      chat.messages.push(user('lost'));
      // @ts-expect-error a stored message is read-only
      chat.messages[0].content = 'lost';
      // @ts-expect-error a stored record is read-only
      chat.updatedTime = 2;
      // @ts-expect-error the stored list is read-only
      store.chatList.push(record('b', 2));
    };
    expect(typeof edits).toBe('function');
  });

  it('after any mix of operations, a restart shows exactly what memory showed', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'chat-values-'));
    const fileSystems: NodeFileSystem[] = [];
    try {
      const silent = { log: () => undefined, error: () => undefined };
      const open = async () => {
        const fileSystem = createNodeFileSystem(dir);
        fileSystems.push(fileSystem);
        const local = new LocalStore(fileSystem, silent);
        await local.open();
        // The clock is fixed at 1000, so all records tie on time. The order after reopening must
        // then come from the stored order, not from sorting.
        return { local, store: new ChatBotStore(local, () => 1000, silent) };
      };
      const { local, store } = await open();
      // The steps mix two assistants, a repair, a late answer over the repaired entry and a
      // deletion. Conversation a should end with '1' and 'late', b with '2' and '4', and c should
      // be gone.
      const steps: Step[] = [
        (s) => s.pushMessage(s.getChatById('chat', 'a'), user('1')),
        (s) => s.pushMessage(s.getChatById('chat', 'a'), generating()),
        (s) => s.pushMessage(s.getChatById('novelist', 'b'), user('2')),
        (s) => s.fixChatList(),
        (s) => s.pushMessage(s.getChatById('chat', 'c'), user('3')),
        (s) => s.replaceMessage('a', 1, answer('late')),
        (s) => s.deleteChatById('c'),
        (s) => s.pushMessage(s.getChatById('novelist', 'b'), answer('4')),
      ];
      for (const step of steps) await step(store);
      await local.whenIdle();

      const reopened = await open();
      expect(reopened.store.chatList).toEqual(store.chatList);
      await reopened.local.whenIdle();
    } finally {
      // Each store keeps its file open, as a process does until it ends.
      await Promise.all(fileSystems.map((fileSystem) => fileSystem.closeAll()));
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a stored "chatList" that is not a list', () => {
  it.each([
    ['a map', { a: 1 }],
    ['a string', 'garbage'],
    ['a number', 42],
    ['a boolean', true],
  ])(
    'when it is %s: starts empty, leaves it until the first write, then keeps a copy',
    async (_case, value) => {
      const { kv, store, clock, logger } = setup({ chatList: value });
      expect(store.chatList).toEqual([]);
      expect(logger.error).toHaveBeenCalledTimes(1);

      // Neither a repair nor the deletion of an unknown id has anything to store, so the odd value
      // stays under its key untouched.
      store.fixChatList();
      await store.deleteChatById('none');
      expect(kv.read('chatList')).toBe(value);
      expect(kv.writes).toEqual([]);

      const chat = store.getChatById('chat', 'a');
      await store.pushMessage(chat, user('hi'));
      const rescueKey = `chatList.unreadable.${clock.now}`;
      expect(kv.read(rescueKey)).toBe(value);
      expect(kv.read('chatList')).toBe(store.chatList);
      expect(ids(store.chatList)).toEqual(['a']);

      await store.pushMessage(chat, user('again'));
      // The rescue copy is written before "chatList" is overwritten, so a stop between the two
      // writes still leaves the old value readable. The second push adds only a "chatList" write:
      // the rescue happens once.
      expect(kv.writes.map((w) => w.key)).toEqual([rescueKey, 'chatList', 'chatList']);
    },
  );

  it('does not overwrite an earlier rescued value', async () => {
    const { kv, store, clock } = setup({
      chatList: 'second',
      ['chatList.unreadable.1700000000000']: 'first',
    });
    // The key for this clock value is taken by 'first', so the store appends ".2" for 'second'.
    // Writing to the plain key would destroy the earlier rescue.
    await store.pushMessage(store.getChatById('chat', 'a'), user('hi'));
    expect(kv.read(`chatList.unreadable.${clock.now}`)).toBe('first');
    expect(kv.read(`chatList.unreadable.${clock.now}.2`)).toBe('second');
  });

  it('treats null as an empty list with nothing to keep', async () => {
    const { kv, store } = setup({ chatList: null });
    await store.pushMessage(store.getChatById('chat', 'a'), user('hi'));
    // No rescue key appears, because null holds nothing worth keeping, unlike a map, a string, a
    // number or a boolean.
    expect([...kv.map.keys()]).toEqual(['chatList']);
  });
});

describe('entries that are not whole conversations', () => {
  const valid = record('ok', 50, [user('q')]);
  // Up to the last three, each variant spoils one thing in an otherwise valid record, so a failing
  // case points at one check. The last three are not records at all.
  const variants: [string, unknown][] = [
    ['no id', { ...valid, id: undefined }],
    ['a numeric id', { ...valid, id: 7 }],
    ['no ai', { ...valid, ai: undefined }],
    ['ai without name', { ...valid, ai: { ...valid.ai, name: undefined } }],
    ['ai with string isContinuous', { ...valid, ai: { ...valid.ai, isContinuous: 'true' } }],
    [
      'ai with string continuesStartIndex',
      { ...valid, ai: { ...valid.ai, continuesStartIndex: '0' } },
    ],
    [
      'ai with fractional continuesStartIndex',
      { ...valid, ai: { ...valid.ai, continuesStartIndex: 0.5 } },
    ],
    ['no systemMessage', { ...valid, systemMessage: undefined }],
    ['messages not a list', { ...valid, messages: 'q' }],
    ['a message without content', { ...valid, messages: [{ role: 'user' }] }],
    ['a null message', { ...valid, messages: [null] }],
    ['a string updatedTime', { ...valid, updatedTime: '50' }],
    ['no createdTime', { ...valid, createdTime: undefined }],
    ['null', null],
    ['a list', [valid]],
    ['a string', 'record'],
  ];

  it.each(variants)('rejects a record with %s', (_case, value) => {
    // JSON round trip: undefined keys vanish, as they would in the file.
    expect(isDisplayableChat(value === undefined ? value : JSON.parse(JSON.stringify(value)))).toBe(
      false,
    );
  });

  // Unknown names are fine as long as the shape fits. continuesStartIndex may be absent, yet if
  // present it must be a whole number, since the variants above reject '0' and 0.5.
  it.each([
    ['a whole record', valid],
    ['an assistant type we do not ship', { ...valid, ai: { ...valid.ai, type: 'futureBot' } }],
    ['a role we do not know', { ...valid, messages: [{ role: 'tool', content: 'x' }] }],
    [
      'ai without continuesStartIndex',
      { ...valid, ai: { ...valid.ai, continuesStartIndex: undefined } },
    ],
  ])('accepts %s', (_case, value) => {
    expect(isDisplayableChat(JSON.parse(JSON.stringify(value)))).toBe(true);
  });

  it('a record lacking only continuesStartIndex is opened and pushed into, not duplicated', async () => {
    const stored = record('old', 50, [user('q')]);
    // As a file without the key reads back.
    const older = JSON.parse(
      JSON.stringify({ ...stored, ai: { ...stored.ai, continuesStartIndex: undefined } }),
    ) as ChatRecord;
    const { store } = setup({ chatList: [older] });

    // If the record were rejected for the absent key, the id would open a fresh one, and the push
    // would leave two entries with the id 'old'.
    expect(store.getChatById('chat', 'old')).toBe(older);
    const pushed = await store.pushMessage(store.getChatById('chat', 'old'), user('again'));
    expect(store.sortChatList).toEqual([pushed]);
    expect(pushed.messages).toEqual([user('q'), user('again')]);
  });

  // Builds a new list per call, so tests share no objects. Of the seven entries one is
  // displayable, 'good'; 'partial' hides a placeholder inside an unusable record, and the last
  // entry reuses the id 'good'.
  function damagedList(): JsonValue[] {
    return [
      'not a record',
      null,
      { id: 'noMessages', updatedTime: 99 },
      { id: 'badMessages', messages: 'oops', updatedTime: 98 },
      { id: 'partial', messages: [{ role: 'generating', content: '' }, 5] },
      record('good', 10, [user('q'), generating()]),
      { id: 'good', messages: 'a damaged twin' },
    ];
  }

  it('are kept through every operation and reach each write', async () => {
    const list = damagedList();
    const { kv, store } = setup({ chatList: list });
    const damaged = list.filter((entry) => !isDisplayableChat(entry));

    store.fixChatList();
    expect(ids(store.homeHistoryList)).toEqual(['good']);
    await store.replaceMessage('good', 1, answer('done'));
    await store.pushMessage(store.getChatById('chat', 'good'), user('more'));
    await store.pushMessage(store.getChatById('chat', 'new'), user('hi'));
    await store.replaceMessage('badMessages', 0, answer('x'));
    await store.deleteChatById('absent');

    // Three of the calls write: the replacement in 'good' and the two pushes. The repair waits for
    // them, 'badMessages' is not a conversation that can take a message, and 'absent' is not
    // stored.
    expect(kv.writes).toHaveLength(3);
    expect(ids(store.chatList.filter(isDisplayableChat))).toEqual(['good', 'new']);
    const written = JSON.parse(kv.writes[2].json) as JsonValue[];
    // The same entries stay in the list; only the stale placeholder inside one was repaired.
    const expected: JsonValue[] = [
      'not a record',
      null,
      { id: 'noMessages', updatedTime: 99 },
      { id: 'badMessages', messages: 'oops', updatedTime: 98 },
      { id: 'partial', messages: [timeout, 5] },
      { id: 'good', messages: 'a damaged twin' },
    ];
    // 'partial' is left out because its repair makes a new object, so it can only be compared by
    // value, further below. The others must still be the very same entries.
    for (const entry of damaged.filter((e) => !JSON.stringify(e).includes('generating'))) {
      expect(store.chatList).toContain(entry);
    }
    expect(written.filter((entry) => !isDisplayableChat(entry))).toEqual(
      expect.arrayContaining(expected),
    );
    // arrayContaining tolerates extra entries, so the length closes that gap: six damaged ones
    // plus 'good' and 'new' make 8, with nothing doubled.
    expect(written).toHaveLength(expected.length + 2);
  });

  it('are never handed to a screen: their id opens a fresh record', () => {
    const { store } = setup({ chatList: damagedList() });
    const chat = store.getChatById('chat', 'badMessages');
    expect(isDisplayableChat(chat)).toBe(true);
    expect(chat.messages).toEqual([]);
    // The damaged twin shares this id, yet the lookup passes over it and finds the whole record.
    expect(store.getChatById('chat', 'good').messages).toEqual([user('q'), generating()]);
  });

  it('sort after the records with a usable time', () => {
    const list: JsonValue[] = [{ id: 'x' }, record('a', 1), 'junk', record('b', 2)];
    const { store } = setup({ chatList: list });
    // Only the first two places are checked; how {"id":"x"} and 'junk' are ordered between
    // themselves is left open.
    expect(ids(store.sortChatList.slice(0, 2))).toEqual(['b', 'a']);
  });

  it('go with a deletion of their id', async () => {
    const { store } = setup({ chatList: damagedList() });
    await store.deleteChatById('good');
    expect(ids(store.chatList)).not.toContain('good');
    // Seven entries less the whole 'good' and its damaged twin leave five. The null and the plain
    // string are in that list too, so matching ids must cope with entries that have none.
    expect(store.chatList).toHaveLength(5);
  });
});

describe('over the real local store', () => {
  let dir: string;
  let fileSystems: NodeFileSystem[];
  const logger = { log: () => undefined, error: () => undefined };

  // A new directory per test keeps stored conversations from leaking into the next one.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'chat-store-'));
    fileSystems = [];
  });
  afterEach(async () => {
    // Each store keeps its file open, as a process does until it ends.
    await Promise.all(fileSystems.map((fileSystem) => fileSystem.closeAll()));
    await rm(dir, { recursive: true, force: true });
  });

  /** A fresh process: a new local store over the same directory, then a new chat store. */
  async function start(clock: () => number = () => 1000) {
    const fileSystem = createNodeFileSystem(dir);
    fileSystems.push(fileSystem);
    const local = new LocalStore(fileSystem, logger);
    await local.open();
    await local.whenIdle();
    return { local, store: new ChatBotStore(local, clock, logger) };
  }
  const fileText = (local: LocalStore) => readFile(local.mainPath, 'utf8');

  it('stores repairs with the next write and reloads them after a restart', async () => {
    const first = await start();
    const chat = first.store.getChatById('chat', 'A');
    await first.store.pushMessage(chat, user('q'));
    await first.store.pushMessage(chat, generating());
    await first.local.whenIdle();

    // The process died with the request in flight.
    const second = await start(() => 2000);
    expect(second.store.getChatById('chat', 'A').messages).toEqual([user('q'), generating()]);
    second.store.fixChatList();
    await second.local.whenIdle();
    // The file still has the placeholder although memory shows the timeout. Stopping here loses
    // nothing, since the next start can repair it again.
    expect(await fileText(second.local)).toContain('"role":"generating"');

    await second.store.pushMessage(second.store.getChatById('novelist', 'B'), user('story'));
    await second.local.whenIdle();
    const text = await fileText(second.local);
    expect(text).not.toContain('generating');
    // Newest first, and the records keep their keys in the stored order.
    expect(text.startsWith('{"chatList":[{"id":"B","ai":{"type":"novelist"')).toBe(true);

    const third = await start();
    // B was pushed at 2000 and A at 1000, so B leads after the restart as well.
    expect(ids(third.store.chatList)).toEqual(['B', 'A']);
    expect(third.store.getChatById('chat', 'A').messages).toEqual([user('q'), timeout]);
    expect(third.store.homeHistoryList.map((c) => c.ai.type)).toEqual(['novelist', 'chat']);
  });

  it('keeps an unreadable "chatList" in the file, then beside the new list', async () => {
    const seed = await start();
    const mainPath = seed.local.mainPath;
    // The first store only serves to learn the file's path. Its content is then replaced by hand
    // with a map where a list belongs, and a second store opens that.
    await writeFile(mainPath, '{"chatList":{"0":"half a record"}}');

    const opened = await start();
    expect(opened.store.chatList).toEqual([]);
    opened.store.fixChatList();
    await opened.local.whenIdle();
    // The comparison is with the exact text, so neither loading nor repairing may rewrite the
    // file, not even with equal content.
    expect(await readFile(mainPath, 'utf8')).toBe('{"chatList":{"0":"half a record"}}');

    await opened.store.pushMessage(opened.store.getChatById('chat', 'A'), user('hi'));
    await opened.local.whenIdle();

    const restarted = await start();
    // The key ends in 1000 because `start` uses that as its default clock. Reading it through a
    // third store shows that the rescued value reached the file and not just memory.
    expect(restarted.local.read('chatList.unreadable.1000')).toEqual({ '0': 'half a record' });
    expect(ids(restarted.store.chatList)).toEqual(['A']);
  });
});
