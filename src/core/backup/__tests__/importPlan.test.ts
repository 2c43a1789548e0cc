/*
 * Tests the import rules at three depths: `planImport` as a pure function,
 * `ChatBotStore.importConversations` over an in-memory store, and the same call over a LocalStore
 * on a real temporary directory. The first level settles which conversations are added and under
 * which ids. The other two check that the plan reaches the list in one write, leaves stored
 * records untouched and survives a restart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import { createNodeFileSystem, type NodeFileSystem } from '../../../platform/FileSystem.node';
import { ChatBotStore } from '../../chat/ChatBotStore';
import type { JsonValue } from '../../json';
import { LocalStore } from '../../store/LocalStore';
import type { ChatRecord } from '../../types';
import { planImport } from '../importPlan';

/**
 * Equal arguments give equal content, times included, so two calls can stand for the same
 * conversation.
 */
function chat(id: string, text: string, updatedTime = 1000): ChatRecord {
  return {
    id,
    ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: 'prompt' },
    messages: [
      { role: 'user', content: text },
      { role: 'assistant', content: `Answer to ${text}` },
    ],
    createdTime: updatedTime - 1,
    updatedTime,
  };
}

/**
 * A deep copy shares no object with its source, so a match found for it must rest on content and
 * not on identity.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Fresh ids in order: "new-1", "new-2", … */
function ids(...first: string[]) {
  let n = 0;
  const queue = [...first];
  // Hands out the given ids first, then counts: `ids('same')` yields "same", "new-1", "new-2".
  return jest.fn(() => queue.shift() ?? `new-${++n}`);
}

const idsOf = (list: readonly JsonValue[]) => list.map((e) => (e as { id?: unknown }).id);

describe('planImport', () => {
  const stored: JsonValue[] = [
    chat('same', 'kept as it is'),
    chat('changed', 'the stored text'),
    // A damaged entry: its id is taken all the same.
    { id: 'damaged', messages: 'not a list' },
  ];
  const file = [
    clone(chat('same', 'kept as it is')),
    chat('changed', 'the text in the file'),
    chat('damaged', 'a whole conversation'),
    chat('new', 'not stored yet'),
    chat('new', 'not stored yet'),
  ];

  it('skips what is here, keeps a changed one beside the stored one, and adds the rest', () => {
    const plan = planImport(stored, file, ids());
    // The two are "same" and the second "new", which counts as stored once the first has been
    // planned.
    expect(plan.alreadyHere).toBe(2);
    // Results keep the file's order. "changed" and "damaged" find their ids taken and get new
    // ones; "new" keeps its own.
    expect(plan.added).toEqual([{ ...file[1], id: 'new-1' }, { ...file[2], id: 'new-2' }, file[3]]);
  });

  it('adds nothing when the same file comes again, copies under new ids included', () => {
    const first = planImport(stored, file, ids());
    // All five count as here: the copies added as "new-1" and "new-2" are recognised by content,
    // although the file still carries their old ids.
    const again = planImport([...stored, ...first.added], file, ids());
    expect(again).toEqual({ added: [], alreadyHere: 5 });
  });

  it('draws again when a new id is taken already', () => {
    // "same" and "damaged" both belong to stored entries, so the third draw is the first usable
    // one.
    const plan = planImport(stored, [chat('changed', 'other')], ids('same', 'damaged', 'free'));
    expect(plan.added.map((c) => c.id)).toEqual(['free']);
  });

  it('tells conversations apart by everything but their id', () => {
    const base = chat('x', 'q');
    // Each variant keeps the id "x" and differs from `base` in one respect, so a field left out of
    // the content key would make its variant count as already here.
    const variants: ChatRecord[] = [
      { ...base, updatedTime: 1001 },
      { ...base, createdTime: 5 },
      { ...base, ai: { ...base.ai, type: 'novelist' } },
      { ...base, ai: { ...base.ai, isContinuous: false } },
      { ...base, systemMessage: { role: 'system', content: 'other prompt' } },
      { ...base, messages: [...base.messages, { role: 'user', content: 'more' }] },
      { ...base, messages: [{ role: 'error', content: 'q' }, base.messages[1]] },
    ];
    for (const variant of variants) {
      expect(planImport([base], [variant], ids()).added).toHaveLength(1);
    }
    // The counterpart: an equal copy adds nothing, so the variants above were added for their
    // differences.
    expect(planImport([base], [clone(base)], ids()).added).toHaveLength(0);
  });
});

describe('ChatBotStore.importConversations', () => {
  it('replaces the list with a new one and leaves every stored record as it was', async () => {
    const records = [chat('a', 'one', 3000), chat('b', 'two', 1000)];
    const before = clone(records);
    const kv = new MemoryKeyValueStore({ chatList: [...records] });
    // An import must not stamp records with this time: 9999 would lift the added ones above "a" at
    // 3000.
    const store = new ChatBotStore(kv, () => 9999);
    const list = store.chatList;
    // Frozen: an edit of a stored record or of the old list would throw.
    for (const r of records) {
      // Freezing is shallow, so the messages array needs a freeze of its own.
      Object.freeze(r.messages);
      Object.freeze(r);
    }
    Object.freeze(list);
    const notified = jest.fn();
    store.addListener(notified);

    const plan = await store.importConversations(
      [chat('b', 'changed'), chat('c', 'three', 2000), clone(records[0])],
      ids(),
    );

    expect(plan.alreadyHere).toBe(1);
    expect(store.chatList).not.toBe(list);
    expect(records).toEqual(before);
    // Newest first, as always: the imported ones in their place by time.
    expect(idsOf(store.chatList)).toEqual(['a', 'c', 'b', 'new-1']);
    // The same object, not an equal one: the key-value store keeps the bytes of records whose
    // identity has not changed.
    expect(store.chatList[0]).toBe(records[0]);
    expect(kv.read('chatList')).toBe(store.chatList);
    // Two conversations are added, yet there is one write and one notification for the whole
    // import.
    expect(kv.writes).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('writes nothing and says nothing when everything is here already', async () => {
    const kv = new MemoryKeyValueStore({ chatList: [chat('a', 'one')] });
    const store = new ChatBotStore(kv, () => 9999);
    const list = store.chatList;
    const notified = jest.fn();
    store.addListener(notified);
    expect(await store.importConversations([chat('a', 'one')], ids())).toEqual({
      added: [],
      alreadyHere: 1,
    });
    // With nothing to add, the method returns before it builds a list, so even the array is the
    // same.
    expect(store.chatList).toBe(list);
    expect(kv.writes).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('reaches the file whole over the real local store', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'import-'));
    const logger = { log: () => undefined, error: () => undefined };
    const fileSystems: NodeFileSystem[] = [];
    try {
      // Stands for one launch of the app on the same directory. The local store must be open
      // before ChatBotStore is constructed, because the constructor reads the list at once.
      const start = async () => {
        const fileSystem = createNodeFileSystem(dir);
        fileSystems.push(fileSystem);
        const local = new LocalStore(fileSystem, logger);
        await local.open();
        return { local, store: new ChatBotStore(local, () => 5000, logger) };
      };
      const first = await start();
      // `getChatById` returns an unsaved record here; the push is what puts it in the list, with
      // the clock's time of 5000.
      await first.store.pushMessage(first.store.getChatById('chat', 'asked'), {
        role: 'user',
        content: 'asked here',
      });
      // Update times run from 0 to 49, all older than the question asked here.
      const imported = Array.from({ length: 50 }, (_, i) => chat(`i${i}`, `imported ${i}`, i));
      await first.store.importConversations(imported, ids());
      // The second launch reads the same directory, so pending writes have to finish first.
      await first.local.whenIdle();
      const expected = clone(first.store.chatList);

      const second = await start();
      expect(second.store.chatList).toEqual(expected);
      expect(second.store.chatList).toHaveLength(51);
      // "asked" at 5000 leads, followed by the newest import at 49.
      expect(idsOf(second.store.chatList).slice(0, 2)).toEqual(['asked', 'i49']);
    } finally {
      // Each store keeps its file open, as a process does until it ends.
      await Promise.all(fileSystems.map((fileSystem) => fileSystem.closeAll()));
      // Runs after the files are closed and also when an assertion failed, so no directory is left
      // behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
