/*
 * Runs LocalStore against real files in a temporary directory and checks the bytes that end up in
 * the main file and its backup. A typical test seeds one or both files, opens a store, writes
 * keys, waits for whenIdle and then compares file text, logged errors and flush counts. The wait
 * matters because a write resolves before its flush has touched a file. Where the order of file
 * operations or a failed read or write is the point, the store runs on a wrapper that records
 * operations and fails on demand. The directory, the two paths and the list of open file systems
 * are module variables that are set again before each test.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFileSystem, type NodeFileSystem } from '../../../platform/FileSystem.node';
import type { FileSystem, Logger, StoreFileHandle } from '../../../platform/ports';
import type { JsonList, JsonObject, JsonValue } from '../../json';
import { LocalStore } from '../LocalStore';

type RecordingLogger = Logger & { errors: string[] };

/**
 * The returned errors array is the same one the error callback pushes to, so a test that holds the
 * logger sees messages from flushes that finish later. Ordinary log lines are dropped, which keeps
 * assertions on errors exact.
 */
function recordingLogger(): RecordingLogger {
  const errors: string[] = [];
  return { errors, log: () => undefined, error: (line) => errors.push(line) };
}

/**
 * These are assigned in beforeEach, so they can be used inside a test body but not while describe
 * blocks or it.each tables are being built.
 */
let dir: string;
let mainPath: string;
let backupPath: string;
let fileSystems: NodeFileSystem[];

/** A node file system on the test's directory, closed after the test. */
function nodeFs(root = dir): NodeFileSystem {
  // The default root is evaluated at call time, after beforeEach has set dir. Registering the
  // instance is what lets afterEach close its handles, so tests should get their file systems here
  // rather than call createNodeFileSystem directly.
  const fileSystem = createNodeFileSystem(root);
  fileSystems.push(fileSystem);
  return fileSystem;
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'parlavo-store-'));
  mainPath = path.join(dir, 'parlavo.store');
  backupPath = path.join(dir, 'parlavo.bak');
  fileSystems = [];
});

afterEach(async () => {
  // Handles are closed before the directory is removed, because some platforms refuse to delete a
  // file that is still open. Reopening tests leave several file systems here, and all of them are
  // closed.
  await Promise.all(fileSystems.map((fileSystem) => fileSystem.closeAll()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default argument makes a new file system on each call, so calling this twice in a test
 * imitates a second run over the same files. It returns once open resolves, when a start-up or
 * recovery flush may still be pending; a test that looks at the files has to await whenIdle first.
 */
async function openStore(
  fileSystem: FileSystem = nodeFs(),
): Promise<{ store: LocalStore; logger: RecordingLogger }> {
  const logger = recordingLogger();
  const store = new LocalStore(fileSystem, logger);
  await store.open();
  return { store, logger };
}

const text = (file: string) => readFile(file, 'utf8');

/**
 * Builds a new object on each call, with fixed times, so two calls with the same arguments are
 * equal in content and in JSON but are different objects. Tests about object identity depend on
 * that difference.
 */
const chat = (id: string, content: string): JsonObject => ({
  id,
  ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
  systemMessage: { role: 'system', content: 'You are a helpful assistant.' },
  messages: [{ role: 'user', content }],
  createdTime: 1_700_000_000_000,
  updatedTime: 1_700_000_000_000,
});

describe('open', () => {
  it('on first start creates the main file and the backup, both "{}"', async () => {
    const { store, logger } = await openStore();
    // Without this wait the file checks could run before the start-up flush has filled the main
    // file and the backup.
    await store.whenIdle();

    expect(await text(mainPath)).toBe('{}');
    expect(await text(backupPath)).toBe('{}');
    expect(store.read('chatList')).toBeUndefined();
    expect(logger.errors).toEqual([]);
  });

  it('loads a large main file a conversation at a time into what the whole file holds', async () => {
    const list = Array.from({ length: 120 }, (_, i) => chat(`c${i}`, `question ${i} `.repeat(300)));
    // The JSON is put together by hand because an object literal could not carry these keys: "10"
    // would move to the front and "__proto__" would set the prototype instead of making a
    // property.
    const stored = `{"theme":"dark","chatList":${JSON.stringify(list)},"10":1,"__proto__":{"a":1}}`;
    // Guards the premise of the test. The shortest repeated text is 11 characters, so the
    // questions alone give at least 120 × 300 × 11 = 396,000 characters, above the 262,144 asked
    // for here.
    expect(stored.length).toBeGreaterThan(256 * 1024);
    await writeFile(mainPath, stored);
    await writeFile(backupPath, stored);

    const { store, logger } = await openStore();
    // A valid file is not rewritten on load, so one changed value is needed to force a flush and
    // show how the loaded keys are ordered when written.
    await store.write('theme', 'light');
    await store.whenIdle();

    expect(store.read('chatList')).toEqual(list);
    expect(store.read('__proto__')).toEqual({ a: 1 });
    expect(logger.errors).toEqual([]);
    // The order JSON.parse of the whole file gives: integer-like keys first.
    const whole = JSON.parse(stored) as Record<string, JsonValue>;
    // Replacing an existing key keeps its position, so the expected order is "10", theme,
    // chatList, "__proto__".
    whole.theme = 'light';
    expect(await text(mainPath)).toBe(JSON.stringify(whole));
  });

  it('turns a large main file into text a slice at a time, not in one decode', async () => {
    // The letters ü and ß take two bytes each in UTF-8, so slices cut at byte positions may fall
    // inside a character. The loaded list still has to equal the source exactly.
    const list = Array.from({ length: 400 }, (_, i) => chat(`c${i}`, `Grüße ${i} `.repeat(550)));
    const stored = JSON.stringify({ chatList: list });
    expect(stored.length).toBeGreaterThan(2 * 1024 * 1024);
    await writeFile(mainPath, stored);
    await writeFile(backupPath, stored);
    // The spy still calls the real decode, so loading works as usual while the size of each input
    // is recorded. It sits on the shared prototype, which is why the finally block has to restore
    // it even when an assertion fails.
    const decode = jest.spyOn(TextDecoder.prototype, 'decode');
    try {
      const { store, logger } = await openStore();
      await store.whenIdle();

      expect(store.read('chatList')).toEqual(list);
      expect(logger.errors).toEqual([]);
      // A decoder can be called without input to finish a stream; such a call counts as 0 bytes.
      // The limit of 512 KiB is a quarter of the minimum file size checked above, so decoding the
      // whole file at once would fail the test.
      const largest = Math.max(...decode.mock.calls.map(([input]) => input?.byteLength ?? 0));
      expect(largest).toBeLessThanOrEqual(512 * 1024);
    } finally {
      decode.mockRestore();
    }
  });

  it('creates a missing documents directory', async () => {
    const nested = path.join(dir, 'a', 'b');
    const { store } = await openStore(nodeFs(nested));
    await store.whenIdle();

    expect(await text(path.join(nested, 'parlavo.store'))).toBe('{}');
  });

  it('loads a valid main file without rewriting either file', async () => {
    const stored = JSON.stringify({ chatList: [chat('c1', 'hello')], n: 3 });
    await writeFile(mainPath, stored);
    // The backup differs from the main file on purpose: the "stale" key would show up in the store
    // if the backup were used, and would vanish from disk if the backup were rewritten.
    await writeFile(backupPath, '{"stale":true}');

    const { store, logger } = await openStore();
    await store.whenIdle();

    expect(store.read('n')).toBe(3);
    expect(store.read('chatList')).toEqual([chat('c1', 'hello')]);
    expect(store.read('stale')).toBeUndefined();
    expect(store.flushCount).toBe(0);
    expect(await text(backupPath)).toBe('{"stale":true}');
    expect(logger.errors).toEqual([]);
  });

  /** The node file system, recording what each main file is told it holds. */
  function holdRecordingFs() {
    const told: string[] = [];
    const fileSystem = nodeFs();
    // The real method is bound before it is replaced; calling fileSystem.openForUpdate inside the
    // replacement would call the replacement itself without end.
    const openForUpdate = fileSystem.openForUpdate.bind(fileSystem);
    fileSystem.openForUpdate = async (filePath) => {
      const handle = await openForUpdate(filePath);
      // The pieces are joined as bytes before decoding, so a character split across two pieces
      // still comes out whole. The assignment replaces any holds the handle had, so what is told
      // gets recorded and goes no further.
      handle.holds = (pieces) => told.push(Buffer.concat(pieces).toString('utf8'));
      return handle;
    };
    return { fileSystem, told };
  }

  // The check of the loaded text runs after open has resolved, and these tests have no promise to
  // await for it. Letting 50 event loop turns pass gives it time to finish, which also gives
  // weight to the case that expects nothing to be told.
  const afterIdleWork = async () => {
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
  };

  const canonical = JSON.stringify({
    theme: 'dark',
    chatList: Array.from({ length: 40 }, (_, i) => chat(`c${i}`, `question ${i} `.repeat(80))),
    coins: 7,
  });
  // The told column lists the texts expected to be reported after loading. One extra space is
  // enough for no report, since the file's bytes then differ from what the store would produce,
  // and a write made before the check ends also leaves the list empty.
  it.each<{ name: string; stored: string; writes: boolean; told: string[] }>([
    { name: 'a file as the store writes it', stored: canonical, writes: false, told: [canonical] },
    {
      name: 'a file with spaces the store would not write',
      stored: canonical.replace('"coins":7', '"coins": 7'),
      writes: false,
      told: [],
    },
    { name: 'a file changed before the check ends', stored: canonical, writes: true, told: [] },
  ])('tells the main file what it holds after loading: $name', async ({ stored, writes, told }) => {
    await writeFile(mainPath, stored);
    await writeFile(backupPath, stored);
    const { fileSystem, told: toldFile } = holdRecordingFs();

    const { store } = await openStore(fileSystem);
    // Written straight after open, with no event loop turns in between, so the map changes while
    // the check of the loaded text is still outstanding.
    if (writes) await store.write('coins', 6);
    await afterIdleWork();
    await store.whenIdle();

    expect(toldFile).toEqual(told);
    // What it was told is what a flush writes for what it holds.
    await store.write('coins', 5);
    await store.whenIdle();
    // Parsed values are compared instead of text because one row starts from a file with an extra
    // space, which need not survive a flush.
    expect(JSON.parse(await text(mainPath))).toEqual({ ...JSON.parse(stored), coins: 5 });
  });

  const good = { chatList: [chat('c1', 'from the backup')] };
  const goodText = JSON.stringify(good);
  // A key an earlier version left in the file must not reach the log through
  // a parser message quoting the text.
  const secretPrefix = '{"key":"sk-secret-123","chatList":[';

  // In this table null means the file is not created, while '' creates an empty one. The errors
  // column holds one pattern per expected log line, in order. A broken backup adds a second line,
  // but a backup that is null, empty or missing counts as having no data and adds none. In the
  // trailing-bytes row, slice(-5) yields 00}]}, so the main file reads {"a":1}00}]}: a complete
  // object followed by leftovers.
  it.each<{
    name: string;
    main: string | Buffer | null;
    backup: string | null;
    expected: JsonObject;
    errors: RegExp[];
  }>([
    {
      name: 'main cut in the middle of a write, good backup',
      main: goodText.slice(0, Math.floor(goodText.length / 2)),
      backup: goodText,
      expected: good,
      errors: [/could not load .*parlavo\.store \(not valid JSON\); recovering/],
    },
    {
      name: 'main with trailing bytes of a longer old content, good backup',
      main: '{"a":1}' + goodText.slice(-5),
      backup: goodText,
      expected: good,
      errors: [/not valid JSON/],
    },
    {
      name: 'main not UTF-8, good backup',
      main: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]),
      backup: goodText,
      expected: good,
      errors: [/not valid UTF-8/],
    },
    {
      name: 'main a JSON array, good backup',
      main: '[1,2]',
      backup: goodText,
      expected: good,
      errors: [/not a JSON object/],
    },
    {
      name: 'main JSON null, good backup',
      main: 'null',
      backup: goodText,
      expected: good,
      errors: [/not a JSON object/],
    },
    {
      name: 'empty main beside a good backup',
      main: '',
      backup: goodText,
      expected: good,
      errors: [/parlavo\.store is empty; recovering from .*parlavo\.bak/],
    },
    {
      name: 'missing main beside a good backup',
      main: null,
      backup: goodText,
      expected: good,
      errors: [/is empty; recovering/],
    },
    {
      name: 'both invalid',
      main: secretPrefix,
      backup: secretPrefix + '{"id"',
      expected: {},
      errors: [/recovering/, /could not load .*parlavo\.bak \(not valid JSON\); starting empty/],
    },
    {
      name: 'broken main, backup a JSON string',
      main: '{',
      backup: '"text"',
      expected: {},
      errors: [/recovering/, /parlavo\.bak \(not a JSON object\); starting empty/],
    },
    {
      name: 'empty main, broken backup',
      main: '',
      backup: '{"chatList":[',
      expected: {},
      errors: [/is empty; recovering/, /starting empty/],
    },
    {
      name: 'broken main, backup JSON null',
      main: '{',
      backup: 'null',
      expected: {},
      errors: [/recovering/],
    },
    {
      name: 'broken main, empty backup',
      main: '{',
      backup: '',
      expected: {},
      errors: [/recovering/],
    },
    {
      name: 'broken main, missing backup',
      main: '{',
      backup: null,
      expected: {},
      errors: [/recovering/],
    },
  ])('$name: opens with the right map and rewrites both files', async (c) => {
    if (c.main !== null) await writeFile(mainPath, c.main);
    if (c.backup !== null) await writeFile(backupPath, c.backup);

    const { store, logger } = await openStore();
    await store.whenIdle();

    // The exact count makes an extra message fail the test too, which matching the patterns alone
    // would not notice.
    expect(logger.errors).toHaveLength(c.errors.length);
    c.errors.forEach((pattern, i) => expect(logger.errors[i]).toMatch(pattern));
    expect(logger.errors.join('\n')).not.toContain('sk-secret');
    for (const [key, value] of Object.entries(c.expected)) expect(store.read(key)).toEqual(value);
    // Both files must end with the same text even when nothing could be recovered; the expected
    // map is then empty and the text is "{}".
    const expectedText = JSON.stringify(c.expected);
    expect(await text(mainPath)).toBe(expectedText);
    expect(await text(backupPath)).toBe(expectedText);
  });

  // These rows separate a file that cannot be read from one that reads but is damaged. An
  // unreadable file may still be intact, so flushes is true only for the row where the other file
  // supplied data.
  it.each<{
    name: string;
    main: string | null;
    backup: string | null;
    fail: 'readMain' | 'readBackup' | 'both';
    expected: JsonObject;
    flushes: boolean;
  }>([
    {
      name: 'main unreadable, backup with data: recovers and rewrites the main file',
      main: '{"n":1}',
      backup: '{"n":1}',
      fail: 'readMain',
      expected: { n: 1 },
      flushes: true,
    },
    {
      name: 'main unreadable, empty backup',
      main: '{"n":1}',
      backup: '',
      fail: 'readMain',
      expected: {},
      flushes: false,
    },
    {
      name: 'main unreadable, backup "{}"',
      main: '{"n":1}',
      backup: '{}',
      fail: 'readMain',
      expected: {},
      flushes: false,
    },
    {
      name: 'main unreadable, broken backup',
      main: '{"n":1}',
      backup: '{"n":',
      fail: 'readMain',
      expected: {},
      flushes: false,
    },
    {
      name: 'broken main, backup unreadable',
      main: '{"n":',
      backup: '{"n":1}',
      fail: 'readBackup',
      expected: {},
      flushes: false,
    },
    {
      name: 'empty main, backup unreadable',
      main: '',
      backup: '{"n":1}',
      fail: 'readBackup',
      expected: {},
      flushes: false,
    },
    {
      name: 'both unreadable',
      main: '{"n":1}',
      backup: '{"n":1}',
      fail: 'both',
      expected: {},
      flushes: false,
    },
  ])(
    'a read that fails with an I/O error once, $name',
    async ({ main, backup, fail, expected, flushes }) => {
      if (main !== null) await writeFile(mainPath, main);
      if (backup !== null) await writeFile(backupPath, backup);
      const { fileSystem, failures } = instrumented(nodeFs());
      // The value 'both' passes both conditions and arms both failures. A counter of 1 fails a
      // single read, so a later attempt through the same wrapper would succeed.
      if (fail !== 'readBackup') failures.readMain = 1;
      if (fail !== 'readMain') failures.readBackup = 1;

      const { store, logger } = await openStore(fileSystem);
      // Gives the store something to save, so the rows with flushes false show that a real change
      // is held back, not merely that there was nothing to write.
      await store.write('added', true);
      await store.whenIdle();

      expect(logger.errors.join('\n')).toMatch(/EIO/);
      for (const [key, value] of Object.entries(expected)) expect(store.read(key)).toEqual(value);
      expect(store.read('added')).toBe(true);
      if (flushes) {
        const written = JSON.stringify({ ...expected, added: true });
        expect(await text(mainPath)).toBe(written);
        expect(await text(backupPath)).toBe(written);
      } else {
        // Nothing is written over a file that may hold the only good copy.
        expect(store.flushCount).toBe(0);
        expect(logger.errors).toContainEqual(expect.stringMatching(/changes stay in memory/));
        expect(await text(mainPath)).toBe(main);
        expect(await text(backupPath)).toBe(backup);
        // Once the files read again, the next run has its history back.
        const next = await openStore();
        // Every row that reaches this branch has {"n":1} in at least one file. The new store uses
        // a plain file system without injected failures, so it can find that copy, from the backup
        // if the main file is broken.
        expect(next.store.read('n')).toBe(1);
      }
    },
  );

  it('a recovered store opens cleanly the next time', async () => {
    await writeFile(mainPath, '{"chatList":[{"id"');
    await writeFile(backupPath, '{"chatList":[]}');
    const first = await openStore();
    // The second store must not open until recovery has rewritten the files; otherwise it could
    // meet the damaged main file and log an error of its own.
    await first.store.whenIdle();

    const second = await openStore();
    expect(second.store.read('chatList')).toEqual([]);
    expect(second.logger.errors).toEqual([]);
  });
});

describe('write and flush', () => {
  // The two rows differ in whether the caller awaits between writes. Awaiting a write must not
  // split the batch, because the promise resolves without waiting for the flush.
  it.each<{ name: string; writeThree: (store: LocalStore) => Promise<void> }>([
    {
      name: 'in one synchronous run',
      writeThree: async (store) => {
        void store.write('a', 1);
        void store.write('b', 'two');
        void store.write('c', [3]);
      },
    },
    {
      name: 'awaited one after another',
      writeThree: async (store) => {
        await store.write('a', 1);
        await store.write('b', 'two');
        await store.write('c', [3]);
      },
    },
  ])('three writes $name make one flush holding all three', async ({ writeThree }) => {
    const { store } = await openStore();
    await store.whenIdle();
    // The first start on an empty directory already counts as a flush, so the test measures the
    // difference rather than the total.
    const before = store.flushCount;

    // The check after this call reads synchronously on purpose: awaiting a file read would give
    // the pending flush time to start.
    await writeThree(store);
    // The writes have resolved, and no file has been touched yet.
    expect(readFileSync(mainPath, 'utf8')).toBe('{}');
    await store.whenIdle();

    expect(store.flushCount - before).toBe(1);
    expect(await text(mainPath)).toBe('{"a":1,"b":"two","c":[3]}');
    expect(await text(backupPath)).toBe('{"a":1,"b":"two","c":[3]}');
  });

  it('a burst of 1,000 writes in one synchronous run makes one flush with the last values', async () => {
    const { store } = await openStore();
    await store.whenIdle();
    const before = store.flushCount;
    let list = [chat('c1', 'first')];

    // Even turns write chatList, and the last of them is 998. Odd turns use w % 10, giving the
    // five keys other1, other3, other5, other7 and other9, whose last writers are 991, 993, 995,
    // 997 and 999.
    for (let w = 0; w < 1000; w++) {
      list = [chat('c1', `edit ${w}`)];
      void store.write(w % 2 === 0 ? 'chatList' : `other${w % 10}`, w % 2 === 0 ? list : w);
    }
    await store.whenIdle();

    expect(store.flushCount - before).toBe(1);
    const saved = JSON.parse(await text(mainPath));
    expect(saved.chatList).toEqual([chat('c1', 'edit 998')]);
    expect(saved).toMatchObject({
      other1: 991,
      other3: 993,
      other5: 995,
      other7: 997,
      other9: 999,
    });
  });

  it('a write beside many unchanged conversations serialises only what changed, byte for byte', async () => {
    const list = Array.from({ length: 300 }, (_, i) => chat(`c${i}`, `question ${i} `.repeat(40)));
    await writeFile(mainPath, JSON.stringify({ chatList: list, theme: 'dark' }));
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const { store } = await openStore();
      // The entries are taken from the store itself, because unchanged conversations are
      // recognised by being the same object; freshly built equal ones would be serialised again.
      const stored = store.read('chatList') as readonly JsonObject[];
      // The first flush after open may find bytes not yet made; the second
      // one, for the next question, must not serialise what it leaves alone.
      await store.write('chatList', stored);
      await store.whenIdle();
      // Clears the calls made while opening and during the first flush, so that what is counted
      // below belongs to the second flush alone.
      stringify.mockClear();

      const before = stored[123];
      const asked: JsonObject = {
        ...before,
        messages: [...(before.messages as JsonList), { role: 'user', content: 'one more' }],
        updatedTime: 1_800_000_000_000,
      };
      // The edited conversation moves to the front and the entries that stood before it shift by
      // one. Reused text must therefore follow the object and not its index.
      const next = [asked, ...stored.filter((entry) => entry !== before)];
      await store.write('chatList', next);
      await store.whenIdle();

      const produced = stringify.mock.results.reduce(
        (sum, result) => sum + (typeof result.value === 'string' ? result.value.length : 0),
        0,
      );
      // Calls with plain strings or numbers, such as keys, are ignored here. The expected
      // [[asked]] means one call whose single argument was the edited conversation; serialising
      // the list or the whole map would add another.
      const changed = stringify.mock.calls.filter(([value]) => typeof value === 'object');
      // Restored here so that the JSON.stringify calls in the expectations below are not spied on.
      // The finally block repeats it for the case where something above throws.
      stringify.mockRestore();
      expect(changed).toEqual([[asked]]);
      expect(produced).toBeLessThan(2 * JSON.stringify(asked).length);
      const expected = JSON.stringify({ chatList: next, theme: 'dark' });
      expect((await readFile(mainPath)).equals(Buffer.from(expected, 'utf8'))).toBe(true);
      expect((await readFile(backupPath)).equals(Buffer.from(expected, 'utf8'))).toBe(true);
    } finally {
      stringify.mockRestore();
    }
  });

  it('a write looks at no entry that is the same object as before, and still writes them all', async () => {
    // Every look at an unchanged conversation, its messages included, is counted.
    let looks = 0;
    // The proxy counts property reads and key listings, the operations that JSON.stringify or a
    // deep comparison would need. Comparing two references with === triggers neither trap, so a
    // check by identity leaves the counter alone.
    const counted = <T extends object>(value: T): T =>
      new Proxy(value, {
        get: (target, key, receiver) => ((looks += 1), Reflect.get(target, key, receiver)),
        ownKeys: (target) => ((looks += 1), Reflect.ownKeys(target)),
      });
    const others = Array.from({ length: 300 }, (_, i) => {
      const record = chat(`c${i}`, `question ${i} `.repeat(40));
      // The messages, their array and the conversation are wrapped separately, so a look at any
      // depth is counted even if the outer object was reached some other way.
      const messages = (record.messages as readonly JsonObject[]).map(counted);
      return counted({ ...record, messages: counted(messages) });
    });
    const asked = chat('asked', 'first question');
    const { store } = await openStore();
    await store.write('chatList', [asked, ...others]);
    await store.whenIdle();

    // The first flush had to read everything once to serialise it, so counting starts over here.
    looks = 0;
    const answered = {
      ...asked,
      messages: [...(asked.messages as JsonList), { role: 'assistant', content: 'an answer' }],
    };
    // Rotating the list and adding an answer changes the positions while the 300 other objects
    // stay the same. Building it only copies references out of a plain array, so it adds no looks.
    const list = [...others.slice(1), answered, others[0]];
    await store.write('chatList', list);
    await store.whenIdle();

    expect(looks).toBe(0);
    // This stringify goes through the proxies and raises the counter, so it has to come after the
    // check for zero.
    const expected = JSON.stringify({ chatList: list });
    expect(await text(mainPath)).toBe(expected);
    expect(await text(backupPath)).toBe(expected);
  });

  it('a new object is written even when an earlier one had the same content', async () => {
    const { store } = await openStore();
    const first = chat('c1', 'one');
    await store.write('chatList', [first]);
    await store.whenIdle();

    // Equal content first, then a change: each value is its own.
    await store.write('chatList', [chat('c1', 'one')]);
    await store.whenIdle();
    // The object first was saved, then dropped from the list, and now returns behind a changed
    // conversation with the same id. Its text must be neither lost nor confused with that of its
    // neighbour.
    await store.write('chatList', [chat('c1', 'changed'), first]);
    await store.whenIdle();

    const expected = JSON.stringify({ chatList: [chat('c1', 'changed'), first] });
    expect(await text(mainPath)).toBe(expected);
    expect(await text(backupPath)).toBe(expected);
  });

  it('reads hand out the stored value itself', async () => {
    await writeFile(mainPath, JSON.stringify({ chatList: [chat('c1', 'old')] }));
    const { store } = await openStore();

    // Two reads are compared with toBe, so a store that returned a copy would fail. Callers that
    // reuse unchanged entries in their next write depend on getting the same objects back.
    const list = store.read('chatList');
    expect(store.read('chatList')).toBe(list);
    expect(list).toEqual([chat('c1', 'old')]);
  });

  it('a shorter map leaves no trailing bytes in either file', async () => {
    const { store } = await openStore();
    await store.write('chatList', [chat('c1', 'x'.repeat(5000))]);
    await store.whenIdle();

    // The new text is 15 bytes long, against more than 5,000 before. Overwriting from the start
    // without cutting the file would leave the old tail behind and make it invalid JSON.
    await store.write('chatList', []);
    await store.whenIdle();

    expect(await text(mainPath)).toBe('{"chatList":[]}');
    expect(await text(backupPath)).toBe('{"chatList":[]}');
  });

  it('keeps keys in first-write order, numeric-looking and "__proto__" keys included', async () => {
    const { store } = await openStore();
    // A plain object would not keep this order: it lists "10" first, and assigning "__proto__"
    // would change its prototype. The second write to zeta updates the value in its first position
    // instead of moving it to the end.
    await store.write('zeta', 1);
    await store.write('10', 2);
    await store.write('__proto__', { a: 1 });
    await store.write('alpha', 3);
    await store.write('zeta', 4);
    await store.whenIdle();

    expect(await text(mainPath)).toBe('{"zeta":4,"10":2,"__proto__":{"a":1},"alpha":3}');
    expect(store.read('__proto__')).toEqual({ a: 1 });
  });

  it('keeps the order of a loaded file when keys are added and overwritten', async () => {
    await writeFile(mainPath, '{"b":1,"a":2}');
    const { store } = await openStore();
    await store.write('c', 3);
    await store.write('b', 4);
    await store.whenIdle();

    expect(await text(mainPath)).toBe('{"b":4,"a":2,"c":3}');
  });

  it('writes text as UTF-8 through flushes of changing size and width', async () => {
    // ASCII, then text that needs far more bytes than characters (3-byte CJK,
    // 4-byte emoji made of surrogate pairs), then short and long ASCII again.
    const contents = [
      'plain ascii '.repeat(50),
      'Grüße, 你好 🌍',
      '你好世界'.repeat(4000),
      '🌍🚀'.repeat(3000) + 'é',
      'short',
      'x'.repeat(100_000),
    ];
    const { store } = await openStore();
    // Lengths in characters and in bytes drift apart here: the CJK text has 16,000 characters but
    // 48,000 bytes, and the emoji text has 12,000 UTF-16 units and 24,000 bytes before the final
    // é. The same store does all the flushes, so a buffer sized by characters or left over from a
    // longer text would show.
    for (const content of contents) {
      await store.write('chatList', [chat('c1', content)]);
      await store.whenIdle();

      const expected = JSON.stringify({ chatList: [chat('c1', content)] });
      expect((await readFile(mainPath)).equals(Buffer.from(expected, 'utf8'))).toBe(true);
      expect((await readFile(backupPath)).equals(Buffer.from(expected, 'utf8'))).toBe(true);
    }
    const reopened = await openStore();
    expect(reopened.store.read('chatList')).toEqual([chat('c1', contents[contents.length - 1])]);
  });
});

/** Forwards to a real file system, logging each file operation and failing on demand. */
function instrumented(inner: FileSystem) {
  // All methods share these arrays and counters, and a test holds the same references. It can
  // therefore empty the log or arm a failure at any moment, and the wrapper picks that up on its
  // next call.
  const events: string[] = [];
  /** The files read, in the order their reads began (the backup) or ended (the main file). */
  const reads: string[] = [];
  // Each number says how many of the next operations of that kind will fail. It drops by one per
  // failure, so a value of 1 fails once and then lets the real operation through.
  const failures = { rewrite: 0, backup: 0, readMain: 0, readBackup: 0 };
  const readError = () => Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
  const fileSystem: FileSystem = {
    separator: inner.separator,
    documentsDirectory: () => inner.documentsDirectory(),
    async readCreating(p) {
      // Logged before the read and before any injected failure, so the entry marks when the backup
      // read was started, not that it worked.
      if (p.endsWith('.bak')) reads.push('backup');
      if (failures.readBackup > 0) {
        failures.readBackup -= 1;
        throw readError();
      }
      return inner.readCreating(p);
    },
    async openForUpdate(p) {
      const handle = await inner.openForUpdate(p);
      const wrapped: StoreFileHandle = {
        size: () => handle.size(),
        async readAll() {
          if (failures.readMain > 0) {
            failures.readMain -= 1;
            throw readError();
          }
          const bytes = await handle.readAll();
          // Logged after the bytes have arrived, unlike the backup's entry. That difference is
          // what lets the order of the two entries show that the reads overlap.
          reads.push('main');
          return bytes;
        },
        // An injected failure throws before the real handle is called, so the main file keeps its
        // old bytes. A job that fails here leaves main:start and main:failed, without main:end.
        async rewrite(bytes) {
          events.push('main:start');
          if (failures.rewrite > 0) {
            failures.rewrite -= 1;
            events.push('main:failed');
            throw Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' });
          }
          await handle.rewrite(bytes);
          events.push('main:end');
        },
      };
      return wrapped;
    },
    entryKind: (p) => inner.entryKind(p),
    list: (p) => inner.list(p),
    move: (from, to) => inner.move(from, to),
    remove: (p) => inner.remove(p),
    removeStaleSwapFiles: (paths) => inner.removeStaleSwapFiles(paths),
    async writeDurably(p, bytes) {
      // Copies kept of damaged files go the same way; only the backup is followed.
      if (!p.endsWith('.bak')) return inner.writeDurably(p, bytes);
      events.push('backup:start');
      if (failures.backup > 0) {
        failures.backup -= 1;
        events.push('backup:failed');
        throw new Error('ENOSPC: no space left on device, write');
      }
      // Slow enough that a job that did not wait for it would overlap.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await inner.writeDurably(p, bytes);
      events.push('backup:end');
    },
  };
  return { fileSystem, events, reads, failures };
}

describe('open, reading', () => {
  it('reads the backup while the main file is being read, not after it', async () => {
    await writeFile(mainPath, JSON.stringify({ chatList: [chat('c1', 'hello')] }));
    await writeFile(backupPath, JSON.stringify({ chatList: [chat('c1', 'hello')] }));
    const { fileSystem, reads } = instrumented(nodeFs());
    const { store } = await openStore(fileSystem);

    expect(store.read('chatList')).toEqual([chat('c1', 'hello')]);
    // If the backup were read only after the main file had finished, main would come first, since
    // its entry is made when its read ends.
    expect(reads).toEqual(['backup', 'main']);
  });
});

describe('flush queue', () => {
  const mainFirst = ['main:start', 'main:end', 'backup:start', 'backup:end'];
  const backupFirst = ['backup:start', 'backup:end', 'main:start', 'main:end'];

  it('finishes each backup before the next job touches the main file', async () => {
    const { fileSystem, events } = instrumented(nodeFs());
    const { store } = await openStore(fileSystem);
    await store.whenIdle();
    // Emptying the array in place drops the start-up flush while the wrapper goes on pushing to
    // the same array. Assigning a new array would cut that link.
    events.length = 0;

    await store.write('n', 1);
    // Let the first job start, then queue two more while it runs.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The backup step takes at least 20 ms and the pauses are 5 ms, so this write arrives while
    // the first job is still running. The pauses also keep the three writes from being gathered
    // into one flush.
    await store.write('n', 2);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await store.write('n', 3);
    await store.whenIdle();

    // Three jobs from the writes plus the one that created the files on first start.
    expect(store.flushCount).toBe(4);
    expect(events).toEqual(
      Array.from({ length: 3 }, () => [
        'main:start',
        'main:end',
        'backup:start',
        'backup:end',
      ]).flat(),
    );
    expect(await text(mainPath)).toBe('{"n":3}');
    expect(await text(backupPath)).toBe('{"n":3}');
  });

  it.each<{
    name: string;
    fail: 'rewrite' | 'backup';
    logged: RegExp;
    failedJob: string[];
    nextJob: string[];
  }>([
    {
      name: 'the main file',
      fail: 'rewrite',
      logged: /flush failed \(Error: EIO/,
      // The backup, now the only complete copy, is left alone.
      failedJob: ['main:start', 'main:failed'],
      nextJob: mainFirst,
    },
    {
      name: 'the backup',
      fail: 'backup',
      logged: /flush failed \(Error: ENOSPC/,
      failedJob: ['main:start', 'main:end', 'backup:start', 'backup:failed'],
      nextJob: backupFirst,
    },
  ])(
    'a failed write of $name ends that job only; the next one starts with that file',
    async ({ fail, logged, failedJob, nextJob }) => {
      const { fileSystem, events, failures } = instrumented(nodeFs());
      const { store, logger } = await openStore(fileSystem);
      await store.whenIdle();
      events.length = 0;

      // The values of fail are also key names in the failures object, so this arms exactly one
      // failure of the chosen kind.
      failures[fail] = 1;
      // The promise of a write does not carry the outcome of its flush; a failure on disk is
      // reported through the logger instead.
      await expect(store.write('a', 1)).resolves.toBeUndefined();
      await store.whenIdle();
      expect(logger.errors).toHaveLength(1);
      expect(logger.errors[0]).toMatch(logged);
      // splice(0) returns the recorded events and empties the array in one step, so the next check
      // sees only the following job.
      expect(events.splice(0)).toEqual(failedJob);

      await store.write('b', 2);
      await store.whenIdle();

      // Starting with the file whose write failed means the other file, which is complete, is not
      // touched until the failed one has been written again.
      expect(events).toEqual(nextJob);
      expect(logger.errors).toHaveLength(1);
      // The value from the failed job stayed in memory, so the next flush saves it together with
      // the new one and both files catch up.
      expect(await text(mainPath)).toBe('{"a":1,"b":2}');
      expect(await text(backupPath)).toBe('{"a":1,"b":2}');
    },
  );

  it('after loading the main file, the first flush rewrites the backup before the main file', async () => {
    // A backup torn by the last run's crash must be whole again before the
    // main file, the only complete copy, is touched.
    await writeFile(mainPath, '{"n":1}');
    await writeFile(backupPath, '{"n":');
    const { fileSystem, events } = instrumented(nodeFs());
    const { store } = await openStore(fileSystem);

    await store.write('n', 2);
    await store.whenIdle();
    // Backup first applies to this first flush only. Once it has gone through, both files are
    // complete and the next job goes back to writing the main file first.
    expect(events.splice(0)).toEqual(backupFirst);
    await store.write('n', 3);
    await store.whenIdle();

    expect(events).toEqual(mainFirst);
    expect(await text(backupPath)).toBe('{"n":3}');
  });

  it('a recovery flush rewrites the main file before the backup it was taken from', async () => {
    await writeFile(mainPath, '{"n":');
    await writeFile(backupPath, '{"n":1}');
    const { fileSystem, events } = instrumented(nodeFs());
    const { store } = await openStore(fileSystem);
    await store.whenIdle();

    // No write is made in this test; recovery queues the flush by itself. Here the backup holds
    // the good copy, so the main file has to be completed before the backup is replaced.
    expect(events).toEqual(mainFirst);
  });

  it('a value JSON cannot encode fails its flush and spares the file', async () => {
    const { store, logger } = await openStore();
    await store.write('ok', 1);
    await store.whenIdle();

    const cyclic: Record<string, JsonValue> = {};
    // An object that contains itself makes JSON.stringify throw a TypeError. The write is still
    // accepted, and the error appears later, when the flush tries to serialise the map.
    cyclic.self = cyclic;
    await store.write('bad', cyclic);
    await store.whenIdle();

    expect(logger.errors).toEqual([expect.stringMatching(/flush failed \(TypeError/)]);
    // The file keeps its earlier text, which shows that serialising fails before any of the file's
    // bytes are replaced.
    expect(await text(mainPath)).toBe('{"ok":1}');
  });

  it('skips a value an untyped caller passed as undefined', async () => {
    const { store } = await openStore();
    await store.write('a', 1);
    // The cast gets past the type check, since undefined is not a JsonValue. The key is left out
    // of the text, as JSON.stringify does for undefined properties, and the flush still saves the
    // other keys.
    await store.write('gone', undefined as unknown as JsonValue);
    await store.whenIdle();

    expect(await text(mainPath)).toBe('{"a":1}');
  });
});
