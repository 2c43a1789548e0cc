import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './ports';

/** Android Keystore / iOS Keychain through expo-secure-store. */
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (name) => SecureStore.getItemAsync(name),
    setItem: (name, value) => SecureStore.setItemAsync(name, value),
  };
}
