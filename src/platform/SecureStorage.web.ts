import type { SecureStorage } from './ports';

/**
 * Protected storage for the web build. Values are encrypted with AES-GCM
 * under a key that WebCrypto generates as non-extractable: script can use it
 * but never read its bytes, and IndexedDB stores it as an opaque handle. Only
 * ciphertext and its IV are kept, beside the key in the same database. Each
 * ciphertext is bound to its entry's name (additional data), so entries
 * cannot be swapped.
 */
const DB_NAME = 'parlavo-secure-storage';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'aes-gcm-256';

type EncryptedItem = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

class WebCryptoSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  // The last write of each name: the next one starts after it, so writes of
  // one name land in the order they were made.
  private readonly _writes = new Map<string, Promise<void>>();

  async getItem(name: string): Promise<string | null> {
    const db = await this._open();
    const item = (await request(store(db, ITEM_STORE, 'readonly').get(name))) as
      | EncryptedItem
      | undefined;
    if (item === undefined) {
      return null;
    }
    const key = await this._cryptoKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: item.iv, additionalData: utf8(name) },
      key,
      item.data,
    );
    return new TextDecoder().decode(plain);
  }

  /** Resolves once the value is committed; rejects when its transaction fails. */
  setItem(name: string, value: string): Promise<void> {
    const previous = this._writes.get(name) ?? Promise.resolve();
    const write = previous.catch(() => undefined).then(() => this._write(name, value));
    this._writes.set(name, write);
    const forget = () => {
      if (this._writes.get(name) === write) this._writes.delete(name);
    };
    write.then(forget, forget);
    return write;
  }

  private async _write(name: string, value: string): Promise<void> {
    const key = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      key,
      utf8(value),
    );
    const db = await this._open();
    const item: EncryptedItem = { iv, data };
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).put(item, name);
    await committed(tx);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, DB_VERSION);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(ITEM_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  /** The one encryption key, generated on first use; shared by every call and tab. */
  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const existing = (await request(store(db, KEY_STORE, 'readonly').get(KEY_ID))) as
        | CryptoKey
        | undefined;
      if (existing !== undefined) {
        return existing;
      }
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // add, not put: another tab that stored a key first keeps it.
        // Only a committed key may encrypt: one lost with an aborted
        // transaction would leave values nothing can decrypt.
        const tx = db.transaction(KEY_STORE, 'readwrite');
        tx.objectStore(KEY_STORE).add(created, KEY_ID);
        await committed(tx);
        return created;
      } catch {
        const winner = (await request(store(db, KEY_STORE, 'readonly').get(KEY_ID))) as
          | CryptoKey
          | undefined;
        if (winner === undefined) {
          throw new Error('Could not keep the storage key');
        }
        return winner;
      }
    })();
    this._key.catch(() => (this._key = null));
    return this._key;
  }
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Settles when the transaction has committed (success) or failed or aborted. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export function createSecureStorage(): SecureStorage {
  return new WebCryptoSecureStorage();
}
