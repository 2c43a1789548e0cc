import { FakeBackupFiles } from '../../../../test/fakes/FakeBackupFiles';
import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import { ChatBotStore } from '../../chat/ChatBotStore';
import type { JsonValue } from '../../json';
import type { ChatRecord } from '../../types';
import { encodeBackup } from '../backupFormat';
import { ConversationBackup } from '../ConversationBackup';
import { decodeBackup } from '../decodeBackup';

/**
 * Month 11 is December. The time is local, as is the day in the file name, so "2026-12-20" comes
 * out in any time zone.
 */
const NOW = new Date(2026, 11, 20, 9).getTime();

/**
 * A higher `n` means a later `updatedTime` (chat 2 has 2001, chat 1 has 1001), so it sorts first
 * in the store. Passing another `text` keeps the id and the times but changes the content, which
 * an import treats as a different conversation.
 */
function chat(n: number, text = `Question ${n}`): ChatRecord {
  return {
    id: `id-${n}`,
    ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: 'prompt' },
    messages: [
      { role: 'user', content: text },
      { role: 'assistant', content: `Answer to ${text}` },
    ],
    createdTime: n * 1000,
    updatedTime: n * 1000 + 1,
  };
}

/**
 * `list` is raw JSON rather than records, so a test can also seed entries that are not whole
 * conversations.
 */
function setup(list: JsonValue[] = []) {
  const kv = new MemoryKeyValueStore({ chatList: list });
  const logger = { log: jest.fn(), error: jest.fn() };
  const store = new ChatBotStore(kv, () => NOW, logger);
  const files = new FakeBackupFiles();
  let uuids = 0;
  const backup = new ConversationBackup({
    chatStore: () => store,
    files,
    clock: () => NOW,
    // Counts up so that no two draws are equal: `planImport` draws until an id is free, and a
    // constant id would loop forever once it was taken.
    uuid: () => `uuid-${++uuids}`,
    appVersion: '1.0.0',
    logger,
  });
  return { kv, store, files, backup, logger };
}

/**
 * Built with the real encoder, so the import tests read exactly the format an export writes.
 */
const fileOf = (chats: ChatRecord[]) => new TextEncoder().encode(encodeBackup(chats, '0.9.0', 0));

describe('export', () => {
  it('hands over one file of every whole conversation, and says so', async () => {
    const t = setup([chat(1), chat(2), { id: 'half a record' }]);
    await t.backup.exportConversations();
    expect(t.files.saved.map((f) => f.name)).toEqual(['parlavo-conversations-2026-12-20.json']);
    const decoded = decodeBackup(new TextEncoder().encode(t.files.saved[0].text));
    // Chat 2 comes first because the store keeps its list newest first; the entry with only an id
    // is neither written nor counted.
    expect(decoded).toEqual({ ok: true, appVersion: '1.0.0', conversations: [chat(2), chat(1)] });
    expect(t.backup.status).toEqual({
      kind: 'done',
      text: 'Exported 2 conversations to parlavo-conversations-2026-12-20.json.',
    });
  });

  it('with no conversation hands over nothing', async () => {
    const t = setup([{ id: 'half a record' }]);
    await t.backup.exportConversations();
    expect(t.files.saved).toEqual([]);
    // The check of `kind` narrows the type to the states that have a text; an idle status would
    // yield false and fail the comparison.
    expect(t.backup.status.kind !== 'idle' && t.backup.status.text).toBe(
      'There are no conversations to export.',
    );
  });

  it('says when the file could not be handed over', async () => {
    const t = setup([chat(1)]);
    t.files.failSave = new Error('no space left');
    await t.backup.exportConversations();
    expect(t.backup.status).toEqual({
      kind: 'failed',
      text: 'The conversations could not be exported (Error: no space left).',
    });
  });
});

describe('import', () => {
  it('adds what is new and says what it did', async () => {
    const stored = [chat(1), chat(2), chat(3)];
    const t = setup(stored.map((c) => ({ ...c })));
    // Ids 1 to 15, of which 1 to 3 are stored with equal content: 12 are added and 3 are already
    // here.
    const file = Array.from({ length: 15 }, (_, i) => chat(i + 1));
    t.files.offer(fileOf(file));
    await t.backup.importConversations();
    expect(t.backup.status).toEqual({
      kind: 'done',
      text: 'Added 12 conversations, 3 were already here.',
    });
    expect(t.store.chatList).toHaveLength(15);

    // The same file is still on offer. All 15 conversations are stored by now, so the list must
    // not grow.
    await t.backup.importConversations();
    expect(t.backup.status.kind !== 'idle' && t.backup.status.text).toBe(
      'Added 0 conversations, 15 were already here.',
    );
    expect(t.store.chatList).toHaveLength(15);
  });

  // One is singular, and the "already here" part is dropped when its count is 0. In the second
  // case `id-2` is stored with other text, so the changed one is added as a copy and only `id-1`
  // counts as here.
  it.each([
    [[chat(1)], [], 'Added 1 conversation.'],
    [
      [chat(1), chat(2, 'changed')],
      [chat(1), chat(2)],
      'Added 1 conversation, 1 was already here.',
    ],
  ])('counts in words: %#', async (file, stored, text) => {
    const t = setup(stored);
    t.files.offer(fileOf(file));
    await t.backup.importConversations();
    expect(t.backup.status).toEqual({ kind: 'done', text });
  });

  it('a refused file changes nothing', async () => {
    const t = setup([chat(1)]);
    const before = JSON.stringify(t.store.chatList);
    t.files.offer(new TextEncoder().encode('<html></html>'));
    await t.backup.importConversations();
    expect(t.backup.status.kind).toBe('refused');
    expect(JSON.stringify(t.store.chatList)).toBe(before);
    // Not even an identical list may be written back.
    expect(t.kv.writes).toEqual([]);
  });

  it('a file too large is refused by its size, unread', async () => {
    const t = setup();
    // The content is empty and only the declared size is over the limit, so the refusal can come
    // from nothing but the size.
    t.files.offer(new Uint8Array(0), { size: 200_000_000 });
    await t.backup.importConversations();
    expect(t.files.reads).toBe(0);
    expect(t.backup.status).toEqual({
      kind: 'refused',
      text:
        'This file is too large to be an export of conversations (200 MB; at most 64 MB). ' +
        'Nothing was imported.',
    });
  });

  it('a file that cannot be read changes nothing and says so', async () => {
    const t = setup([chat(1)]);
    t.files.offer(fileOf([chat(2)]), { failRead: new Error('permission denied') });
    await t.backup.importConversations();
    expect(t.backup.status).toEqual({
      kind: 'failed',
      text: 'The file could not be read (Error: permission denied). Nothing was imported.',
    });
    expect(t.kv.writes).toEqual([]);
  });

  it('cancelling the picker leaves the last outcome on screen', async () => {
    const t = setup([chat(1)]);
    await t.backup.exportConversations();
    const shown = t.backup.status;
    t.files.next = null;
    await t.backup.importConversations();
    // Compared by identity: cancelling must not even rebuild an equal status.
    expect(t.backup.status).toBe(shown);
  });

  it('takes no second export or import while one runs', async () => {
    const t = setup();
    // The promise's executor runs at once, so `release` is set before it is called; the `!` tells
    // the compiler what it cannot see.
    let release!: () => void;
    const readUntil = new Promise<void>((resolve) => (release = resolve));
    t.files.offer(fileOf([chat(1)]), { name: 'slow.json', readUntil });
    const first = t.backup.importConversations();
    // Lets the pending promise callbacks run, so that the import has got as far as the blocked
    // read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.backup.status).toEqual({ kind: 'working', text: 'Reading slow.json…' });
    // Both calls must return without waiting for the first: `release` is called only after them,
    // so queued calls would hang the test.
    await t.backup.importConversations();
    await t.backup.exportConversations();
    expect(t.files.saved).toEqual([]);
    release();
    await first;
    expect(t.backup.status.kind !== 'idle' && t.backup.status.text).toBe('Added 1 conversation.');
  });
});
