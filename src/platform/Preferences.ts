import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Logger, PreferencesProvider } from './ports';
import { createPreferencesProvider, type PreferencesBackend } from './PreferencesStore';

/** AsyncStorage as the preferences backend: the platform store on devices, localStorage on the web. */
const asyncStorageBackend: PreferencesBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    return keys.length === 0 ? [] : AsyncStorage.multiGet(keys);
  },
  writeItem: (key, text) => AsyncStorage.setItem(key, text),
};

/** The app's preferences store; create one per process (the composition root does). */
export function createAsyncStoragePreferences(logger: Logger = console): PreferencesProvider {
  return createPreferencesProvider(asyncStorageBackend, logger);
}
