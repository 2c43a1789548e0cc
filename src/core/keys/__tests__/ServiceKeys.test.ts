/*
 * Checks which key is installed in the client, and where key values may remain, across start-up,
 * saves by the user, failed fetches and the move out of the plain local store. Most tests build
 * their parts with `setup`, run `startUp`, and then compare the `installed` list with what
 * protected storage and the local store hold. That list grows by one entry per `initChatGPT`, so
 * its length also shows how often a choice was made. The tests pass no `relaySignIn`, so keys go
 * straight to the client. The last suite runs a whole conversation against a local test server and
 * searches everything written for the keys.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import { OpenAITestServer } from '../../../../test/fixtures/openaiServer';
import { createNodeFileSystem } from '../../../platform/FileSystem.node';
import type { Logger, RemoteKeySource } from '../../../platform/ports';
import { MemorySecureStorage } from '../../../platform/SecureStorage.memory';
import { ChatBotStore } from '../../chat/ChatBotStore';
import { firstChoiceContent, selectForQuestion, sendMessage } from '../../chat/requestAssembly';
import { failureText } from '../../failureText';
import type { JsonObject } from '../../json';
import { CompletionClient } from '../../service/CompletionClient';
import { LocalStore } from '../../store/LocalStore';
import { PreferenceManager } from '../PreferenceManager';
import { ProtectedKeyStore } from '../ProtectedKeyStore';
import { createServiceKeys } from '../ServiceKeys';

/**
 * The two values must differ, because an own key equal to the provisioned one counts as none.
 */
const PROVISIONED = 'sk-provisioned-1111';
const OWN = 'sk-own-2222';

/**
 * How the fake fetch ends: a string is the key it returns, an Error is its rejection, 'never'
 * leaves it pending so that only the time-out ends the wait, and null means that there is no
 * remote source.
 */
type RemoteBehaviour = string | Error | 'never' | null;

function remoteSource(behaviour: RemoteBehaviour): RemoteKeySource | null {
  if (behaviour === null) {
    return null;
  }
  return {
    fetchApiKey: jest.fn(() => {
      // Tested before the plain string case, since 'never' is a string too and would otherwise be
      // returned as a key.
      if (behaviour === 'never') return new Promise<string>(() => {});
      if (behaviour instanceof Error) return Promise.reject(behaviour);
      return Promise.resolve(behaviour);
    }),
  };
}

/**
 * Both levels go into one list, so a search for a leaked value covers errors as well as ordinary
 * lines.
 */
function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (l) => lines.push(l), error: (l) => lines.push(l) };
}

function setup(
  options: {
    secure?: Record<string, string>;
    local?: JsonObject;
    remote?: RemoteBehaviour;
    fetchTimeoutMs?: number;
  } = {},
) {
  const secure = new MemorySecureStorage(options.secure);
  const local = new MemoryKeyValueStore(options.local);
  // Each installed key in order, so a test can tell a single choice from a first choice that was
  // later replaced.
  const installed: string[] = [];
  const client = { installKey: (key: string) => installed.push(key), useRelay: () => {} };
  const logger = recordingLogger();
  // Leaving `remote` out and passing null differ: the first fetches PROVISIONED, the second has no
  // source. `??` would turn null into PROVISIONED as well.
  const remote = remoteSource(options.remote === undefined ? PROVISIONED : options.remote);
  const keys = createServiceKeys({
    secureStorage: secure,
    localStore: local,
    client,
    remote,
    logger,
    fetchTimeoutMs: options.fetchTimeoutMs ?? 1000,
  });
  const lastInstalled = () => installed[installed.length - 1];
  return { secure, local, installed, lastInstalled, logger, remote, keys };
}

describe('which key is installed at start-up', () => {
  it.each([
    { own: undefined, installed: PROVISIONED, cache: '', name: 'no own key stored' },
    { own: '', installed: PROVISIONED, cache: '', name: 'own key ""' },
    {
      own: PROVISIONED,
      installed: PROVISIONED,
      cache: '',
      name: 'own key equal to the provisioned key',
    },
    { own: OWN, installed: OWN, cache: OWN, name: 'any other own key' },
  ])('$name', async ({ own, installed, cache }) => {
    // undefined leaves the name out of protected storage, which reads as null, while '' is a
    // stored entry. Both have to count as no own key.
    const t = setup({ secure: own === undefined ? {} : { OpenAIKey: own } });
    await t.keys.startUp();
    // The one-element list shows that start-up installs once, not the provisioned key first and
    // the own key after it.
    expect(t.installed).toEqual([installed]);
    expect(await t.keys.getCacheOpenAIKey()).toBe(cache);
    // Holds for the own key too: `getCacheOpenAIKey` loads the provisioned key to compare the two,
    // even when it is not the one installed.
    expect(t.keys.chatGptToken).toBe(PROVISIONED);
  });
});

describe('the user saves a key', () => {
  it('their own key, then an empty text: own key first, provisioned key after', async () => {
    const t = setup();
    await t.keys.startUp();
    await t.keys.setOpenAIKey(OWN);
    expect(t.lastInstalled()).toBe(OWN);
    await t.keys.setOpenAIKey('');
    expect(t.lastInstalled()).toBe(PROVISIONED);
    // Clearing the key overwrites the entry with '' and does not remove it, so the name stays in
    // the snapshot.
    expect(t.secure.snapshot().OpenAIKey).toBe('');
    expect(await t.keys.getCacheOpenAIKey()).toBe('');
  });

  it('exactly the provisioned key: counts as none, provisioned key installed', async () => {
    const t = setup();
    await t.keys.startUp();
    await t.keys.setOpenAIKey(PROVISIONED);
    expect(await t.keys.getCacheOpenAIKey()).toBe('');
    expect(t.lastInstalled()).toBe(PROVISIONED);
  });

  it('with leading and trailing spaces: stored and installed unchanged', async () => {
    const t = setup();
    await t.keys.startUp();
    // The template ends in a real newline, so trimming at either end would change the value
    // compared below.
    await t.keys.setOpenAIKey(`  ${OWN} \n`);
    expect(t.secure.snapshot().OpenAIKey).toBe(`  ${OWN} \n`);
    expect(t.lastInstalled()).toBe(`  ${OWN} \n`);
  });

  it('is kept across a restart and wins over the freshly fetched key', async () => {
    const first = setup();
    await first.keys.startUp();
    await first.keys.setOpenAIKey(OWN);
    // Acts as a restart: new objects that share only the protected values with the first run. The
    // fetch returns another key, so a stale comparison cannot hide behind equal values.
    const second = setup({ secure: first.secure.snapshot(), remote: 'sk-provisioned-new' });
    await second.keys.startUp();
    expect(second.installed).toEqual([OWN]);
  });

  it('a failed protected write still installs the choice, and is reported', async () => {
    const t = setup();
    await t.keys.startUp();
    // Switched on after start-up, so that only the user's own write fails.
    t.secure.failWrites = true;
    await expect(t.keys.setOpenAIKey(OWN)).rejects.toThrow('protected storage unavailable');
    // `set` puts the value in memory before the protected write, and the `finally` of
    // `setOpenAIKey` installs the choice before the rejection reaches the caller.
    expect(t.lastInstalled()).toBe(OWN);
  });
});

describe('when the provisioned key cannot be fetched', () => {
  it.each([
    { name: 'the fetch fails', remote: new Error('client is offline') },
    { name: 'the fetch never answers', remote: 'never' as const },
  ])('$name: the last stored key is used, or "" without one', async ({ remote }) => {
    // The 20 ms limit keeps the 'never' case short; the rejecting fetch ends before it.
    const withLast = setup({ secure: { key: 'sk-last-run' }, remote, fetchTimeoutMs: 20 });
    await withLast.keys.startUp();
    expect(withLast.installed).toEqual(['sk-last-run']);

    const without = setup({ remote, fetchTimeoutMs: 20 });
    await without.keys.startUp();
    // With nothing stored `getName` rejects, and `loadChatGptToken` turns that into ''. Start-up
    // still installs it, so the list has one empty entry and is not empty itself.
    expect(without.installed).toEqual(['']);
    expect(without.keys.chatGptToken).toBe('');
  });

  it('a fetch answering after the time-out is stored for the next start, not used in this run', async () => {
    let answer: (key: string) => void = () => {};
    // The executor runs at once, so `answer` is already the real resolver when it is called below.
    const late = new Promise<string>((resolve) => (answer = resolve));
    const t = setup({ secure: { key: 'sk-last-run' }, fetchTimeoutMs: 20 });
    const remote = { fetchApiKey: () => late };
    // A second instance over the storage, log and `installed` list of `t`, because this test needs
    // a fetch it can complete by hand.
    const keys = createServiceKeys({
      secureStorage: t.secure,
      localStore: t.local,
      client: { installKey: (k) => t.installed.push(k), useRelay: () => {} },
      remote,
      logger: t.logger,
      fetchTimeoutMs: 20,
    });
    // Returns after the 20 ms time-out with 'sk-last-run' installed, while the fetch is still
    // pending.
    await keys.startUp();
    answer('sk-late');
    // The fetch goes on after the time-out; this pause lets it store its key.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.secure.snapshot().key).toBe('sk-late');
    // The store now returns 'sk-late' under "key", but `_tokenRead` still holds the first result,
    // so the same key is installed a second time.
    await keys.initChatGPT();
    expect(t.installed).toEqual(['sk-last-run', 'sk-last-run']);
  });

  it('without a remote source the fetch is skipped', async () => {
    const t = setup({ secure: { key: 'sk-last-run' }, remote: null });
    await t.keys.startUp();
    expect(t.installed).toEqual(['sk-last-run']);
    expect(t.logger.lines).toContain(
      'No remote key source configured; provisioned key fetch skipped',
    );
  });

  it('fetchProvisionedKey itself rejects, so start-up can decide', async () => {
    const t = setup({ remote: new Error('missing document') });
    await expect(t.keys.fetchProvisionedKey()).rejects.toThrow('missing document');
  });
});

describe('keys left in the local store by an earlier installation', () => {
  it('move to protected storage and are blanked in the local store', async () => {
    // No remote source here: a fetched key would replace the moved 'sk-legacy-prov' and hide
    // whether the move worked.
    const t = setup({ local: { key: 'sk-legacy-prov', OpenAIKey: 'sk-legacy-own' }, remote: null });
    await t.keys.startUp();
    expect(t.installed).toEqual(['sk-legacy-own']);
    expect(t.keys.chatGptToken).toBe('sk-legacy-prov');
    expect(t.secure.snapshot()).toEqual({ key: 'sk-legacy-prov', OpenAIKey: 'sk-legacy-own' });
    expect(t.local.read('key')).toBe('');
    expect(t.local.read('OpenAIKey')).toBe('');
  });

  it('are blanked at start-up also when the fetch succeeds and sets "key" first', async () => {
    // `migrateLegacy` moves 'sk-legacy-prov' to protected storage before the fetch begins, and the
    // fetched key then overwrites it there, so one entry remains.
    const t = setup({ local: { key: 'sk-legacy-prov' } });
    await t.keys.startUp();
    expect(t.keys.chatGptToken).toBe(PROVISIONED);
    expect(t.installed).toEqual([PROVISIONED]);
    expect(t.secure.snapshot()).toEqual({ key: PROVISIONED });
    expect(t.local.read('key')).toBe('');
  });

  it.each<{ name: string; secure: Record<string, string>; installed: string }>([
    { name: 'OpenAIKey', secure: { OpenAIKey: OWN }, installed: OWN },
    { name: 'key', secure: { key: 'sk-last-run' }, installed: 'sk-last-run' },
  ])(
    'lose to what protected storage already holds under "$name", and are blanked',
    async ({ name, secure, installed }) => {
      // The same name is filled in both places. `_readOnce` finds the protected value and blanks
      // the plain one without copying it.
      const t = setup({ secure, local: { [name]: 'sk-stale' }, remote: null });
      await t.keys.startUp();
      expect(t.lastInstalled()).toBe(installed);
      expect(t.secure.snapshot()).toEqual(secure);
      expect(t.local.read(name)).toBe('');
      // The line that reports the blanking may name the entry, but never its value.
      expect(t.logger.lines.join('\n')).not.toContain('sk-stale');
    },
  );

  it('stay in the local store when protected storage cannot be read, and start-up goes on', async () => {
    const t = setup({ local: { OpenAIKey: 'sk-legacy-own' }, remote: null });
    // The failed read is caught in `migrateLegacy` before anything is blanked. The later reads of
    // both keys fail as well and count as none, which gives the single '' below.
    t.secure.failReads = true;
    await t.keys.startUp();
    expect(t.installed).toEqual(['']);
    expect(t.local.read('OpenAIKey')).toBe('sk-legacy-own');
  });

  it('stay in the local store when the protected write fails, and are used this run', async () => {
    const t = setup({ local: { OpenAIKey: 'sk-legacy-own' } });
    // `_migrate` returns the old value when it cannot write it, and `_readOnce` keeps that in
    // memory, so the own key is found this run. The plain copy is blanked only after a successful
    // write, so it survives for the next start.
    t.secure.failWrites = true;
    await t.keys.startUp();
    expect(t.lastInstalled()).toBe('sk-legacy-own');
    expect(t.local.read('OpenAIKey')).toBe('sk-legacy-own');
  });
});

describe('PreferenceManager', () => {
  it('fails when nothing is stored, and reads a value as soon as it is set', async () => {
    const secure = new MemorySecureStorage();
    const prefs = new PreferenceManager(new ProtectedKeyStore(secure, null, recordingLogger()));
    // This read leaves null in the in-memory copy, which `setName` has to replace for the next
    // `getName` to succeed.
    await expect(prefs.getName()).rejects.toThrow('No provisioned key is stored');

    // Protected writes stay pending until `release`, which separates readable from durable: the
    // next read returns the key while the snapshot is still empty.
    const release = secure.holdWrites();
    const durable = prefs.setName(PROVISIONED);
    expect(await prefs.getName()).toBe(PROVISIONED);
    expect(secure.snapshot()).toEqual({});
    release();
    await durable;
    expect(secure.snapshot()).toEqual({ key: PROVISIONED });
  });

  it('chatGptToken is read once: a later stored key does not change this run', async () => {
    const t = setup();
    await t.keys.startUp();
    await t.keys.fetchProvisionedKey(); // same fetch again: nothing changes
    // A second store over the same protected storage changes "key" there, while the token `t` has
    // read stays as it was.
    const prefs = new PreferenceManager(new ProtectedKeyStore(t.secure, null, t.logger));
    await prefs.setName('sk-changed');
    await t.keys.initChatGPT();
    expect(t.keys.chatGptToken).toBe(PROVISIONED);
    // One entry from start-up and one from the explicit `initChatGPT`; the repeated fetch installs
    // nothing.
    expect(t.installed).toEqual([PROVISIONED, PROVISIONED]);
  });
});

describe('a whole exchange with a sentinel key', () => {
  let dir: string;
  let server: OpenAITestServer;

  // The store files and the server's recorded requests start empty for each test, so the searches
  // and counts below see this exchange alone.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'parlavo-keys-'));
    server = await OpenAITestServer.start();
  });
  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
    // Gives `console` its real methods back after the test has replaced them.
    jest.restoreAllMocks();
  });

  it('the key reaches the service and nowhere else: no log line, no console output, no file', async () => {
    // Three distinct values, none contained in another, so a failed search tells which key leaked
    // and from where.
    const SENTINEL = 'sk-SENTINEL-7c2f9e41d0';
    const LEGACY = 'sk-LEGACY-SENTINEL-55aa';
    const LEGACY_PROVISIONED = 'sk-LEGACY-PROV-SENTINEL-99bb';
    const consoleOutput: string[] = [];
    // Replaced before the stores and the client are created, so their output is caught from the
    // first line.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        consoleOutput.push(args.map(String).join(' '));
      });
    }
    const logger = recordingLogger();

    // An earlier installation left both keys in the plain store file.
    const fileSystem = createNodeFileSystem(dir);
    const earlier = new LocalStore(fileSystem, logger);
    await earlier.open();
    await earlier.write('key', LEGACY_PROVISIONED);
    await earlier.write('OpenAIKey', LEGACY);
    // A write completes once the value is in memory, so the flush must be waited for before
    // another store opens the same file.
    await earlier.whenIdle();

    // A new instance, as after a restart: it knows the old keys only from the file.
    const localStore = new LocalStore(fileSystem, logger);
    await localStore.open();
    const secure = new MemorySecureStorage();
    const client = new CompletionClient({ fetch, baseUrl: server.url });
    const keys = createServiceKeys({
      secureStorage: secure,
      localStore,
      client,
      remote: { fetchApiKey: async () => SENTINEL },
      logger,
    });
    // Start-up moves LEGACY to protected storage and installs it as the own key. The '' saved
    // below then switches to SENTINEL, before any request is sent.
    await keys.startUp();
    expect(keys.chatGptToken).toBe(SENTINEL);
    // The user returns to the provisioned key.
    await keys.setOpenAIKey('');

    const store = new ChatBotStore(localStore, () => 1_700_000_000_000, logger);
    const chat = store.getChatById('chat', '0b8e1c9a-3f4d-4e2a-9c1b-2d3e4f5a6b7c');
    const question = { role: 'user', content: 'What is the capital of France?' };
    const record = await store.pushMessage(chat, question);
    const request = selectForQuestion(record, question);
    await store.pushMessage(record, { role: 'generating', content: '' });
    const answer = firstChoiceContent(await sendMessage(client, request));
    // The question is message 0 and the placeholder message 1, so the answer replaces index 1. The
    // second round adds messages 2 and 3, and its error replaces index 3.
    await store.replaceMessage(record.id, 1, { role: 'assistant', content: answer });

    // The service rejects the key and quotes it back; the stored error must not carry it.
    server.enqueue({
      kind: 'error',
      status: 401,
      message: `Incorrect API key provided: ${SENTINEL}`,
    });
    const second = { role: 'user', content: 'And of Italy?' };
    await store.pushMessage(record, second);
    await store.pushMessage(record, { role: 'generating', content: '' });
    // Both outcomes become text: if the request succeeded, 'no failure' would reach the comparison
    // below and fail it plainly.
    const failure = await sendMessage(client, selectForQuestion(record, second)).then(
      () => 'no failure',
      (e: unknown) => failureText(e),
    );
    await store.replaceMessage(record.id, 3, { role: 'error', content: failure });
    // The last messages must be on disk before the directory is read, or the search would miss the
    // stored error text.
    await localStore.whenIdle();

    // Shows that the key was really used; without this, a key that was never sent would pass the
    // searches below.
    expect(server.completionRequests().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${SENTINEL}`,
      `Bearer ${SENTINEL}`,
    ]);
    // Both old values are gone from protected storage as well: LEGACY_PROVISIONED was overwritten
    // by the fetched key and LEGACY by ''.
    expect(secure.snapshot()).toEqual({ key: SENTINEL, OpenAIKey: '' });
    expect(failure).toBe(
      'OpenAIServerError{message: Incorrect API key provided: [redacted], statusCode: 401}',
    );

    const files = await readdir(dir);
    // Guards against an empty search: with no files, the loop below would have nothing to check.
    // The question found in their text shows that they hold this conversation.
    expect(files.length).toBeGreaterThan(0);
    const contents = await Promise.all(files.map((f) => readFile(path.join(dir, f), 'utf8')));
    expect(contents.join('\n')).toContain('What is the capital of France?');
    // File contents, log lines and console output are searched together, each for all three keys.
    for (const text of [...contents, ...logger.lines, ...consoleOutput]) {
      expect(text).not.toContain(SENTINEL);
      expect(text).not.toContain(LEGACY);
      expect(text).not.toContain(LEGACY_PROVISIONED);
    }
    // The same guard for the log: the search means something only if lines were recorded.
    expect(logger.lines.length).toBeGreaterThan(0);
    // Done before `afterEach` removes the directory.
    await fileSystem.closeAll();
  });
});
