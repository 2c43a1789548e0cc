import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';

import { firebaseOrMissing } from './firebaseAnonymousSignIn';
import type { AnonymousSignIn } from './ports';
import type { FirebaseSettings } from '../config/parseSettings';

/** Firebase's React Native build has it; the types it publishes describe the web build only. */
type ReactNativeAuth = typeof import('firebase/auth') & {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

/** The account kept in the platform's preferences store, so an installation stays one account. */
export function createAnonymousSignIn(config: FirebaseSettings | undefined): AnonymousSignIn {
  return firebaseOrMissing(config, async (app) => {
    const auth: unknown = await import('firebase/auth');
    const { getReactNativePersistence, initializeAuth } = auth as ReactNativeAuth;
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  });
}
