import type {
  AnonymousSignIn,
  InstallationCredentials,
  Logger,
  RemoteKeySource,
  SecureStorage,
} from '../../platform/ports';
import { failureText } from '../failureText';
import type { KeyValueStore } from '../json';
import { PreferenceManager, PROVISIONED_KEY_NAME } from './PreferenceManager';
import { errorName, ProtectedKeyStore } from './ProtectedKeyStore';

/** The protected-storage name of the user's own key; "" means none. */
export const USER_KEY_NAME = 'OpenAIKey';

/** How long start-up waits for the provisioned key before going on without it. */
export const DEFAULT_KEY_FETCH_TIMEOUT_MS = 5000;

/** What the key choice needs of the completions client. */
export interface KeyInstaller {
  /** Requests go straight to the service with this key. */
  installKey(key: string): void;
  /** Requests go to the relay with the installation's sign-in. */
  useRelay(credentials: () => Promise<InstallationCredentials>): void;
}

export type ServiceKeysParts = {
  preferences: PreferenceManager;
  keys: ProtectedKeyStore;
  client: KeyInstaller;
  /** Null when no remote configuration is deployed: the fetch is skipped. */
  remote: RemoteKeySource | null;
  /**
   * The installation's sign-in when the deployment has a relay, else null.
   * With a relay, no provisioned key is fetched, stored or sent.
   */
  relaySignIn: AnonymousSignIn | null;
  logger: Logger;
  fetchTimeoutMs?: number;
};

/**
 * The two service keys and the choice between them: the user's own key when
 * one is set and differs from the provisioned one, else the deployment's
 * relay, which holds the service key itself, or, in a deployment without a
 * relay, the provisioned key fetched at start-up. No value ever reaches the
 * logger.
 */
export class ServiceKeys {
  private readonly _preferences: PreferenceManager;
  private readonly _keys: ProtectedKeyStore;
  private readonly _client: KeyInstaller;
  private readonly _remote: RemoteKeySource | null;
  private readonly _relaySignIn: AnonymousSignIn | null;
  private readonly _logger: Logger;
  private readonly _fetchTimeoutMs: number;
  private _token: string | undefined;
  private _tokenRead: Promise<string> | undefined;

  constructor(parts: ServiceKeysParts) {
    this._preferences = parts.preferences;
    this._keys = parts.keys;
    this._client = parts.client;
    this._remote = parts.remote;
    this._relaySignIn = parts.relaySignIn;
    this._logger = parts.logger;
    this._fetchTimeoutMs = parts.fetchTimeoutMs ?? DEFAULT_KEY_FETCH_TIMEOUT_MS;
  }

  /** The provisioned key of this run once it has been read (by `initChatGPT`); "" before. */
  get chatGptToken(): string {
    return this._token ?? '';
  }

  /**
   * Reads the provisioned key once per run and keeps it: later fetches do not
   * change the key this run uses. Nothing stored reads as "".
   */
  loadChatGptToken(): Promise<string> {
    // With a relay there is no provisioned key, whatever an earlier version left.
    if (this._relaySignIn !== null) return Promise.resolve((this._token = ''));
    this._tokenRead ??= this._preferences.getName().then(
      (value) => (this._token = value),
      (e: unknown) => {
        this._logger.log(`No provisioned key available (${errorName(e)}); using none`);
        return (this._token = '');
      },
    );
    return this._tokenRead;
  }

  /** Fetches the provisioned key and stores it under "key". Rejects when the fetch fails. */
  async fetchProvisionedKey(): Promise<void> {
    if (this._relaySignIn !== null) {
      this._logger.log('Questions go through the relay; no provisioned key is fetched');
      return;
    }
    if (this._remote === null) {
      this._logger.log('No remote key source configured; provisioned key fetch skipped');
      return;
    }
    const value = await this._remote.fetchApiKey();
    // Readable at once; durability is not waited for.
    this._preferences.setName(value).catch((e: unknown) => {
      this._logger.error(`Could not store the provisioned key: ${errorName(e)}`);
    });
    this._logger.log('Provisioned key fetched');
  }

  /** The user's own key, or "" when there is none or it equals the provisioned key. */
  async getCacheOpenAIKey(): Promise<string> {
    let stored: string | null;
    try {
      stored = await this._keys.get(USER_KEY_NAME);
    } catch (e) {
      this._logger.error(`Could not read the own key: ${errorName(e)}`);
      return '';
    }
    if (stored === null || stored === '') {
      return '';
    }
    if (stored === (await this.loadChatGptToken())) {
      return '';
    }
    return stored;
  }

  /** Chooses the key and installs it in the client. */
  async initChatGPT(): Promise<void> {
    const own = await this.getCacheOpenAIKey();
    const signIn = this._relaySignIn;
    if (own === '' && signIn !== null) {
      this._client.useRelay(() => signIn.credentials());
      this._logger.log('Questions go through the relay');
      return;
    }
    const key = own !== '' ? own : await this.loadChatGptToken();
    this._client.installKey(key);
    const source = own !== '' ? 'own key' : key !== '' ? 'provisioned key' : 'no key';
    this._logger.log(`Service key installed (${source})`);
  }

  /**
   * Stores the text, untrimmed, as the user's key and installs the new
   * choice; "" returns to the provisioned key. The choice is installed even
   * when the protected write fails, which is then reported by rejecting.
   */
  async setOpenAIKey(text: string): Promise<void> {
    try {
      await this._keys.set(USER_KEY_NAME, text);
    } catch (e) {
      this._logger.error(`Could not store the own key: ${errorName(e)}`);
      throw e;
    } finally {
      await this.initChatGPT();
    }
  }

  /**
   * Start-up: settle the keys an earlier installation left in the plain local
   * store, fetch the provisioned key, waiting at most the fetch time-out,
   * then install the key in effect. Never rejects: without a fetched key the
   * last stored one is used, or "" when none was ever stored, so a device
   * without a connection still starts. A fetch that completes after the
   * time-out is still stored, for the next start.
   */
  async startUp(): Promise<void> {
    if (this._relaySignIn !== null) {
      await this._startUpWithRelay(this._relaySignIn);
      return;
    }
    // Before the fetch sets "key", so that moving an old plain copy over
    // cannot race the protected write of the fresh value.
    await this._keys.migrateLegacy([PROVISIONED_KEY_NAME, USER_KEY_NAME]);
    try {
      await this._withTimeout(this.fetchProvisionedKey());
    } catch (e) {
      this._logger.error(
        `Provisioned key not fetched, using the last stored one: ${failureText(e)}`,
      );
    }
    await this.initChatGPT();
  }

  /**
   * With a relay: a provisioned key an earlier version stored is blanked,
   * the installation signs in (waiting at most the fetch time-out; a failed
   * sign-in is tried again with the first question), and the choice is
   * installed.
   */
  private async _startUpWithRelay(signIn: AnonymousSignIn): Promise<void> {
    await this._keys.migrateLegacy([USER_KEY_NAME]);
    try {
      await this._keys.forget(PROVISIONED_KEY_NAME);
    } catch (e) {
      this._logger.error(`Could not blank the stored provisioned key: ${errorName(e)}`);
    }
    try {
      await this._withTimeout(signIn.credentials().then(() => undefined));
      this._logger.log('Signed in for the relay');
    } catch (e) {
      this._logger.error(
        `Not signed in yet, trying again with the first question: ${errorName(e)}`,
      );
    }
    await this.initChatGPT();
  }

  private _withTimeout(work: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`timed out after ${this._fetchTimeoutMs} ms`)),
        this._fetchTimeoutMs,
      );
      work.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}

export type ServiceKeysSetup = {
  secureStorage: SecureStorage;
  /** The local store, for moving keys an earlier installation left there; null skips that. */
  localStore: KeyValueStore | null;
  client: KeyInstaller;
  remote: RemoteKeySource | null;
  /** The installation's sign-in when the deployment has a relay, else null. */
  relaySignIn?: AnonymousSignIn | null;
  logger: Logger;
  fetchTimeoutMs?: number;
};

/** Wires the key store, the preference wrapper and the key choice together. */
export function createServiceKeys(setup: ServiceKeysSetup): ServiceKeys {
  const keys = new ProtectedKeyStore(setup.secureStorage, setup.localStore, setup.logger);
  return new ServiceKeys({
    preferences: new PreferenceManager(keys),
    keys,
    client: setup.client,
    remote: setup.remote,
    relaySignIn: setup.relaySignIn ?? null,
    logger: setup.logger,
    fetchTimeoutMs: setup.fetchTimeoutMs,
  });
}
