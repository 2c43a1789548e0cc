/*
 * Checks the browser file system along both of its write paths: a writable on the page, and a
 * worker that writes through sync access handles. The first tests use a fake file whose changes
 * appear on close. The worker tests run the real writer script in a fake worker, over files that
 * change in place, and record each posted message. Byte counts of those messages show which pieces
 * the page believes the worker already holds. Page and worker have separate file maps in sync
 * mode, so a test that needs both to see a stored file must fill both.
 */
import { joinContent } from '../fileContent';
import {
  createFileSystem,
  WRITER_SOURCE,
  type HoldMessage,
  type WriterMessage,
} from '../FileSystem.web';

/**
 * Bare bytes go to the cursor; the object form names its own position.
 */
type WriteChunk = Uint8Array | { type: 'write'; position: number; data: Uint8Array };

/**
 * One file of a fake Origin Private File System: a writable works on a swap
 * copy (empty, or the old bytes with keepExistingData) that replaces the file
 * only on close(), as browsers do. It counts the bytes copied into swap files.
 */
class FakeFile {
  bytes = new Uint8Array(0);
  /**
   * Grows only when a writable is opened with keepExistingData, which is how a needless copy of
   * the old content is noticed.
   */
  copiedBytes = 0;
  lastModified = 0;

  async getFile() {
    // Holds on to the current array. Closing a writable replaces the array rather than changing
    // it, so a file object already taken keeps its old content.
    const bytes = this.bytes;
    return {
      size: bytes.length,
      lastModified: this.lastModified,
      arrayBuffer: async () => bytes.slice().buffer,
    };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    let swap = options.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    if (options.keepExistingData) this.copiedBytes += swap.length;
    let cursor = 0;
    return {
      write: async (chunk: WriteChunk) => {
        const { position, data } =
          chunk instanceof Uint8Array ? { position: cursor, data: chunk } : chunk;
        const end = position + data.length;
        // Never shrinks: 2 bytes written at 0 over a kept 20-byte copy still leave 20 bytes, so
        // old bytes would trail the new ones without a truncate.
        const next = new Uint8Array(Math.max(swap.length, end));
        next.set(swap);
        next.set(data, position);
        swap = next;
        // Moves after positioned writes too, so a bare write that follows continues behind them.
        cursor = end;
      },
      truncate: async (size: number) => {
        const next = new Uint8Array(size);
        // Cuts to the size, or fills up with zeros when the size is larger than the content.
        next.set(swap.subarray(0, size));
        swap = next;
      },
      close: async () => {
        // The one place where the file changes; a writable that is never closed leaves the old
        // bytes whole.
        this.bytes = swap;
      },
      abort: async () => undefined,
    };
  }
}

/**
 * Puts the fake storage on the global navigator and returns its files by name. A directory handle
 * is the root again, so folders are ignored and the last name alone identifies a file.
 */
function installFakeOpfs(): Map<string, FakeFile> {
  const files = new Map<string, FakeFile>();
  const root = {
    getDirectoryHandle: async () => root,
    getFileHandle: async (name: string) => {
      let file = files.get(name);
      // A missing file is created on first request and kept, so later handles share its bytes.
      if (!file) files.set(name, (file = new FakeFile()));
      return file;
    },
  };
  // Configurable, so that it can be defined again and removed after the test.
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => root } },
    configurable: true,
  });
  return files;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('web file system', () => {
  it.each([
    { name: 'a shorter content over a longer one', before: '{"chatList":[1,2,3]}', after: '{}' },
    { name: 'a longer content over a shorter one', before: '{}', after: '{"chatList":[1,2,3]}' },
    { name: 'an empty file', before: '', after: '{"n":1}' },
  ])('a rewrite leaves exactly the new bytes: $name', async ({ before, after }) => {
    const files = installFakeOpfs();
    const main = await createFileSystem().openForUpdate('/parlavo.store');
    await main.rewrite(utf8(before));

    await main.rewrite(utf8(after));

    expect(decode(await main.readAll())).toBe(after);
    expect(await main.size()).toBe(utf8(after).length);
    // The old content is replaced whole, never copied into the swap file first.
    expect(files.get('parlavo.store')?.copiedBytes).toBe(0);
  });
});

type WorkerMessage = WriterMessage;

/**
 * One file as a sync access handle sees it. `cutAfter` makes a write stop
 * after that many bytes, as the end of the tab would.
 */
class AccessFile {
  bytes = new Uint8Array(0);
  /**
   * A position in the file, not a count per write; with the default nothing is cut.
   */
  cutAfter = Number.POSITIVE_INFINITY;
  opens = 0;
  /**
   * Goes up with each truncate and write, so the file's time differs once its content was touched.
   */
  lastModified = 0;

  async getFile() {
    const bytes = this.bytes;
    return {
      size: bytes.length,
      lastModified: this.lastModified,
      arrayBuffer: async () => bytes.slice().buffer,
    };
  }

  async createSyncAccessHandle() {
    this.opens += 1;
    return {
      truncate: (size: number) => {
        // Takes effect on the file at once. There is no swap copy, so an interrupted rewrite can't
        // get the old content back.
        this.bytes = this.bytes.slice(0, size);
        this.lastModified += 1;
      },
      write: (data: Uint8Array, { at }: { at: number }) => {
        this.lastModified += 1;
        // With a cut at 10, a 117-byte write at 0 stores 10 bytes and returns 10. A further write
        // at 10 has no room left and throws.
        const length = Math.min(data.length, this.cutAfter - at);
        if (length <= 0) throw Object.assign(new Error('tab closed'), { name: 'AbortError' });
        const next = new Uint8Array(Math.max(this.bytes.length, at + length));
        // Old bytes beyond the written range stay, so the writer has to truncate to get rid of a
        // longer file's tail.
        next.set(this.bytes);
        next.set(data.subarray(0, length), at);
        this.bytes = next;
        return length;
      },
      flush: () => undefined,
      close: () => undefined,
    };
  }
}

/**
 * Runs the writer's script as a worker would, over files of `AccessFile`,
 * or over the writable fake when `syncHandles` is false.
 */
function installWorker(syncHandles: boolean) {
  const accessFiles = new Map<string, AccessFile>();
  // Serves the page's own reads and its fallback; the worker gets the separate root below.
  const writableFiles = installFakeOpfs();
  const root = {
    getDirectoryHandle: async () => root,
    getFileHandle: async (name: string) => {
      // These files have no createSyncAccessHandle, which is what makes the worker unable to
      // write.
      if (!syncHandles) return writableFiles.get(name) ?? new FakeFile();
      let file = accessFiles.get(name);
      if (!file) accessFiles.set(name, (file = new AccessFile()));
      return file;
    },
  };
  const posted: WorkerMessage[] = [];
  // Hold messages are kept apart so that they don't count among the posted writes.
  const holds: HoldMessage[] = [];
  const workers: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    private _scope: {
      onmessage?: (event: { data: WorkerMessage | HoldMessage }) => Promise<void>;
    } = {};

    constructor() {
      workers.push(this);
      this.restart();
    }

    /** Runs the script afresh, as a worker the browser restarted: it holds nothing. */
    restart() {
      const scope: Record<string, unknown> = {};
      // Answers arrive in a later turn, as from a real worker, and the handler is looked up at
      // delivery.
      scope.postMessage = (data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0);
      // The parameters hide the globals of the same names, so the script talks to this scope and
      // to the worker's files.
      new Function('self', 'navigator', WRITER_SOURCE)(scope, {
        storage: { getDirectory: async () => root },
      });
      // The page keeps the same worker object while the script behind it is new, so the page gets
      // no sign of the loss.
      this._scope = scope;
    }

    postMessage(data: WorkerMessage | HoldMessage) {
      // Only hold messages carry a stamp, which tells the two kinds apart.
      if ('stamp' in data) holds.push(data);
      else posted.push(data);
      // Not awaited, so a second message can enter the script while the first is still being
      // handled. The data is passed as it is, without a transfer that would detach its buffer, so
      // tests can still measure it later.
      void this._scope.onmessage?.({ data });
    }

    terminate() {}
  }
  Object.assign(globalThis, { Worker: FakeWorker });
  // The script's blob address is not needed, because the fake worker runs the source directly.
  const createObjectURL = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:writer');
  return { accessFiles, writableFiles, posted, holds, workers, createObjectURL };
}

describe('web file system through the writer worker', () => {
  // Without this, the Worker left on the global object would send later tests down the worker
  // path.
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Worker');
    jest.restoreAllMocks();
  });

  it('writes whole files from the worker, a shorter one leaving no tail', async () => {
    const { accessFiles, writableFiles, posted } = installWorker(true);
    const fileSystem = createFileSystem();
    const main = await fileSystem.openForUpdate('/parlavo.store');

    // Goes from 20 bytes to 2 to catch a leftover tail, then to characters of several bytes each.
    for (const content of ['{"chatList":[1,2,3]}', '{}', 'Grüße 你好 🌍']) {
      await main.rewrite(utf8(content));
      await fileSystem.writeDurably('/parlavo.bak', utf8(content));
      expect(decode(accessFiles.get('parlavo.store')?.bytes ?? new Uint8Array())).toBe(content);
      expect(decode(accessFiles.get('parlavo.bak')?.bytes ?? new Uint8Array())).toBe(content);
    }
    // Three contents to two files, each sent once with no retry.
    expect(posted).toHaveLength(6);
    // Nothing went through a writable.
    expect([...writableFiles.values()].every((file) => file.bytes.length === 0)).toBe(true);
  });

  it('posts a file in pieces once, then only the pieces the worker does not hold', async () => {
    const { accessFiles, posted } = installWorker(true);
    const fileSystem = createFileSystem();
    const main = await fileSystem.openForUpdate('/parlavo.store');
    const piece = (text: string) => utf8(text);
    const [open, close, comma] = [piece('{"chatList":['), piece(']}'), piece(',')];
    const records = Array.from({ length: 50 }, (_, i) =>
      piece(`{"id":"c${i}","t":"${'x'.repeat(200)}"}`),
    );
    // The same comma array stands between all records, so pieces can be recognised by reference:
    // 101 pieces are just 53 different arrays.
    const contentOf = (list: Uint8Array[]) => [
      open,
      ...list.flatMap((r, i) => (i ? [comma, r] : [r])),
      close,
    ];
    const text = (list: Uint8Array[]) => decode(joinContent(contentOf(list)));

    await main.rewrite(contentOf(records));
    await fileSystem.writeDurably('/parlavo.bak', contentOf(records));
    // A question: one record changes and moves to the front.
    const asked = piece('{"id":"c7","t":"asked"}');
    // The other 49 records are the same objects as before, which is what lets the page leave them
    // out.
    const next = [asked, ...records.filter((_, i) => i !== 7)];
    await main.rewrite(contentOf(next));
    await fileSystem.writeDurably('/parlavo.bak', contentOf(next));

    expect(decode(accessFiles.get('parlavo.store')?.bytes ?? new Uint8Array())).toBe(text(next));
    expect(decode(accessFiles.get('parlavo.bak')?.bytes ?? new Uint8Array())).toBe(text(next));
    // Sizes in order of sending: main, backup, main, backup.
    const postedBytes = posted.map((message) => message.buffer.byteLength);
    // Each piece once, the comma between records too.
    const unique = [...new Set(contentOf(records))].reduce((sum, p) => sum + p.length, 0);
    expect(postedBytes[0]).toBe(unique);
    // The backup's pieces are the ones just posted; the question posts its record only.
    expect(postedBytes.slice(1)).toEqual([0, asked.length, 0]);
  });

  it('a worker that lost the pieces it was counted on for is sent them all again', async () => {
    const { accessFiles, posted, workers } = installWorker(true);
    const fileSystem = createFileSystem();
    const main = await fileSystem.openForUpdate('/parlavo.store');
    const [open, a, comma, b, close] = ['{"chatList":[', '"a"', ',', '"b"', ']}'].map(utf8);
    await main.rewrite([open, a, comma, b, close]);

    // From here the page counts on pieces that the worker no longer has.
    workers[0].restart();
    const changed = utf8('"b2"');
    // The one await covers both the failed attempt and the full resend; the caller sees a normal
    // success.
    await main.rewrite([open, a, comma, changed, close]);

    expect(decode(accessFiles.get('parlavo.store')?.bytes ?? new Uint8Array())).toBe(
      '{"chatList":["a","b2"]}',
    );
    // The changed piece alone, answered "missing", then every piece.
    expect(posted.slice(1).map((message) => message.buffer.byteLength)).toEqual([
      changed.length,
      '{"chatList":["a","b2"]}'.length,
    ]);
  });

  describe('after a start, from the pieces the file already holds', () => {
    const [open, comma, close] = ['{"chatList":[', ',', ']}'].map(utf8);
    const records = Array.from({ length: 40 }, (_, i) =>
      utf8(`{"id":"c${i}","t":"${'x'.repeat(300)}"}`),
    );
    const contentOf = (list: Uint8Array[]) => [
      open,
      ...list.flatMap((r, i) => (i ? [comma, r] : [r])),
      close,
    ];
    const asked = utf8('{"id":"c7","t":"asked"}');
    const next = [asked, ...records.filter((_, i) => i !== 7)];
    // Counts each array once by identity, matching a full post in which a repeated comma is sent a
    // single time.
    const uniqueBytes = (content: Uint8Array[]) =>
      [...new Set(content)].reduce((sum, piece) => sum + piece.length, 0);

    it.each([
      // The page read the file the worker finds: only the asked conversation is posted.
      { name: 'the file the page read', changedSince: false, posts: [asked.length, 0] },
      // Another version than the page read: the worker takes nothing and is sent everything.
      {
        name: 'a file written since the page read it',
        changedSince: true,
        posts: [asked.length, uniqueBytes(contentOf(next)), 0],
      },
    ])('$name', async ({ changedSince, posts }) => {
      const { accessFiles, writableFiles, posted } = installWorker(true);
      const stored: Uint8Array<ArrayBuffer> = joinContent(contentOf(records)).slice();
      // The last run's file, as the page's handle and the worker's see it.
      const pageView = new FakeFile();
      pageView.bytes = stored;
      pageView.lastModified = 41;
      writableFiles.set('parlavo.store', pageView);
      const workerView = new AccessFile();
      workerView.bytes = stored;
      // 42 against the page's 41 stands for a write after the page's read; equal times let the
      // worker use its file.
      workerView.lastModified = changedSince ? 42 : 41;
      accessFiles.set('parlavo.store', workerView);

      const fileSystem = createFileSystem();
      const main = await fileSystem.openForUpdate('/parlavo.store');
      expect(await main.readAll()).toEqual(stored);
      // Tells the file system how the bytes just read divide into pieces. It follows readAll(), so
      // the claim is about a known version of the file.
      main.holds?.(contentOf(records));
      // The backup goes first, while the main file still has the old content from which the worker
      // can take the unchanged records.
      await fileSystem.writeDurably('/parlavo.bak', contentOf(next));
      await main.rewrite(contentOf(next));

      const expected = decode(joinContent(contentOf(next)));
      expect(decode(accessFiles.get('parlavo.bak')?.bytes ?? new Uint8Array())).toBe(expected);
      expect(decode(workerView.bytes)).toBe(expected);
      // Unchanged file: 23 bytes for the asked record, then 0 for the main file. Changed file: the
      // same 23 bytes are not enough, a full set follows, and the main file again needs 0.
      expect(posted.map((message) => message.buffer.byteLength)).toEqual(posts);
    });
  });

  it('two writes in flight at once each leave their own bytes', async () => {
    const { accessFiles } = installWorker(true);
    const fileSystem = createFileSystem();
    const main = await fileSystem.openForUpdate('/parlavo.store');
    const [open, comma, close] = ['{"chatList":[', ',', ']}'].map(utf8);
    // Both contents use the same open and close arrays, so the second write may depend on pieces
    // that came with the first.
    const first = [open, utf8('"' + 'm'.repeat(300) + '"'), close];
    const second = [open, utf8('"b"'), comma, utf8('"' + 'k'.repeat(100) + '"'), close];

    // Nothing in between waits for the first to end: the worker must order them itself.
    await Promise.all([main.rewrite(first), fileSystem.writeDurably('/parlavo.bak', second)]);

    // The contents differ in length and letters, so bytes mixed between the two files would show.
    expect(decode(accessFiles.get('parlavo.store')?.bytes ?? new Uint8Array())).toBe(
      decode(joinContent(first)),
    );
    expect(decode(accessFiles.get('parlavo.bak')?.bytes ?? new Uint8Array())).toBe(
      decode(joinContent(second)),
    );
  });

  it('a write cut short leaves a prefix of the new bytes, never new bytes before old ones', async () => {
    const { accessFiles } = installWorker(true);
    const main = await createFileSystem().openForUpdate('/parlavo.store');
    const old = '{"chatList":["' + 'o'.repeat(200) + '"]}';
    await main.rewrite(utf8(old));

    const file = accessFiles.get('parlavo.store') as AccessFile;
    // Set after the old content is stored, so it affects just the second rewrite.
    file.cutAfter = 10;
    const next = '{"chatList":["' + 'n'.repeat(100) + '"]}';
    await expect(main.rewrite(utf8(next))).rejects.toMatchObject({ name: 'AbortError' });

    // The old file had 217 bytes, so exactly 10 remaining means the old ones were cut off and not
    // left behind the new prefix.
    expect(decode(file.bytes)).toBe(next.slice(0, 10));
  });

  it('falls back to a writable for good where files have no sync access handle', async () => {
    const { writableFiles, posted } = installWorker(false);
    const fileSystem = createFileSystem();
    // The worker is asked once and can't open a handle; the content still arrives through the
    // page's writable.
    await fileSystem.writeDurably('/parlavo.bak', utf8('{"n":1}'));
    await fileSystem.writeDurably('/parlavo.bak', utf8('{"n":2}'));

    expect(decode(writableFiles.get('parlavo.bak')?.bytes ?? new Uint8Array())).toBe('{"n":2}');
    // Two writes but one message: after the first failure the worker is not asked again.
    expect(posted).toHaveLength(1);
  });
});
