import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './ports';

/**
 * Where values are kept: readable only while the device is unlocked, and
 * never carried to another device by a backup or a keychain sync (iOS; on
 * Android the keystore's values are bound to the device and left out of
 * backups by the build). A service of its own, because the keychain keeps
 * an item's accessibility when its value is updated: values stored before
 * this under the default service are moved here when next read.
 */
const THIS_DEVICE_ONLY: SecureStore.SecureStoreOptions = {
  keychainService: 'parlavo.this-device',
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Android Keystore / iOS Keychain through expo-secure-store. */
export function createSecureStorage(): SecureStorage {
  return {
    async getItem(name) {
      const value = await SecureStore.getItemAsync(name, THIS_DEVICE_ONLY);
      if (value !== null) return value;
      const earlier = await SecureStore.getItemAsync(name);
      if (earlier === null) return null;
      try {
        await SecureStore.setItemAsync(name, earlier, THIS_DEVICE_ONLY);
        await SecureStore.deleteItemAsync(name);
      } catch {
        // Left where it was, and still this run's value: the move is tried at the next read.
      }
      return earlier;
    },
    async setItem(name, value) {
      await SecureStore.setItemAsync(name, value, THIS_DEVICE_ONLY);
      // An older copy under the default service could still travel with a backup.
      await SecureStore.deleteItemAsync(name);
    },
  };
}
