/*
 * Builds a store text of five known conversations, damages it in named ways and starts
 * `LocalStore` and `ChatBotStore` on the result. A table of cases feeds one shared test: seed both
 * files, start, push a question, compare the files and the kept copies, then start again with no
 * faults. That test works in a temporary directory through the Node file system, wrapped by
 * `failing` where a case asks for I/O errors; the sweeps and the listing-order tests run in
 * memory. The clock is fixed, so the names of kept copies are predictable, and tests wait for
 * `whenIdle` before they look at the files.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { MemoryFileSystem } from '../../../platform/FileSystem.memory';
import { createNodeFileSystem, type NodeFileSystem } from '../../../platform/FileSystem.node';
import type { FileSystem, Logger } from '../../../platform/ports';
import { ChatBotStore, isDisplayableChat } from '../../chat/ChatBotStore';
import type { ChatRecord } from '../../types';
import { LocalStore } from '../LocalStore';

// Damaged store files met at start-up. Whatever the damage, start-up keeps
// the bytes it is about to replace, shows every conversation that is whole
// in either file, and the first save after it is kept across the next start.

// Real files with a flush each: slow on a busy disk, bounded by the number of starts.
jest.setTimeout(30_000);

/**
 * Handed to both stores as their time, and so the number in the name of a kept copy:
 * `parlavo.store.kept-1750000000000`.
 */
const CLOCK = 1_750_000_000_000;

/**
 * `n` has to be a single digit: it completes the eight characters of the id's first group, and
 * sorting by id then gives the order of `n`. The question holds two- and three-byte characters, so
 * byte offsets and string indexes differ in each conversation.
 */
function chat(n: number, answerText: string): ChatRecord {
  return {
    id: `0000000${n}-0000-4000-8000-000000000000`,
    ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: 'You are a helpful assistant.' },
    messages: [
      { role: 'user', content: `Question ${n}: what is ünïcödé? 你好` },
      { role: 'assistant', content: answerText },
    ],
    createdTime: CLOCK - 10_000 + n,
    updatedTime: CLOCK - 5_000 + n,
  };
}

// Two short conversations first, then longer ones, so cuts land in all of them.
const CHATS = [
  chat(1, 'Short answer 1.'),
  chat(2, 'Short answer 2 🙂.'),
  chat(3, 'Answer 3 with MARK inside. ' + 'Grüße, 世界! '.repeat(40)),
  chat(4, 'Answer 4. ' + '`code` **bold** — “quoted”\n'.repeat(60)),
  chat(5, 'Answer 5. ' + 'the end of a long answer '.repeat(50)),
];

/**
 * Compact JSON with `chatList` as its one key. The shared test compares the files on disk with
 * this text exactly, so key order and spacing count here.
 */
const storeText = (chats: readonly ChatRecord[]) => JSON.stringify({ chatList: chats });
const bytesOf = (chats: readonly ChatRecord[]) => Buffer.from(storeText(chats), 'utf8');
/**
 * Shared by the whole table. `cutAt` returns views into this memory, not copies, so whatever
 * changes a byte must first copy the buffer with `Buffer.from`.
 */
const FULL = bytesOf(CHATS);

/** Byte offset just past each conversation of FULL. */
const ENDS = CHATS.map((_, i) => {
  // The text of the first i + 1 conversations is a prefix of FULL up to its closing "]}", which
  // makes its length an offset into FULL. It is counted in bytes: "你好" is 2 in string length but 6
  // in the file.
  const head = storeText(CHATS.slice(0, i + 1));
  return Buffer.byteLength(head, 'utf8') - 2; // without the closing "]}"
});

/** FULL cut to `percent` of its bytes. */
const cutAt = (percent: number, bytes: Buffer = FULL) =>
  bytes.subarray(0, Math.floor((bytes.length * percent) / 100));

/** The conversations that are whole in the first `length` bytes of FULL. */
const wholeIn = (length: number) => CHATS.filter((_, i) => ENDS[i] <= length);

/** FULL with the first byte of "MARK" (inside answer 3) made invalid UTF-8. */
const INVALID_UTF8 = (() => {
  // The copy leaves FULL intact. One byte replaces one byte, so the length and the offsets in ENDS
  // still hold for the damaged text.
  const bytes = Buffer.from(FULL);
  bytes[bytes.indexOf('MARK')] = 0xff;
  return bytes;
})();
const CHAT_3_REPAIRED: ChatRecord = {
  ...CHATS[2],
  messages: [
    CHATS[2].messages[0],
    { role: 'assistant', content: CHATS[2].messages[1].content.replace('MARK', '\ufffdARK') },
  ],
};

/**
 * INVALID_UTF8's damage in a file large enough to be decoded in slices: five
 * conversations, the invalid byte in the third, and long ones after them.
 */
const LONG_CHATS = [6, 7, 8].map((n) =>
  chat(n, `Long answer ${n}. ` + 'all the words '.repeat(7_000)),
);
const LARGE_INVALID_UTF8 = (() => {
  // Each long answer repeats 14 bytes 7,000 times, 98,000 bytes, so the three add about 294 KB
  // behind the damaged byte.
  const bytes = bytesOf([...CHATS, ...LONG_CHATS]);
  bytes[bytes.indexOf('MARK')] = 0xff;
  return bytes;
})();

/** FULL with conversation 2's id left without its closing quote: not JSON any more. */
const BROKEN_2 = (() => {
  const text = storeText(CHATS);
  // The quotes are part of the search text, so `slice(0, -1)` drops just the closing one. The id
  // string then runs on to the quote that opens the next key, and the parser fails there. The
  // result is one byte shorter than FULL, so ENDS is off by one after this point.
  const id = `"${CHATS[1].id}"`;
  return Buffer.from(text.replace(id, id.slice(0, -1)), 'utf8');
})();

/** Four conversations and a value after them, cut 5 bytes short. */
const FOUR_CUT = (() => {
  const bytes = Buffer.from(JSON.stringify({ chatList: CHATS.slice(0, 4), theme: 'dark' }));
  // The text ends in `"theme":"dark"}`; without its last 5 bytes it stops at `"theme":"d`. The
  // list itself is closed and its four conversations are whole, but the file as a whole no longer
  // parses.
  return bytes.subarray(0, bytes.length - 5);
})();
/** Four conversations with a NUL byte in place of the comma after the second. */
const FOUR_NUL = (() => {
  const bytes = Buffer.from(bytesOf(CHATS.slice(0, 4)));
  // ENDS[1] is the offset just past the second conversation, which is where its comma stands. The
  // offset was taken from FULL but holds here too, as both texts begin with the same bytes.
  bytes[ENDS[1]] = 0;
  return bytes;
})();
/** The five conversations and one whose extra value is nested 10,000 deep. */
const DEEP = Buffer.from(
  storeText(CHATS).slice(0, -2) +
    ',' +
    JSON.stringify(chat(6, 'Deep.')).slice(0, -1) +
    ',"extra":' +
    '['.repeat(10_000) +
    ']'.repeat(10_000) +
    '}]}',
  'utf8',
);

/**
 * What to put at a store path before the start: a file with these bytes, a directory, or nothing
 * at all for null.
 */
type Seed = Buffer | 'directory' | null;
/**
 * `file` names the store file a copy was taken from, not the copy itself, whose name also carries
 * a time.
 */
type Kept = { file: 'parlavo.store' | 'parlavo.bak'; content: Buffer | 'directory' };

interface DamageCase {
  name: string;
  /**
   * The two files as the first start finds them. Where `saves` is false they must still be exactly
   * this after a message was pushed.
   */
  main: Seed;
  backup: Seed;
  /** Reads that fail with an I/O error, once each; opening the main file fails throughout. */
  fails?: Failures;
  /**
   * What the first start must show, before anything is pushed. Compared sorted by id, so the order
   * in the list is not tested.
   */
  shown: ChatRecord[];
  /**
   * All copies that must exist after the first start and its save, and no others; an empty list
   * means that none was made.
   */
  kept: Kept[];
  /** False where nothing may be written this run: the user is told instead. */
  saves?: boolean;
  /** True where a conversation was set aside and the user is told so. */
  setAside?: boolean;
  /** Where nothing was written: what the next start shows once the files read and keep again. */
  shownNext?: ChatRecord[];
}

/**
 * Spread into a new object at each use, so that no store gets hold of this shared one.
 */
const NEW_QUESTION = { role: 'user', content: 'A new question after the start' } as const;

/**
 * The rows fix how the two files are weighed. A main file that parses with a list wins even over a
 * backup holding more, which is then kept aside. A damaged main is completed from the backup: with
 * BROKEN_2 as main and a backup cut 20 bytes past ENDS[1], the backup still has conversations 1
 * and 2 whole, so all five are shown. Where a file can be neither read nor set aside, `saves` is
 * false and both files must stay as seeded.
 */
const cases: DamageCase[] = [
  ...[5, 25, 50, 60, 75, 95, 99].map<DamageCase>((percent) => ({
    name: `main cut at ${percent} %, no backup`,
    main: cutAt(percent),
    backup: null,
    shown: wholeIn(cutAt(percent).length),
    kept: [{ file: 'parlavo.store', content: cutAt(percent) }],
  })),
  {
    name: 'main cut at 60 % beside a whole backup',
    main: cutAt(60),
    backup: FULL,
    shown: CHATS,
    kept: [{ file: 'parlavo.store', content: cutAt(60) }],
  },
  {
    name: 'whole main followed by NUL bytes, no backup',
    main: Buffer.concat([FULL, Buffer.alloc(4096)]),
    backup: null,
    shown: CHATS,
    kept: [{ file: 'parlavo.store', content: Buffer.concat([FULL, Buffer.alloc(4096)]) }],
  },
  {
    name: 'whole main followed by NUL bytes beside an older backup',
    main: Buffer.concat([FULL, Buffer.alloc(100)]),
    backup: bytesOf(CHATS.slice(0, 3)),
    shown: CHATS,
    kept: [{ file: 'parlavo.store', content: Buffer.concat([FULL, Buffer.alloc(100)]) }],
  },
  {
    name: 'invalid UTF-8 inside an answer, no backup',
    main: INVALID_UTF8,
    backup: null,
    shown: [CHATS[0], CHATS[1], CHAT_3_REPAIRED, CHATS[3], CHATS[4]],
    kept: [{ file: 'parlavo.store', content: INVALID_UTF8 }],
  },
  {
    name: 'invalid UTF-8 inside an answer beside a whole backup',
    main: INVALID_UTF8,
    backup: FULL,
    shown: CHATS,
    kept: [{ file: 'parlavo.store', content: INVALID_UTF8 }],
  },
  {
    name: 'invalid UTF-8 inside an answer of a main file decoded in slices, no backup',
    main: LARGE_INVALID_UTF8,
    backup: null,
    shown: [CHATS[0], CHATS[1], CHAT_3_REPAIRED, CHATS[3], CHATS[4], ...LONG_CHATS],
    kept: [{ file: 'parlavo.store', content: LARGE_INVALID_UTF8 }],
  },
  {
    name: 'main "{}" beside a whole backup',
    main: Buffer.from('{}'),
    backup: FULL,
    shown: CHATS,
    kept: [],
  },
  {
    name: 'main holding "chatList": null beside a whole backup',
    main: Buffer.from('{"chatList":null}'),
    backup: FULL,
    shown: CHATS,
    kept: [],
  },
  {
    name: 'main holding a damaged "chatList" beside a whole backup',
    main: Buffer.from('{"chatList":{"0":"half a record"}}'),
    backup: FULL,
    shown: CHATS,
    kept: [{ file: 'parlavo.store', content: Buffer.from('{"chatList":{"0":"half a record"}}') }],
  },
  {
    name: 'main with fewer conversations than a whole backup',
    main: bytesOf(CHATS.slice(0, 3)),
    backup: FULL,
    shown: CHATS.slice(0, 3),
    kept: [{ file: 'parlavo.bak', content: FULL }],
  },
  {
    name: 'a directory at the main path beside a whole backup',
    main: 'directory',
    backup: FULL,
    shown: CHATS,
    kept: [{ file: 'parlavo.store', content: 'directory' }],
  },
  {
    name: 'a directory at the main path, no backup',
    main: 'directory',
    backup: null,
    shown: [],
    kept: [{ file: 'parlavo.store', content: 'directory' }],
  },
  {
    name: 'whole main, a directory at the backup path',
    main: FULL,
    backup: 'directory',
    shown: CHATS,
    kept: [{ file: 'parlavo.bak', content: 'directory' }],
  },
  {
    name: 'whole main, backup unreadable (I/O error)',
    main: FULL,
    backup: bytesOf(CHATS.slice(1, 2)),
    fails: { backupRead: true },
    shown: CHATS,
    kept: [{ file: 'parlavo.bak', content: bytesOf(CHATS.slice(1, 2)) }],
  },
  {
    // The unreadable backup may hold the only good copy: nothing is written
    // over it this run, and the user is told that saving is off.
    name: 'main cut at 60 %, backup unreadable (I/O error)',
    main: cutAt(60),
    backup: FULL,
    fails: { backupRead: true },
    shown: wholeIn(cutAt(60).length),
    kept: [],
    saves: false,
  },
  {
    // It may be one flush newer than the backup: renamed aside, not overwritten.
    name: 'main unreadable (I/O error) beside a whole older backup',
    main: FULL,
    backup: bytesOf(CHATS.slice(0, 3)),
    fails: { mainRead: true },
    shown: CHATS.slice(0, 3),
    kept: [{ file: 'parlavo.store', content: FULL }],
  },
  {
    name: 'main file that cannot be opened, whole backup',
    main: cutAt(50),
    backup: FULL,
    fails: { mainOpen: true },
    shown: CHATS,
    kept: [],
    saves: false,
  },
  // A damaged file that cannot be set aside is never written over: the
  // store works in memory this run and the user is told that saving is off.
  {
    name: 'main cut at 60 % beside a whole backup, nothing can be kept',
    main: cutAt(60),
    backup: FULL,
    fails: { keeping: true },
    shown: CHATS,
    kept: [],
    saves: false,
  },
  {
    name: 'empty main beside a cut backup, nothing can be kept',
    main: Buffer.alloc(0),
    backup: cutAt(70),
    fails: { keeping: true },
    shown: wholeIn(cutAt(70).length),
    kept: [],
    saves: false,
    shownNext: wholeIn(cutAt(70).length),
  },
  {
    name: 'whole main beside a backup holding more, nothing can be kept',
    main: bytesOf(CHATS.slice(0, 3)),
    backup: FULL,
    fails: { keeping: true },
    shown: CHATS.slice(0, 3),
    kept: [],
    saves: false,
    shownNext: CHATS.slice(0, 3),
  },
  {
    name: 'whole main followed by NUL bytes beside an older backup, nothing can be kept',
    main: Buffer.concat([FULL, Buffer.alloc(100)]),
    backup: bytesOf(CHATS.slice(0, 3)),
    fails: { keeping: true },
    shown: CHATS,
    kept: [],
    saves: false,
  },
  {
    name: 'main unreadable (I/O error) beside a whole older backup, nothing can be kept',
    main: FULL,
    backup: bytesOf(CHATS.slice(0, 3)),
    fails: { mainRead: true, keeping: true },
    shown: CHATS.slice(0, 3),
    kept: [],
    saves: false,
  },
  {
    name: 'main cut at 60 %, a directory at the backup path',
    main: cutAt(60),
    backup: 'directory',
    shown: wholeIn(cutAt(60).length),
    kept: [
      { file: 'parlavo.store', content: cutAt(60) },
      { file: 'parlavo.bak', content: 'directory' },
    ],
  },
  {
    name: 'whole main, a directory at the backup path that cannot be set aside',
    main: FULL,
    backup: 'directory',
    fails: { keeping: true },
    shown: CHATS,
    kept: [],
    saves: false,
  },
  {
    name: 'both damaged: main not JSON, backup cut',
    main: BROKEN_2,
    backup: FULL.subarray(0, ENDS[1] + 20),
    shown: CHATS,
    kept: [
      { file: 'parlavo.store', content: BROKEN_2 },
      { file: 'parlavo.bak', content: FULL.subarray(0, ENDS[1] + 20) },
    ],
  },
  {
    name: 'main of four cut 5 bytes short beside an older whole backup of three',
    main: FOUR_CUT,
    backup: bytesOf(CHATS.slice(0, 3)),
    shown: CHATS.slice(0, 4),
    kept: [{ file: 'parlavo.store', content: FOUR_CUT }],
  },
  {
    name: 'main of four with a NUL byte beside an older whole backup of three',
    main: FOUR_NUL,
    backup: bytesOf(CHATS.slice(0, 3)),
    shown: CHATS.slice(0, 4),
    kept: [{ file: 'parlavo.store', content: FOUR_NUL }],
  },
  {
    name: 'main with a conversation nested 10,000 deep beside five whole ones, no backup',
    main: DEEP,
    backup: null,
    shown: CHATS,
    kept: [{ file: 'parlavo.store', content: DEEP }],
    setAside: true,
  },
  {
    name: 'both files with a conversation nested 10,000 deep',
    main: DEEP,
    backup: DEEP,
    shown: CHATS,
    kept: [
      { file: 'parlavo.store', content: DEEP },
      { file: 'parlavo.bak', content: DEEP },
    ],
    setAside: true,
  },
  {
    name: 'both cut',
    main: cutAt(40),
    backup: cutAt(70),
    shown: wholeIn(cutAt(70).length),
    kept: [
      { file: 'parlavo.store', content: cutAt(40) },
      { file: 'parlavo.bak', content: cutAt(70) },
    ],
  },
];

// ---------------------------------------------------------------------------

let dir: string;
/**
 * Each Node file system a test has made, including those of second starts, so that `afterEach` can
 * close them all.
 */
let fileSystems: NodeFileSystem[];
const silent: Logger = { log: () => undefined, error: () => undefined };

beforeEach(async () => {
  // A directory for each test: with a fixed clock, copies kept by one test would otherwise take
  // the names another expects.
  dir = await mkdtemp(path.join(tmpdir(), 'parlavo-damage-'));
  fileSystems = [];
});

afterEach(async () => {
  // Handles are closed before the directory goes, because some platforms refuse to delete a file
  // that is still open.
  await Promise.all(fileSystems.map((fileSystem) => fileSystem.closeAll()));
  await rm(dir, { recursive: true, force: true, maxRetries: 3 });
});

/**
 * Use this rather than `createNodeFileSystem` directly; a file system that is not registered here
 * keeps its handles open after the test.
 */
function nodeFs(): NodeFileSystem {
  const fileSystem = createNodeFileSystem(dir);
  fileSystems.push(fileSystem);
  return fileSystem;
}

/**
 * Which operations `failing` refuses. The two read faults are used up by one read each, while
 * `mainOpen` and `keeping` last as long as the wrapper.
 */
interface Failures {
  mainOpen?: boolean;
  mainRead?: boolean;
  backupRead?: boolean;
  /** Nothing can be copied or renamed to a kept copy's name (a full or read-only disk). */
  keeping?: boolean;
}

/** A file system whose reads fail as a failing disk's would. */
function failing(inner: FileSystem, failures: Failures): FileSystem {
  // Counted down per wrapper, so a second read in the same run succeeds. That tells a store that
  // remembers the failed read from one that would simply try again and write.
  const left = { mainRead: failures.mainRead ? 1 : 0, backupRead: failures.backupRead ? 1 : 0 };
  const ioError = () => Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
  // Looks at the name being written to. A copy goes through `writeDurably` and a rename through
  // `move`, so both check it, while ordinary writes to the store files pass.
  const refusedKeep = (p: string) => {
    if (failures.keeping && p.includes('.kept-')) {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    }
  };
  // Each method is forwarded by hand, so one added to `FileSystem` has to be added here as well.
  return {
    separator: inner.separator,
    documentsDirectory: () => inner.documentsDirectory(),
    async writeDurably(p, bytes) {
      refusedKeep(p);
      return inner.writeDurably(p, bytes);
    },
    entryKind: (p) => inner.entryKind(p),
    list: (p) => inner.list(p),
    async move(from, to) {
      refusedKeep(to);
      return inner.move(from, to);
    },
    remove: (p) => inner.remove(p),
    removeStaleSwapFiles: (paths) => inner.removeStaleSwapFiles(paths),
    async openForUpdate(p) {
      // Thrown for whatever path is asked for; the store opens its main file this way and reads
      // the backup through `readCreating`.
      if (failures.mainOpen)
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      const handle = await inner.openForUpdate(p);
      // The handle is wrapped too, because the main file is read through it. `size` and `rewrite`
      // keep working: the store could write over the unreadable file, and the cases check that it
      // does not.
      return {
        size: () => handle.size(),
        rewrite: (bytes) => handle.rewrite(bytes),
        async readAll() {
          if (left.mainRead > 0) {
            left.mainRead -= 1;
            throw ioError();
          }
          return handle.readAll();
        },
      };
    },
    async readCreating(p) {
      // The path is not looked at: the first call to `readCreating` fails, whichever file it is
      // for.
      if (left.backupRead > 0) {
        left.backupRead -= 1;
        throw ioError();
      }
      return inner.readCreating(p);
    },
  };
}

async function seed(name: string, content: Seed): Promise<void> {
  // Null leaves the path empty, which is not the same as an empty file: that is seeded with
  // `Buffer.alloc(0)`.
  if (content === null) return;
  const target = path.join(dir, name);
  if (content === 'directory') {
    await mkdir(target);
    // The file inside lets `keptCopies` prove that the directory was set aside with its content,
    // not replaced by a new one of the same kind.
    await writeFile(path.join(target, 'inside.txt'), 'left by something else');
  } else {
    await writeFile(target, content);
  }
}

/** What is at a store path now, as `seed` would have put it there. */
async function seeded(name: string): Promise<Seed> {
  const target = path.join(dir, name);
  // A failed `stat` counts as nothing there, which matches a null seed.
  const info = await stat(target).catch(() => null);
  if (info === null) return null;
  // For a directory just the kind is reported, so this comparison does not cover what is inside
  // it.
  return info.isDirectory() ? 'directory' : readFile(target);
}

/** A start of the app: the local store opened, then the chat store over it. */
async function start(fileSystem: FileSystem = nodeFs()) {
  // Collects the error lines of the local store alone; the chat store logs to `silent`.
  const errors: string[] = [];
  const local = new LocalStore(
    fileSystem,
    { log: () => undefined, error: (line) => errors.push(line) },
    'parlavo',
    () => CLOCK,
  );
  // The chat store is built over a store that is already open, as it takes its list from there.
  // `start` does not wait for writes: callers await `whenIdle` before they look at the disk.
  await local.open();
  const chats = new ChatBotStore(local, () => CLOCK, silent);
  return { local, chats, errors };
}

const shownBy = (chats: ChatBotStore) => chats.chatList.filter(isDisplayableChat);
/**
 * Sorts a copy, as the list belongs to the store. Both sides of a comparison go through it, so
 * conversations merged from two files may come in any order.
 */
const byId = (list: readonly ChatRecord[]) =>
  [...list].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/** The kept copies beside the store files, by the file they were kept from. */
async function keptCopies(): Promise<Kept[]> {
  const kept: Kept[] = [];
  for (const name of (await readdir(dir)).sort()) {
    // Group 1 is the store file, then comes the time and, for further copies in one millisecond, a
    // counter: `parlavo.bak.kept-1750000000000-2` gives `parlavo.bak`. Other names in the
    // directory are skipped.
    const match = /^(parlavo\.(?:store|bak))\.kept-\d+(-\d+)?$/.exec(name);
    if (!match) continue;
    const target = path.join(dir, name);
    const isDirectory = (await stat(target)).isDirectory();
    kept.push({
      file: match[1] as Kept['file'],
      content: isDirectory ? 'directory' : await readFile(target),
    });
    if (isDirectory) {
      expect(await readFile(path.join(target, 'inside.txt'), 'utf8')).toBe(
        'left by something else',
      );
    }
  }
  return kept;
}

/**
 * Orders by source file, which is enough for the table: no case there expects two copies of the
 * same file.
 */
const keptOrder = (kept: Kept[]) => [...kept].sort((a, b) => a.file.localeCompare(b.file));

describe.each(cases)('$name', (c) => {
  it('keeps the bytes, shows the whole conversations, and the next start holds them and a new question', async () => {
    await seed('parlavo.store', c.main);
    await seed('parlavo.bak', c.backup);
    const saves = c.saves ?? true;

    // The faults belong to the first start alone; the second one further down gets a plain file
    // system on the same directory.
    const first = await start(c.fails ? failing(nodeFs(), c.fails) : nodeFs());
    expect(byId(shownBy(first.chats))).toEqual(byId(c.shown));
    expect(first.errors.join('\n')).not.toMatch(/flush failed/);

    // An id no seeded conversation has, so the message goes into a conversation of its own and
    // leaves the expected ones unchanged.
    const record = first.chats.getChatById('chat', 'new-conversation');
    await first.chats.pushMessage(record, { ...NEW_QUESTION });
    await first.local.whenIdle();

    expect(keptOrder(await keptCopies())).toEqual(keptOrder(c.kept));
    expect(first.local.saveHealth.failing).toBe(!saves);
    // A notice is also due when saving works but a conversation was set aside: for DEEP, `failing`
    // is false and `noticeDue` is true.
    expect(first.local.saveHealth.noticeDue).toBe(!saves || (c.setAside ?? false));
    // Null when the main path cannot be read as text, as when a directory is still there because
    // it could not be set aside.
    const mainText = await readFile(path.join(dir, 'parlavo.store'), 'utf8').catch(() => null);
    if (saves) {
      // The stored format: compact JSON, both files alike.
      const expected = storeText([...shownBy(first.chats)]);
      expect(mainText).toBe(expected);
      // One flush has to bring both files to the same text, including a backup that was missing or
      // damaged before.
      expect(await readFile(path.join(dir, 'parlavo.bak'), 'utf8')).toBe(expected);
    } else {
      // Byte for byte what was seeded: the pushed question lives in memory and must not have
      // reached either file.
      expect(await seeded('parlavo.store')).toEqual(c.main);
      expect(await seeded('parlavo.bak')).toEqual(c.backup);
    }

    const next = await start();
    await next.local.whenIdle();
    if (saves) {
      // `record` was fetched before the push, so its messages are spelled out here rather than
      // taken from it.
      const expectedNext = [...c.shown, { ...record, messages: [{ ...NEW_QUESTION }] }];
      expect(byId(shownBy(next.chats))).toEqual(byId(expectedNext));
      expect(next.errors).toEqual([]);
      // A clean start keeps nothing more.
      expect((await keptCopies()).length).toBe(c.kept.length);
    } else {
      // Nothing was written over the files: once they read again, all is there.
      expect(byId(shownBy(next.chats))).toEqual(byId(c.shownNext ?? CHATS));
    }
    // Holds for the cases that could not save as well: the faults are gone, so the second start
    // must be able to write again.
    expect(next.local.saveHealth.failing).toBe(false);
  });
});

describe('sweeps over the whole file', () => {
  // In memory: a hundred starts each, and the file system is not what is tried here.
  async function startInMemory(main: Buffer) {
    const fileSystem = new MemoryFileSystem();
    // Copied into a new array, since `main` may be a view into FULL and a write by the store would
    // change it for later rounds.
    fileSystem.files.set('/documents/parlavo.store', new Uint8Array(main));
    const { local, chats } = await start(fileSystem);
    await local.whenIdle();
    const kept = [...fileSystem.files.entries()].filter(([name]) => name.includes('.kept-'));
    // As text: comparing byte arrays element by element costs the test seconds.
    return {
      shown: shownBy(chats),
      kept: kept.map(([, bytes]) => Buffer.from(bytes).toString('hex')),
    };
  }

  it('a main file cut at every 1 % loses no conversation that is whole in it', async () => {
    let lost = 0;
    for (let percent = 1; percent <= 99; percent++) {
      const { shown, kept } = await startInMemory(cutAt(percent));
      const expected = wholeIn(cutAt(percent).length);
      // Compares JSON text, which also notices a changed order of keys; `toEqual` below would not.
      lost += expected.filter(
        (c) => !shown.some((s) => JSON.stringify(s) === JSON.stringify(c)),
      ).length;
      expect(byId(shown)).toEqual(byId(expected));
      // One copy, holding exactly the cut bytes, at each of the 99 cuts.
      expect(kept).toEqual([cutAt(percent).toString('hex')]);
    }
    expect(lost).toBe(0);
  });

  it('one damaged byte anywhere costs at most the conversation it lies in', async () => {
    for (let percent = 0; percent < 100; percent++) {
      // The step is 1 % of the length, so the hits fall on the wrapper, on keys, on numbers and on
      // text alike. At 0 the opening brace is hit and all five conversations must still be found.
      const at = Math.floor((FULL.length * percent) / 100);
      const damaged = Buffer.from(FULL);
      damaged[at] = 0xff;
      const { shown, kept } = await startInMemory(damaged);

      const texts = shown.map((c) => JSON.stringify(c));
      CHATS.forEach((c, i) => {
        // A conversation begins after the 13 bytes of `{"chatList":[` or one past the comma that
        // follows its predecessor. A hit on that comma is therefore inside none, and must cost
        // none. Whether the damaged conversation itself is shown is left open.
        const begin = i === 0 ? '{"chatList":['.length : ENDS[i - 1] + 1;
        const inside = at >= begin && at < ENDS[i];
        if (!inside) expect(texts).toContain(JSON.stringify(c));
      });
      expect(kept).toEqual([damaged.toString('hex')]);
    }
  });
});

describe('kept copies', () => {
  it('keeps the three newest copies of a file, dropping the oldest', async () => {
    for (let n = 1; n <= 5; n++) {
      await writeFile(path.join(dir, 'parlavo.store'), cutAt(10 * n));
      // A clock one later in each round gives each copy its own time. All times have the same
      // number of digits, so sorting the names as text below also sorts them by age.
      const local = new LocalStore(nodeFs(), silent, 'parlavo', () => CLOCK + n);
      await local.open();
      await local.whenIdle();
    }
    const names = (await readdir(dir)).filter((name) => name.includes('.kept-')).sort();
    expect(names).toEqual([
      `parlavo.store.kept-${CLOCK + 3}`,
      `parlavo.store.kept-${CLOCK + 4}`,
      `parlavo.store.kept-${CLOCK + 5}`,
    ]);
    // The newest copy comes from round 5, which wrote the file cut at 50 %.
    expect(await readFile(path.join(dir, names[2]))).toEqual(cutAt(50));
  });

  // Names whose order as text is not their order in time: 999 before 1000,
  // "-2" before "-10" within one millisecond.
  const storeCopies = [
    'kept-999',
    'kept-1000',
    `kept-${CLOCK}`,
    `kept-${CLOCK}-2`,
    `kept-${CLOCK}-10`,
  ];
  // Names the clean-up must leave alone: a copy of the other store file, one with no number after
  // `kept-`, and an unrelated file.
  const others = ['parlavo.bak.kept-5', 'parlavo.store.kept-old', 'notes.txt'];
  it.each<{ name: string; order: (names: string[]) => string[] }>([
    { name: 'by name', order: (names) => [...names].sort() },
    { name: 'by name, backwards', order: (names) => [...names].sort().reverse() },
    { name: 'as created', order: (names) => names },
    { name: 'newest first', order: (names) => [...names].reverse() },
  ])(
    'drops the oldest copies whatever order the platform lists them in: $name',
    async ({ order }) => {
      const fileSystem = new MemoryFileSystem();
      for (const name of [...storeCopies.map((copy) => `parlavo.store.${copy}`), ...others]) {
        fileSystem.files.set(`/documents/${name}`, new Uint8Array([1]));
      }
      // Cut, so that this start has to keep a copy and then drop old ones. CLOCK, -2 and -10 are
      // taken, so the new copy becomes -3. Of the six, -10, -3 and -2 stay, and 999, 1000 and the
      // one without a counter go.
      fileSystem.files.set('/documents/parlavo.store', new Uint8Array(cutAt(50)));
      const list = fileSystem.list.bind(fileSystem);
      // Only the order changes, not the names: the store has to compare the numbers itself and may
      // not rely on the listing.
      fileSystem.list = async (directory) => order(await list(directory));

      const { local } = await start(fileSystem);
      await local.whenIdle();

      const left = [...fileSystem.files.keys()]
        .map((name) => name.slice('/documents/'.length))
        .filter((name) => name.includes('.kept-') || others.includes(name))
        .sort();
      // The new copy is the third of this millisecond; the three newest stay.
      expect(left).toEqual(
        [
          `parlavo.store.kept-${CLOCK}-10`,
          `parlavo.store.kept-${CLOCK}-2`,
          `parlavo.store.kept-${CLOCK}-3`,
          ...others,
        ].sort(),
      );
      expect(fileSystem.files.get(`/documents/parlavo.store.kept-${CLOCK}-3`)).toEqual(
        new Uint8Array(cutAt(50)),
      );
    },
  );

  it('two copies kept in the same millisecond get names of their own', async () => {
    for (const percent of [30, 40]) {
      await writeFile(path.join(dir, 'parlavo.store'), cutAt(percent));
      // The same clock in both rounds: the second copy must take the suffix -2, not replace the
      // first.
      const local = new LocalStore(nodeFs(), silent, 'parlavo', () => CLOCK);
      await local.open();
      await local.whenIdle();
    }
    const names = (await readdir(dir)).filter((name) => name.includes('.kept-')).sort();
    expect(names).toEqual([`parlavo.store.kept-${CLOCK}`, `parlavo.store.kept-${CLOCK}-2`]);
  });
});

describe('leftovers of cut writes', () => {
  it.each([
    { name: 'removed beside every file of the store before it is opened', fails: false },
    { name: 'a failure to remove them is logged and the store opens all the same', fails: true },
  ])('$name', async ({ fails }) => {
    const fileSystem = new MemoryFileSystem();
    for (const name of ['parlavo.store', 'parlavo.bak']) {
      // Both files are whole, so nothing in this test comes from repairing damage.
      fileSystem.files.set(`/documents/${name}`, new Uint8Array(FULL));
    }
    // The first two are copies of this store's files and must be in the list of paths; the third
    // carries another name and must not be.
    for (const name of ['parlavo.store.kept-7', 'parlavo.bak.kept-8-2', 'other.kept-9']) {
      fileSystem.files.set(`/documents/${name}`, new Uint8Array([1]));
    }
    const steps: string[] = [];
    (fileSystem as FileSystem).removeStaleSwapFiles = async (paths) => {
      steps.push(`remove swap files beside ${paths.join(' ')}`);
      // Thrown after the step is recorded, so both rows expect the same list of steps.
      if (fails) throw new Error('EBUSY: resource busy');
    };
    const openForUpdate = fileSystem.openForUpdate.bind(fileSystem);
    fileSystem.openForUpdate = (filePath) => {
      steps.push(`open ${filePath}`);
      return openForUpdate(filePath);
    };

    const { local, chats, errors } = await start(fileSystem);
    await local.whenIdle();

    // The exact list shows one removal, with all four paths, and that it came before the main file
    // was opened.
    expect(steps).toEqual([
      'remove swap files beside /documents/parlavo.store /documents/parlavo.bak ' +
        '/documents/parlavo.store.kept-7 /documents/parlavo.bak.kept-8-2',
      'open /documents/parlavo.store',
    ]);
    expect(byId(shownBy(chats))).toEqual(byId(CHATS));
    // A failed removal costs one logged line; the conversations and the ability to save, checked
    // around this, are the same in both rows.
    expect(errors).toEqual(
      fails ? [expect.stringContaining('could not remove the leftovers of cut writes')] : [],
    );
    expect(local.saveHealth.failing).toBe(false);
  });
});
