import { seededRandom } from '../../../../test/fixtures/seededRandom';
import { joinContent } from '../../../platform/fileContent';
import type { EntryKind, FileContent, FileSystem, StoreFileHandle } from '../../../platform/ports';
import { ChatBotStore } from '../../chat/ChatBotStore';
import type { KeyValueStore } from '../../json';
import type { ChatRecord } from '../../types';
import { LocalStore } from '../LocalStore';

// The SIGKILL test in LocalStore.crash.test.ts finds what a real process and
// file system do, at random moments. This one replays the same kind of life
// in memory, deterministically: every step a write makes (a truncation, one
// chunk of bytes, a rename) is a place the process can die at, and lanes of
// seeded runs die at chosen steps, again and again on what the last death
// left, recovery writes included. A failure names its seed and replays.

/** Bytes per write call: small, so that deaths land inside writes. */
const CHUNK = 97;

class Crashed extends Error {}

/**
 * Files in memory written the way the Node and device adapters write them:
 * the main file emptied then filled, other files filled in place then cut
 * to length. Death comes at the `dieAt`th step: the files stay as they are
 * and every later operation hangs, as nothing runs after a kill.
 */
class MortalFileSystem implements FileSystem {
  readonly separator = '/';
  readonly files: Map<string, Uint8Array>;
  steps = 0;
  dead = false;
  readonly death: Promise<void>;
  private _die!: () => void;

  constructor(
    files: ReadonlyMap<string, Uint8Array>,
    private readonly _dieAt: number,
  ) {
    this.files = new Map([...files].map(([path, bytes]) => [path, bytes.slice()]));
    this.death = new Promise((resolve) => (this._die = resolve));
  }

  documentsDirectory(): string {
    return '/documents';
  }

  /** One step that changes the files; at the chosen one the process dies before it. */
  private _step(change: () => void): Promise<void> {
    if (this.dead) return new Promise(() => undefined);
    if (this.steps === this._dieAt) {
      this.dead = true;
      this._die();
      return new Promise(() => undefined);
    }
    this.steps += 1;
    change();
    return Promise.resolve();
  }

  private async _alive(): Promise<void> {
    if (this.dead) await new Promise(() => undefined);
  }

  private async _fill(path: string, bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.length; at += CHUNK) {
      const piece = bytes.slice(at, at + CHUNK);
      await this._step(() => {
        const old = this.files.get(path) ?? new Uint8Array(0);
        const next = new Uint8Array(Math.max(old.length, at + piece.length));
        next.set(old);
        next.set(piece, at);
        this.files.set(path, next);
      });
    }
  }

  private _truncate(path: string, length: number): Promise<void> {
    return this._step(() => {
      this.files.set(path, (this.files.get(path) ?? new Uint8Array(0)).slice(0, length));
    });
  }

  async openForUpdate(path: string): Promise<StoreFileHandle> {
    await this._alive();
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return {
      size: async () => (await this._alive(), this.files.get(path)?.length ?? 0),
      readAll: async () => (
        await this._alive(),
        (this.files.get(path) ?? new Uint8Array(0)).slice()
      ),
      rewrite: async (bytes) => {
        const copy = joinContent(bytes).slice();
        await this._truncate(path, 0);
        await this._fill(path, copy);
      },
    };
  }

  async readCreating(path: string): Promise<Uint8Array> {
    await this._alive();
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return (this.files.get(path) as Uint8Array).slice();
  }

  async writeDurably(path: string, bytes: FileContent): Promise<void> {
    const copy = joinContent(bytes).slice();
    await this._fill(path, copy);
    await this._truncate(path, copy.length);
  }

  async entryKind(path: string): Promise<EntryKind> {
    await this._alive();
    return this.files.has(path) ? 'file' : 'missing';
  }

  async list(directory: string): Promise<string[]> {
    await this._alive();
    const prefix = directory + '/';
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix))
      .map((path) => path.slice(prefix.length));
  }

  async move(from: string, to: string): Promise<void> {
    await this._step(() => {
      const bytes = this.files.get(from);
      if (bytes === undefined || this.files.has(to)) throw new Error(`cannot move ${from}`);
      this.files.delete(from);
      this.files.set(to, bytes);
    });
  }

  async remove(path: string): Promise<void> {
    await this._step(() => void this.files.delete(path));
  }

  async removeStaleSwapFiles(): Promise<void> {}
}

function stateHash(store: KeyValueStore): string {
  return JSON.stringify(store.read('chatList') ?? null);
}

type World = {
  random: () => number;
  clock: { now: number };
  /** Most texts are a line or a few; one in four repeats its line up to this often. */
  longest: number;
};

/** One burst of the chat store's changes, as a user's questions and answers make them. */
async function burst(chats: ChatBotStore, { random, clock, longest }: World) {
  const pick = (n: number) => Math.floor(random() * n);
  const text = (label: string) =>
    `${label} ünï 你好 🙂 `.repeat(1 + pick(pick(4) === 0 ? longest : 6));
  const stored = () => chats.chatList as ChatRecord[];
  const ask = async () => {
    const list = stored();
    const chat =
      list.length > 0 && pick(3) > 0
        ? list[pick(list.length)]
        : chats.getChatById('chat', `chat-${clock.now}-${pick(1e9)}`);
    const record = await chats.pushMessage(chat, { role: 'user', content: text('question') });
    await chats.pushMessage(record, { role: 'generating', content: '' });
  };
  const answer = async () => {
    for (const chat of stored()) {
      const index = chat.messages.findIndex((message) => message.role === 'generating');
      if (index < 0) continue;
      await chats.replaceMessage(chat.id, index, { role: 'assistant', content: text('answer') });
      return;
    }
  };
  clock.now += 1 + pick(3);
  if (pick(10) === 0) chats.fixChatList();
  await ask();
  for (let i = pick(5); i > 0; i--) {
    const roll = pick(10);
    if (roll < Math.min(6, stored().length / 3)) {
      const list = stored();
      await chats.deleteChatById(list[pick(list.length)].id);
    } else if (roll < 8) await answer();
    else await ask();
  }
}

type Life = {
  files: Map<string, Uint8Array>;
  /** The state the files held when this life began, as the store opened it. */
  ready: string | null;
  /** The state of each burst whose flush was reported done, and the one after it, if any. */
  flushed: string | null;
  inFlight: string[];
  errors: string[];
};

/** Opens the store on `files`, makes bursts until the process dies at step `dieAt` or after `bursts`. */
async function live(
  files: ReadonlyMap<string, Uint8Array>,
  dieAt: number,
  bursts: number,
  world: World,
): Promise<Life> {
  const fileSystem = new MortalFileSystem(files, dieAt);
  const errors: string[] = [];
  const local = new LocalStore(fileSystem, {
    log: () => undefined,
    error: (line) => errors.push(line),
  });
  const life: Life = { files: fileSystem.files, ready: null, flushed: null, inFlight: [], errors };
  const died = fileSystem.death.then(() => {
    throw new Crashed();
  });
  try {
    await Promise.race([local.open(), died]);
    const chats = new ChatBotStore(local, () => world.clock.now);
    life.ready = stateHash(local);
    life.flushed = life.ready;
    for (let step = 0; step < bursts; step++) {
      await burst(chats, world);
      life.inFlight = [stateHash(local)];
      await Promise.race([local.whenIdle(), died]);
      life.flushed = life.inFlight[0];
      life.inFlight = [];
    }
    // Lived to the end: stopped here, as a kill between bursts would.
    fileSystem.dead = true;
  } catch (error) {
    if (!(error instanceof Crashed)) throw error;
  }
  return life;
}

/** What a start on these files shows. */
async function reopen(files: ReadonlyMap<string, Uint8Array>) {
  const fileSystem = new MortalFileSystem(files, Number.POSITIVE_INFINITY);
  const errors: string[] = [];
  const local = new LocalStore(fileSystem, { log: () => undefined, error: (l) => errors.push(l) });
  await local.open();
  new ChatBotStore(local, () => 0);
  await local.whenIdle();
  return { hash: stateHash(local), failing: local.saveHealth.failing, errors };
}

/**
 * Lives one after the other on what the last death left; after each, a start
 * must show the state last reported flushed or the one being written.
 */
async function lane(seed: number, deaths: number, longest: number): Promise<void> {
  const random = seededRandom(seed);
  const world: World = { random, clock: { now: 1_700_000_000_000 }, longest };
  let files = new Map<string, Uint8Array>();
  // The state the last start showed: what a life that dies while opening leaves.
  let shown: string | null = null;
  for (let death = 0; death < deaths; death++) {
    // Most deaths inside the first few flushes, some in the opening's own recovery.
    const dieAt = Math.floor(random() * random() * 400);
    const life = await live(files, dieAt, 1 + Math.floor(random() * 6), world);
    const expected = [life.flushed ?? shown, ...life.inFlight];
    const { hash, failing, errors } = await reopen(life.files);
    const where = `seed ${seed}, death ${death} at step ${dieAt}`;
    expect({ where, failing }).toEqual({ where, failing: false });
    if (shown !== null || life.flushed !== null) {
      expect({ where, onDisk: expected.includes(hash), errors }).toEqual({
        where,
        onDisk: true,
        errors,
      });
    }
    shown = hash;
    files = life.files;
  }
}

describe('a process dying at any step of its writes', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'leaves files every start opens at a state that was on disk (seed %i, 120 deaths)',
    (seed) => lane(seed, 120, 40),
  );

  // The first lives, from no files at all, with answers of up to 40 KB:
  // the first start's files, and a main file that never held a list yet.
  it('leaves whole snapshots from the very first start on (150 seeds, 2 deaths each)', async () => {
    for (let seed = 1; seed <= 150; seed++) await lane(seed, 2, 2000);
  });
});
