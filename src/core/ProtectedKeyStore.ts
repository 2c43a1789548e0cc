import type { Logger, SecureStorage } from '../platform/ports';
import type { KeyValueStore } from './json';

/**
 * The service keys in protected storage, with an in-memory copy of every
 * value read or written: a value is readable the moment it is set, while the
 * protected write goes on.
 *
 * Earlier installations kept the same names in the plain local store. The
 * first read of a name that protected storage does not hold moves such a
 * value over: it is written to protected storage and only then blanked in the
 * local store, so a failed write loses nothing.
 *
 * Values never reach the logger; log lines name the entry only.
 */
export class ProtectedKeyStore {
  private readonly _memory = new Map<string, string | null>();
  private readonly _reads = new Map<string, Promise<string | null>>();

  constructor(
    private readonly _secure: SecureStorage,
    private readonly _legacy: KeyValueStore | null,
    private readonly _logger: Logger,
  ) {}

  /** The value under `name`, or null when nothing is stored. */
  get(name: string): Promise<string | null> {
    if (this._memory.has(name)) {
      return Promise.resolve(this._memory.get(name) ?? null);
    }
    let read = this._reads.get(name);
    if (!read) {
      read = this._readOnce(name);
      this._reads.set(name, read);
      // A failed read is tried again next time.
      read.catch(() => this._reads.delete(name));
    }
    return read;
  }

  /** Readable at once; the returned promise settles when the protected write has. */
  set(name: string, value: string): Promise<void> {
    this._memory.set(name, value);
    return this._secure.setItem(name, value);
  }

  private async _readOnce(name: string): Promise<string | null> {
    const stored = await this._secure.getItem(name);
    // A set() that ran while the read was in flight wins over what was read.
    if (this._memory.has(name)) {
      return this._memory.get(name) ?? null;
    }
    let value = stored;
    if (value === null) {
      value = await this._migrate(name);
    }
    if (!this._memory.has(name)) {
      this._memory.set(name, value);
    }
    return this._memory.get(name) ?? null;
  }

  private async _migrate(name: string): Promise<string | null> {
    const legacy = this._legacy?.read(name);
    if (typeof legacy !== 'string' || legacy === '') {
      return null;
    }
    try {
      await this._secure.setItem(name, legacy);
    } catch (e) {
      // Keep using the old value this run; the local entry stays for the next try.
      this._logger.error(`Could not move "${name}" to protected storage: ${errorName(e)}`);
      return legacy;
    }
    await this._legacy?.write(name, '');
    this._logger.log(`Moved "${name}" from the local store to protected storage`);
    return legacy;
  }
}

/** Only the error's type: storage errors may quote what they were asked to store. */
export function errorName(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const name: unknown = (e as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') {
      return name;
    }
  }
  return typeof e;
}
