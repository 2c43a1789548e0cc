import type { ProtectedKeyStore } from './ProtectedKeyStore';

/** The protected-storage name of the provisioned service key. */
export const PROVISIONED_KEY_NAME = 'key';

/** Keeps the provisioned service key (the one fetched at start-up) under "key". */
export class PreferenceManager {
  constructor(private readonly _keys: ProtectedKeyStore) {}

  /** The stored provisioned key; rejects when none was ever stored. */
  async getName(): Promise<string> {
    const value = await this._keys.get(PROVISIONED_KEY_NAME);
    if (value === null) {
      throw new Error('No provisioned key is stored');
    }
    return value;
  }

  /**
   * Stores the provisioned key. `getName` returns it from the moment of this
   * call; the returned promise settles when it is durable.
   */
  setName(value: string): Promise<void> {
    return this._keys.set(PROVISIONED_KEY_NAME, value);
  }
}
