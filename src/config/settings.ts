import Constants from 'expo-constants';

import { parseSettings, type Settings } from './parseSettings';

let cached: Settings | undefined;

/** The deployment settings baked into this build, validated on first use. */
export function getSettings(): Settings {
  if (!cached) {
    const extra = Constants.expoConfig?.extra as { settings?: Record<string, unknown> } | undefined;
    cached = parseSettings(extra?.settings ?? {});
  }
  return cached;
}
