import { createSecureStorage } from '../SecureStorage.web';

type Handler = (() => void) | null;

/** A request of the fake: its handlers fire in a later task, as in a browser. */
class FakeRequest<T> {
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  result: T | undefined;
  error: Error | null = null;
}

/**
 * Just enough IndexedDB for the adapter: writes are staged in their
 * transaction and become visible, with `oncomplete`, only when it commits a
 * few milliseconds after its last request succeeded.
 */
class FakeDatabase {
  readonly committed = new Map<string, Map<string, unknown>>();

  createObjectStore(name: string): void {
    this.committed.set(name, new Map());
  }

  transaction(name: string): FakeTransaction {
    return new FakeTransaction(this, name);
  }
}

class FakeTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  error: Error | null = null;
  private readonly _staged = new Map<string, unknown>();
  private _aborted = false;
  private _pending = 0;
  private _committing = false;

  constructor(
    private readonly _db: FakeDatabase,
    private readonly _name: string,
  ) {
    // A transaction given no request commits too.
    setTimeout(() => this._commitWhenDone(), 0);
  }

  /**
   * As a browser's, it commits once its requests have run, not at a fixed
   * time: a timer of its own would, on a busy machine, fire before the
   * request it was meant to follow, and commit nothing.
   */
  private _commitWhenDone(): void {
    if (this._pending > 0 || this._committing) return;
    this._committing = true;
    setTimeout(() => {
      if (this._aborted) return;
      for (const [key, value] of this._staged) this._data().set(key, value);
      this.oncomplete?.();
    }, 10);
  }

  objectStore() {
    return {
      get: (key: string) => this._request(() => this._data().get(key)),
      put: (value: unknown, key: string) => this._request(() => void this._staged.set(key, value)),
      add: (value: unknown, key: string) =>
        this._request(() => {
          if (this._data().has(key) || this._staged.has(key)) {
            throw Object.assign(new Error('Key already exists'), { name: 'ConstraintError' });
          }
          this._staged.set(key, value);
        }),
    };
  }

  private _data(): Map<string, unknown> {
    const data = this._db.committed.get(this._name);
    if (!data) throw new Error(`no object store ${this._name}`);
    return data;
  }

  private _request<T>(run: () => T): FakeRequest<T> {
    const r = new FakeRequest<T>();
    this._pending += 1;
    setTimeout(() => {
      this._pending -= 1;
      try {
        r.result = run();
        r.onsuccess?.();
      } catch (e) {
        r.error = e as Error;
        this.error = r.error;
        this._aborted = true;
        r.onerror?.();
        this.onerror?.();
        this.onabort?.();
      }
      this._commitWhenDone();
    }, 0);
    return r;
  }
}

function installFakeIndexedDb(): FakeDatabase {
  const db = new FakeDatabase();
  let upgraded = false;
  const factory = {
    open: () => {
      const r = new FakeRequest<FakeDatabase>();
      r.result = db;
      setTimeout(() => {
        if (!upgraded) {
          upgraded = true;
          r.onupgradeneeded?.();
        }
        r.onsuccess?.();
      }, 0);
      return r;
    },
  };
  Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true });
  return db;
}

afterEach(() => {
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'indexedDB');
});

describe('web protected storage', () => {
  it('keeps only ciphertext, and reads back what was set', async () => {
    const db = installFakeIndexedDb();
    const storage = createSecureStorage();
    await storage.setItem('OpenAIKey', 'sk-web-secret-1');

    expect(await storage.getItem('OpenAIKey')).toBe('sk-web-secret-1');
    expect(await storage.getItem('key')).toBeNull();
    const item = db.committed.get('items')?.get('OpenAIKey') as { data: ArrayBuffer };
    expect(Buffer.from(item.data).toString('latin1')).not.toContain('sk-web-secret-1');
  });

  it('resolves setItem only once the transaction has committed', async () => {
    const db = installFakeIndexedDb();
    const storage = createSecureStorage();
    await storage.setItem('key', 'sk-first');

    expect(db.committed.get('items')?.has('key')).toBe(true);
  });

  it('lands two writes of one name in the order they were made', async () => {
    installFakeIndexedDb();
    const storage = createSecureStorage();
    await storage.setItem('warm-up', 'x');
    // The first value's encryption finishes after the second's.
    const subtle = crypto.subtle;
    const encrypt = subtle.encrypt.bind(subtle);
    let calls = 0;
    jest.spyOn(subtle, 'encrypt').mockImplementation(async (...args) => {
      const delay = calls++ === 0 ? 40 : 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      return encrypt(...args);
    });

    await Promise.all([storage.setItem('key', 'sk-old'), storage.setItem('key', 'sk-new')]);
    // Long enough for any transaction still open to commit.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(await storage.getItem('key')).toBe('sk-new');
  });

  it('a failed write rejects, and the next write of that name still lands', async () => {
    const db = installFakeIndexedDb();
    const storage = createSecureStorage();
    await storage.setItem('warm-up', 'x');
    const original = db.transaction.bind(db);
    const spy = jest.spyOn(db, 'transaction').mockImplementationOnce((name) => {
      // A second request in the same transaction fails and aborts it.
      const tx = original(name);
      tx.objectStore().add('again', 'warm-up');
      return tx;
    });

    const failed = storage.setItem('key', 'sk-lost');
    const next = storage.setItem('key', 'sk-kept');
    await expect(failed).rejects.toThrow('Key already exists');
    await next;

    expect(spy).toHaveBeenCalled();
    expect(await storage.getItem('key')).toBe('sk-kept');
  });
});
