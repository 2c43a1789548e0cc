import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from './PreferencesStore';

/**
 * AsyncStorage as the preferences backend: the platform store on devices,
 * localStorage on the web. The composition root builds the app's one
 * preferences store over it.
 */
export const asyncStorageBackend: PreferencesBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    return keys.length === 0 ? [] : AsyncStorage.multiGet(keys);
  },
  writeItem: (key, text) => AsyncStorage.setItem(key, text),
};
