/*
 * Checks the native file adapter against a fake disk that logs creates, opens, writes and closes
 * in order. Tests write through the adapter and then compare both the bytes on the disk and the
 * log. The last test puts a real LocalStore on top, tears one write and opens a second store over
 * the same disk. The disk object is shared between the mock and the tests, so it is emptied before
 * each one.
 */
import { Platform } from 'react-native';

import { LocalStore } from '../../core/store/LocalStore';
import { createFileSystem, WRITE_SLICE_BYTES } from '../FileSystem.native';

// A fake of expo-file-system's File API over an in-memory disk: a URI's bytes.
// A handle opened in truncating mode empties the file at once, as the native
// one does; `tearNextWrite` makes the next write stop half-way and throw, as a
// process killed mid-write leaves it.
interface FakeDisk {
  files: Map<string, Uint8Array>;
  log: string[];
  tearNextWrite: boolean;
}

jest.mock('expo-file-system', () => {
  const disk: FakeDisk = { files: new Map(), log: [], tearNextWrite: false };
  // Log entries carry just the part after the last slash.
  const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  class File {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return disk.files.has(this.uri);
    }
    get size() {
      return disk.files.get(this.uri)?.length ?? 0;
    }
    create(options: { intermediates?: boolean }) {
      disk.log.push(`create ${name(this.uri)} intermediates=${options.intermediates}`);
      disk.files.set(this.uri, new Uint8Array(0));
    }
    /**
     * Fails for a missing file instead of giving empty bytes, and returns a copy so that a caller
     * can't change the disk through it.
     */
    async bytes() {
      const bytes = disk.files.get(this.uri);
      if (!bytes) throw new Error(`no such file ${this.uri}`);
      return bytes.slice();
    }
    open(mode: string) {
      // Kept in a variable because the handle's methods have a this of their own.
      const uri = this.uri;
      disk.log.push(`open ${name(uri)} ${mode}`);
      // The old content is gone as soon as the file is opened, before a write has brought the new
      // one.
      if (mode === 'wt') disk.files.set(uri, new Uint8Array(0));
      return {
        writeBytes(bytes: Uint8Array) {
          const torn = disk.tearNextWrite;
          // Cleared before the throw, so exactly one write is torn and later ones succeed.
          disk.tearNextWrite = false;
          // Half is rounded down: a 15-byte content leaves 7 bytes.
          const written = torn ? bytes.slice(0, bytes.length >> 1) : bytes;
          const old = disk.files.get(uri) ?? new Uint8Array(0);
          const next = new Uint8Array(old.length + written.length);
          // Writes go after what is already there, so the slices of one rewrite add up to the
          // whole file.
          next.set(old);
          next.set(written, old.length);
          disk.files.set(uri, next);
          // Logged before the throw, so a torn write shows up with the bytes that did reach the
          // disk.
          disk.log.push(`write ${name(uri)} ${written.length}`);
          if (torn) throw new Error('write interrupted');
        },
        close() {
          disk.log.push(`close ${name(uri)}`);
        },
      };
    }
  }
  return {
    __disk: disk,
    File,
    FileMode: { Truncate: 'wt', ReadWrite: 'rw' },
    Paths: { document: { uri: 'file:///data/app/files/' } },
  };
});

const disk = jest.requireMock<{ __disk: FakeDisk }>('expo-file-system').__disk;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A missing file decodes to an empty string, the same as an empty one.
 */
const text = (uri: string) => new TextDecoder().decode(disk.files.get(uri));
const MAIN = 'file:///data/app/files/parlavo.store';
const BACKUP = 'file:///data/app/files/parlavo.bak';

beforeEach(() => {
  disk.files.clear();
  disk.log.length = 0;
  disk.tearNextWrite = false;
});

describe(`the expo-file-system adapter on ${Platform.OS}`, () => {
  it('creates missing files, and a rewrite leaves exactly the new bytes', async () => {
    const fs = createFileSystem();
    // The platform's directory ends in a slash and the adapter's does not, so a path is made by
    // adding a slash and a name.
    expect(fs.documentsDirectory()).toBe('file:///data/app/files');
    expect(await fs.readCreating(BACKUP)).toEqual(new Uint8Array(0));
    const main = await fs.openForUpdate(MAIN);
    await main.rewrite(bytes('{"chatList":[1,2,3]}'));
    // 7 bytes over 20: without truncation the last 13 old bytes would remain behind the new ones.
    await main.rewrite(bytes('{"a":1}'));
    expect(await main.size()).toBe(7);
    expect(new TextDecoder().decode(await main.readAll())).toBe('{"a":1}');
    await fs.writeDurably(BACKUP, bytes('{"b":2}'));
    expect(text(BACKUP)).toBe('{"b":2}');
    // Opening for update creates the file but holds no handle; each rewrite opens and closes its
    // own.
    expect(disk.log).toEqual([
      'create parlavo.bak intermediates=true',
      'create parlavo.store intermediates=true',
      'open parlavo.store wt',
      'write parlavo.store 20',
      'close parlavo.store',
      'open parlavo.store wt',
      'write parlavo.store 7',
      'close parlavo.store',
      'open parlavo.bak wt',
      'write parlavo.bak 7',
      'close parlavo.bak',
    ]);
  });

  it('writes a large file in slices, the first at once and the others after turns of the thread', async () => {
    const main = await createFileSystem().openForUpdate(MAIN);
    // Two full slices and 5 bytes over make three writes. The pattern repeats every 251 bytes, so
    // slices in the wrong order show unless the slice size is a multiple of 251.
    const large = new Uint8Array(2 * WRITE_SLICE_BYTES + 5).map((_, i) => i % 251);
    // Drops the create entry that opening the file has just logged.
    disk.log.length = 0;

    // Not awaited yet: the log now shows what ran before the call returned, which is the open and
    // the first slice.
    const rewrite = main.rewrite(large);
    expect(disk.log).toEqual(['open parlavo.store wt', `write parlavo.store ${WRITE_SLICE_BYTES}`]);
    await rewrite;

    expect(disk.log.slice(2)).toEqual([
      `write parlavo.store ${WRITE_SLICE_BYTES}`,
      'write parlavo.store 5',
      'close parlavo.store',
    ]);
    expect(disk.files.get(MAIN)).toEqual(large);
  });

  it('closes the handle and rejects when a write is cut short', async () => {
    const main = await createFileSystem().openForUpdate(MAIN);
    disk.tearNextWrite = true;
    await expect(main.rewrite(bytes('{"chatList":[]}'))).rejects.toThrow('write interrupted');
    // The close comes after the failed write, so the error path releases the handle too.
    expect(disk.log.slice(-2)).toEqual(['write parlavo.store 7', 'close parlavo.store']);
  });

  it('keeps a complete snapshot through a torn main-file write: the store reopens from the backup', async () => {
    const logger = { log: jest.fn(), error: jest.fn() };
    const store = new LocalStore(createFileSystem(), logger);
    await store.open();
    await store.write('chatList', ['first']);
    // write() resolving is not taken as proof that the files are on disk; whenIdle() is awaited
    // before looking at them.
    await store.whenIdle();
    expect(text(MAIN)).toBe('{"chatList":["first"]}');
    expect(text(BACKUP)).toBe('{"chatList":["first"]}');

    // The next flush dies half-way through the main file.
    disk.tearNextWrite = true;
    await store.write('chatList', ['first', 'second']);
    // Neither await rejects although the write was torn, so the failure does not reach the store's
    // caller.
    await store.whenIdle();
    // Makes sure the main file really is incomplete; otherwise the reopening below would prove
    // nothing about the backup.
    expect(text(MAIN)).not.toBe('{"chatList":["first","second"]}');

    // A new store has nothing in memory, so what it reads comes from the disk. The second item is
    // lost, and the last complete list survives.
    const reopened = new LocalStore(createFileSystem(), logger);
    await reopened.open();
    expect(reopened.read('chatList')).toEqual(['first']);
  });
});
