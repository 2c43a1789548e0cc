import type { Logger, Preferences, PreferencesProvider } from './ports';

/** The raw text store under a preferences store: the platform's own small key-value store. */
export interface PreferencesBackend {
  /** Every stored entry as raw text; entries without a value are skipped. */
  readAll(): Promise<readonly (readonly [string, string | null])[]>;
  writeItem(key: string, text: string): Promise<void>;
}

type PreferenceValue = number | boolean | string | null | object;

/**
 * A loaded preferences store. Every entry lives in memory after the first
 * load, so reads are synchronous; a change updates memory at once and is
 * written to the backend in the background.
 */
export class PreferencesStore implements Preferences {
  private readonly _values = new Map<string, PreferenceValue>();
  /** Set when the load failed: writing then could overwrite entries we never saw. */
  private _memoryOnly = false;

  constructor(
    private readonly _backend: PreferencesBackend,
    private readonly _logger: Logger,
  ) {}

  /**
   * Loads every entry. A backend that cannot be read leaves the store empty
   * and in memory only for the rest of the process, so a change made now
   * (say a spent coin over the "absent" default) never overwrites the real
   * stored value.
   */
  async load(): Promise<void> {
    let entries: readonly (readonly [string, string | null])[];
    try {
      entries = await this._backend.readAll();
    } catch (e) {
      this._logger.error(`Preferences could not be read, going on in memory: ${String(e)}`);
      this._memoryOnly = true;
      return;
    }
    // A load again (another tab may have changed them) replaces what was read before.
    this._values.clear();
    for (const [key, text] of entries) {
      if (text === null) continue;
      try {
        this._values.set(key, JSON.parse(text) as PreferenceValue);
      } catch {
        // An entry another writer left in a form we cannot read counts as absent.
        this._logger.error(`Preference "${key}" is not JSON; ignored`);
      }
    }
  }

  getInt(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" needs an integer`);
    this._set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this._set(key, value);
  }

  private _set(key: string, value: number | boolean): void {
    this._values.set(key, value);
    if (this._memoryOnly) return;
    this._backend.writeItem(key, JSON.stringify(value)).catch((e: unknown) => {
      // The in-memory copy keeps the value for the rest of the process.
      this._logger.error(`Preference "${key}" could not be written: ${String(e)}`);
    });
  }
}

/** A provider of preferences that can be told to read them again. */
export type ReloadablePreferences = PreferencesProvider & {
  /** Reads every entry again; calls made from now on get the store once it has. */
  reload(): void;
};

/**
 * A provider whose first call loads every entry of `backend`; every later
 * call, also one made while that load is still running, gets the same store.
 */
export function createPreferencesProvider(
  backend: PreferencesBackend,
  logger: Logger = console,
): ReloadablePreferences {
  let loaded: Promise<PreferencesStore> | undefined;
  const provider = () => {
    loaded ??= (async () => {
      const store = new PreferencesStore(backend, logger);
      await store.load();
      return store;
    })();
    return loaded;
  };
  return Object.assign(provider, {
    reload: () => {
      loaded = loaded?.then(async (store) => {
        await store.load();
        return store;
      });
    },
  });
}
