import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { parseSettings, type Settings } from './parseSettings';

let cached: Settings | undefined;

/** The deployment settings baked into this build, validated on first use. */
export function getSettings(): Settings {
  if (!cached) {
    const extra = Constants.expoConfig?.extra as { settings?: Record<string, unknown> } | undefined;
    // Only the web's simulator answers to made-up unit ids.
    cached = parseSettings(extra?.settings ?? {}, { simulatedAds: Platform.OS === 'web' });
  }
  return cached;
}
