import type { FirebaseOptions } from 'firebase/app';

import type { RemoteKeySource } from './ports';

/**
 * The provisioned service key: field "apiKey" of document "apiKey" in
 * collection "apiKey", read from the default Firebase app without signing in.
 * The default source asks the server and falls back to the local cache.
 */
class FirestoreKeySource implements RemoteKeySource {
  constructor(private readonly _config: FirebaseOptions) {}

  async fetchApiKey(): Promise<string> {
    // Firestore, with its protocol and its regular expressions, is a large share
    // of the bundle: it is fetched and evaluated only when the key is asked for.
    const [{ getApp, getApps, initializeApp }, { doc, getDoc, getFirestore }] = await Promise.all([
      import('firebase/app'),
      import('firebase/firestore'),
    ]);
    // Start-up initialises the default app first; initialise it here only when it has not.
    const app = getApps().length > 0 ? getApp() : initializeApp(this._config);
    const snapshot = await getDoc(doc(getFirestore(app), 'apiKey', 'apiKey'));
    if (!snapshot.exists()) {
      throw new Error('The key document apiKey/apiKey does not exist');
    }
    const value: unknown = snapshot.get('apiKey');
    if (typeof value !== 'string') {
      throw new TypeError('The key document has no string field "apiKey"');
    }
    return value;
  }
}

/** The remote key source, or null when no Firebase project is configured (the fetch is skipped). */
export function createRemoteKeySource(
  config: FirebaseOptions | null | undefined,
): RemoteKeySource | null {
  if (!config || !config.projectId || !config.apiKey) {
    return null;
  }
  return new FirestoreKeySource(config);
}
