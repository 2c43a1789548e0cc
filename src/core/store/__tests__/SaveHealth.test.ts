/*
 * Checks when a store reports that saving is failing, by running a LocalStore on an in-memory file
 * system whose writes can be made to throw. A test sets `failing.now` and then calls `flush`,
 * which writes a value and waits until the store is idle, so the outcome of one flush is settled
 * before the next step. The last test makes opening for update fail instead, and checks that the
 * file keeps its content.
 */
import { MemoryFileSystem } from '../../../platform/FileSystem.memory';
import { LocalStore } from '../LocalStore';

const silent = { log: () => undefined, error: () => undefined };

/** A store on a device whose writes fail while `failing.now` is set. */
async function storeOnFlakyDevice() {
  const fileSystem = new MemoryFileSystem();
  const failing = { now: false };
  // Bound before the method is replaced below, so that the wrapper reaches the real write instead
  // of calling itself.
  const writeDurably = fileSystem.writeDurably.bind(fileSystem);
  fileSystem.writeDurably = async (path, bytes) => {
    if (failing.now) throw new Error('ENOSPC: no space left on device, write');
    return writeDurably(path, bytes);
  };
  const store = new LocalStore(fileSystem, silent);
  await store.open();
  await store.whenIdle();
  const notified = jest.fn();
  // Added only after opening has settled, so `notified` counts nothing that happened before the
  // first flush.
  store.saveHealth.addListener(notified);
  const flush = async (n: number) => {
    await store.write('n', n);
    await store.whenIdle();
  };
  return { store, failing, notified, flush };
}

describe('saving health', () => {
  it('one failed flush is not yet failing; two in a row are, and the notice is due once', async () => {
    const { store, failing, notified, flush } = await storeOnFlakyDevice();
    failing.now = true;

    await flush(1);
    expect(store.saveHealth.failing).toBe(false);
    await flush(2);
    expect(store.saveHealth.failing).toBe(true);
    expect(store.saveHealth.noticeDue).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    store.saveHealth.acknowledge();
    expect(store.saveHealth.noticeDue).toBe(false);

    // Saving recovers, then fails again: the user was told already.
    failing.now = false;
    await flush(3);
    expect(store.saveHealth.failing).toBe(false);
    failing.now = true;
    await flush(4);
    await flush(5);
    expect(store.saveHealth.failing).toBe(true);
    expect(store.saveHealth.noticeDue).toBe(false);
  });

  it('a successful flush between two failures starts the count again', async () => {
    const { store, failing, flush } = await storeOnFlakyDevice();
    // Three failures in all, but no two in a row: each success starts the count again, so it ends
    // at one.
    for (const fails of [true, false, true, false, true]) {
      failing.now = fails;
      await flush(1);
    }
    expect(store.saveHealth.failing).toBe(false);
    expect(store.saveHealth.noticeDue).toBe(false);
  });

  it('a store that cannot open its file for writing is failing from the start', async () => {
    const fileSystem = new MemoryFileSystem({ '/documents/parlavo.bak': '{"chatList":[]}' });
    fileSystem.openForUpdate = async () => {
      throw new Error('EACCES: permission denied');
    };
    const store = new LocalStore(fileSystem, silent);
    await store.open();
    expect(store.read('chatList')).toEqual([]);
    expect(store.saveHealth.noticeDue).toBe(true);

    await store.write('n', 1);
    await store.whenIdle();
    // The write above resolves all the same, but no flush may be counted for it.
    expect(store.flushCount).toBe(0);
    expect(fileSystem.text('/documents/parlavo.bak')).toBe('{"chatList":[]}');
  });
});
