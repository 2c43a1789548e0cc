import { firebaseOrMissing } from './firebaseAnonymousSignIn';
import type { AnonymousSignIn } from './ports';
import type { FirebaseSettings } from '../config/parseSettings';

/** The account kept in IndexedDB (localStorage where that is missing); no pop-up or redirect sign-in is loaded. */
export function createAnonymousSignIn(config: FirebaseSettings | undefined): AnonymousSignIn {
  return firebaseOrMissing(config, async (app) => {
    const { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } = await import(
      'firebase/auth'
    );
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
  });
}
