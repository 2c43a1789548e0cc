import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { Settings } from './parseSettings';

type BuiltSettings = { parsedSettings?: { web: Settings; device: Settings } };

/** The unit ids a build may leave unset: each is a non-empty string or null, never anything else. */
const AD_UNIT_FIELDS = ['interstitialAdUnitId', 'appOpenAdUnitId', 'bannerAdUnitId'] as const;

const isEmptyObject = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).length === 0;

/**
 * The settings of one platform as the build embedded them. Expo's config
 * serialisation writes every `null` of `extra` as `{}` on devices, so what
 * was unset comes back as an empty object: it is unset again here, and a
 * unit id is read by its type, whatever form it arrived in.
 */
export function readBuiltSettings(extra: unknown, os: string): Settings {
  const built = (extra as BuiltSettings | undefined)?.parsedSettings;
  if (!built) throw new Error('This build carries no deployment settings');
  // Only the web's simulator answers to made-up unit ids.
  const embedded = (os === 'web' ? built.web : built.device) as unknown as Record<string, unknown>;
  const settings: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(embedded)) {
    settings[name] = isEmptyObject(value) ? null : value;
  }
  for (const field of AD_UNIT_FIELDS) {
    const id = embedded[field];
    settings[field] = typeof id === 'string' && id.length > 0 ? id : null;
  }
  return settings as unknown as Settings;
}

/**
 * The deployment settings baked into this build. They were validated when
 * the build was made (app.config.ts), so the app carries the result, not the
 * validator.
 */
export function getSettings(): Settings {
  return readBuiltSettings(Constants.expoConfig?.extra, Platform.OS);
}
