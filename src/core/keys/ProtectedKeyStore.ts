import type { Logger, SecureStorage } from '../../platform/ports';
import type { KeyValueStore } from '../json';

/**
 * The service keys in protected storage, with an in-memory copy of every
 * value read or written: a value is readable the moment it is set, while the
 * protected write goes on.
 *
 * Earlier installations kept the same names in the plain local store.
 * `migrateLegacy` settles those entries once at start-up, before anything is
 * set, and the first read of a name does the same: a value that protected
 * storage does not hold is written there and only then blanked in the local
 * store, so a failed write loses nothing; a name protected storage already
 * holds (or that was set this run) wins, and the plain copy is blanked.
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

  /**
   * Moves or blanks what the local store still holds under `names`, whatever
   * is already in memory. Never rejects: a name whose protected read fails is
   * left for its next read.
   */
  async migrateLegacy(names: readonly string[]): Promise<void> {
    for (const name of names) {
      if (!hasLegacyValue(this._legacy?.read(name))) continue;
      try {
        await this._readOnce(name);
      } catch (e) {
        this._logger.error(`Could not check "${name}" in protected storage: ${errorName(e)}`);
      }
    }
  }

  /**
   * Overwrites a value that must no longer be kept, protected or plain,
   * with "". Rejects when the protected storage cannot be read or written.
   */
  async forget(name: string): Promise<void> {
    this._memory.set(name, '');
    const stored = await this._secure.getItem(name);
    if (stored !== null && stored !== '') {
      await this._secure.setItem(name, '');
      this._logger.log(`Blanked "${name}" in protected storage`);
    }
    await this._blankLegacy(name, `Blanked a plain copy of "${name}"`);
  }

  /** Readable at once; the returned promise settles when the protected write has. */
  set(name: string, value: string): Promise<void> {
    this._memory.set(name, value);
    return this._secure.setItem(name, value);
  }

  private async _readOnce(name: string): Promise<string | null> {
    const stored = await this._secure.getItem(name);
    let value = stored;
    if (this._memory.has(name) || stored !== null) {
      // A value set this run (also while the read was in flight) or already
      // protected is newer than the plain copy, which is only a leftover.
      await this._blankLegacy(name, `Blanked a leftover plain copy of "${name}"`);
    } else {
      value = await this._migrate(name);
    }
    if (!this._memory.has(name)) {
      this._memory.set(name, value);
    }
    return this._memory.get(name) ?? null;
  }

  private async _migrate(name: string): Promise<string | null> {
    const legacy = this._legacy?.read(name);
    if (!hasLegacyValue(legacy)) {
      return null;
    }
    try {
      await this._secure.setItem(name, legacy);
    } catch (e) {
      // Keep using the old value this run; the local entry stays for the next try.
      this._logger.error(`Could not move "${name}" to protected storage: ${errorName(e)}`);
      return legacy;
    }
    await this._blankLegacy(name, `Moved "${name}" from the local store to protected storage`);
    return legacy;
  }

  /**
   * Blanks the local store's plain copy of `name`, if any, and logs `done`.
   * A failed write is logged, not thrown: the copy is tried again next start.
   */
  private async _blankLegacy(name: string, done: string): Promise<void> {
    if (!this._legacy || !hasLegacyValue(this._legacy.read(name))) {
      return;
    }
    try {
      await this._legacy.write(name, '');
    } catch (e) {
      this._logger.error(`Could not blank "${name}" in the local store: ${errorName(e)}`);
      return;
    }
    this._logger.log(done);
  }
}

function hasLegacyValue(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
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
