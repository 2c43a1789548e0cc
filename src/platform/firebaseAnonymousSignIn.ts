import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';

import type { AnonymousSignIn, InstallationCredentials } from './ports';
import type { FirebaseSettings } from '../config/parseSettings';

/**
 * The installation's anonymous Firebase account, shared by both platforms'
 * adapters, which differ only in where the account is kept between starts.
 * Firebase is fetched only when the first credentials are asked for.
 */
export class FirebaseAnonymousSignIn implements AnonymousSignIn {
  private _auth: Promise<Auth> | undefined;
  private _signingIn: Promise<User> | undefined;

  constructor(
    private readonly _config: FirebaseSettings,
    private readonly _initializeAuth: (app: FirebaseApp) => Promise<Auth>,
  ) {}

  async credentials(): Promise<InstallationCredentials> {
    const user = await this._user();
    // Firebase refreshes the token when it is about to expire.
    return { idToken: await user.getIdToken() };
  }

  private _authOnce(): Promise<Auth> {
    this._auth ??= (async () => {
      const { getApp, getApps, initializeApp } = await import('firebase/app');
      // Start-up initialises the default app first; initialise it here only when it has not.
      const app = getApps().length > 0 ? getApp() : initializeApp(this._config);
      const auth = await this._initializeAuth(app);
      // The account kept from an earlier start, if any, is loaded before anyone asks.
      await auth.authStateReady();
      return auth;
    })();
    // A failed start (no connection to load the SDK's chunk) is tried again next time.
    this._auth.catch(() => (this._auth = undefined));
    return this._auth;
  }

  private async _user(): Promise<User> {
    const auth = await this._authOnce();
    if (auth.currentUser) return auth.currentUser;
    // One sign-in at a time: two at once would make two accounts for one installation.
    this._signingIn ??= import('firebase/auth')
      .then(({ signInAnonymously }) => signInAnonymously(auth))
      .then((result) => result.user)
      .finally(() => (this._signingIn = undefined));
    return this._signingIn;
  }
}

/** What a build with a relay but without a Firebase project gets: every question says why it fails. */
export const missingProject: AnonymousSignIn = {
  credentials: () =>
    Promise.reject(new Error('This build names no Firebase project to sign in with')),
};

export function firebaseOrMissing(
  config: FirebaseSettings | undefined,
  initializeAuth: (app: FirebaseApp) => Promise<Auth>,
): AnonymousSignIn {
  return config ? new FirebaseAnonymousSignIn(config, initializeAuth) : missingProject;
}
