import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { Settings } from './parseSettings';

type BuiltSettings = { parsedSettings?: { web: Settings; device: Settings } };

/**
 * The deployment settings baked into this build. They were validated when
 * the build was made (app.config.ts), so the app carries the result, not the
 * validator.
 */
export function getSettings(): Settings {
  const built = (Constants.expoConfig?.extra as BuiltSettings | undefined)?.parsedSettings;
  if (!built) throw new Error('This build carries no deployment settings');
  // Only the web's simulator answers to made-up unit ids.
  const settings = Platform.OS === 'web' ? built.web : built.device;
  // The build's serialisation writes a null as {}: an address is read by its type.
  const relayUrl = typeof settings.relayUrl === 'string' ? settings.relayUrl : null;
  return { ...settings, relayUrl };
}
