import { createFileSystem } from '../FileSystem.web';

type WriteChunk = Uint8Array | { type: 'write'; position: number; data: Uint8Array };

/**
 * One file of a fake Origin Private File System: a writable works on a swap
 * copy (empty, or the old bytes with keepExistingData) that replaces the file
 * only on close(), as browsers do. It counts the bytes copied into swap files.
 */
class FakeFile {
  bytes = new Uint8Array(0);
  copiedBytes = 0;

  async getFile() {
    const bytes = this.bytes;
    return { size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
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
        const next = new Uint8Array(Math.max(swap.length, end));
        next.set(swap);
        next.set(data, position);
        swap = next;
        cursor = end;
      },
      truncate: async (size: number) => {
        const next = new Uint8Array(size);
        next.set(swap.subarray(0, size));
        swap = next;
      },
      close: async () => {
        this.bytes = swap;
      },
      abort: async () => undefined,
    };
  }
}

function installFakeOpfs(): Map<string, FakeFile> {
  const files = new Map<string, FakeFile>();
  const root = {
    getDirectoryHandle: async () => root,
    getFileHandle: async (name: string) => {
      let file = files.get(name);
      if (!file) files.set(name, (file = new FakeFile()));
      return file;
    },
  };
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
