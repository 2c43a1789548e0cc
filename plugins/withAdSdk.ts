import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

import skAdNetwork from './skadnetwork-ids.json';

/** Shown by iOS's tracking prompt, which start-up asks before the ad SDK starts. */
export const TRACKING_USAGE_TEXT =
  'Parlavo shows ads to keep questions free. Allowing tracking lets those ads be more relevant to you; the app works the same either way.';

/** What the ad SDK needs on Android: network access, and the advertising id on Android 13+. */
export const AD_SDK_ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * What the ad SDK's integration asks of the native projects: on iOS the
 * SKAdNetwork identifiers of the mediated networks (kept in
 * skadnetwork-ids.json) and the tracking prompt's text; on Android the
 * permissions above.
 */
export const withAdSdk: ConfigPlugin = (appConfig) => {
  const withIos = withInfoPlist(appConfig, (mod) => {
    const existing = (mod.modResults.SKAdNetworkItems ?? []) as { SKAdNetworkIdentifier: string }[];
    const known = new Set(existing.map((item) => item.SKAdNetworkIdentifier.toLowerCase()));
    const added = skAdNetwork.identifiers
      .filter((id) => !known.has(id.toLowerCase()))
      .map((id) => ({ SKAdNetworkIdentifier: id }));
    mod.modResults.SKAdNetworkItems = [...existing, ...added];
    mod.modResults.NSUserTrackingUsageDescription = TRACKING_USAGE_TEXT;
    return mod;
  });
  return withAndroidManifest(withIos, (mod) => {
    AndroidConfig.Permissions.ensurePermissions(mod.modResults, AD_SDK_ANDROID_PERMISSIONS);
    return mod;
  });
};
