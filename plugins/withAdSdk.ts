import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withInfoPlist,
  withPodfile,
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
 * Google's consent platform, which the ad SDK's consent flow shows in the
 * regions that require consent and whose stored answer the SDK then reads.
 * The SDK finds it only when the app carries it, with the Google ad app id
 * it looks its message up by.
 */
const CONSENT_PLATFORM = {
  android: 'com.google.android.ump:user-messaging-platform:3.1.0',
  iosPod: 'GoogleUserMessagingPlatform',
  iosVersion: '2.7.0',
};

export interface AdSdkOptions {
  /** The Google ad app id (`ca-app-pub-…~…`); without it no consent platform is added. */
  admobAppId?: string;
}

const ANDROID_APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';

/** The app module's dependencies with the consent platform's, once. */
function addConsentDependency(buildGradle: string): string {
  if (buildGradle.includes(CONSENT_PLATFORM.android)) return buildGradle;
  const block = /^dependencies[ \t]*\{[ \t]*$/m;
  if (!block.test(buildGradle)) throw new Error('The app build.gradle has no dependencies block');
  return buildGradle.replace(
    block,
    (line) => `${line}\n    implementation("${CONSENT_PLATFORM.android}")`,
  );
}

/** The app target's pods with the consent platform's, once. */
function addConsentPod(podfile: string): string {
  const pod = `pod '${CONSENT_PLATFORM.iosPod}', '${CONSENT_PLATFORM.iosVersion}'`;
  if (podfile.includes(pod)) return podfile;
  const modules = /^([ \t]*)use_expo_modules![ \t]*$/m;
  if (!modules.test(podfile)) throw new Error('The Podfile has no use_expo_modules! line');
  return podfile.replace(modules, (line, indent: string) => `${line}\n${indent}${pod}`);
}

const withConsentPlatform: ConfigPlugin<string> = (appConfig, appId) => {
  let result = withAppBuildGradle(appConfig, (mod) => {
    mod.modResults.contents = addConsentDependency(mod.modResults.contents);
    return mod;
  });
  result = withPodfile(result, (mod) => {
    mod.modResults.contents = addConsentPod(mod.modResults.contents);
    return mod;
  });
  result = withInfoPlist(result, (mod) => {
    mod.modResults.GADApplicationIdentifier = appId;
    return mod;
  });
  return withAndroidManifest(result, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ANDROID_APP_ID_KEY, appId);
    return mod;
  });
};

/**
 * What the ad SDK's integration asks of the native projects: on iOS the
 * SKAdNetwork identifiers of the mediated networks (kept in
 * skadnetwork-ids.json) and the tracking prompt's text; on Android the
 * permissions above; on both, when the build names a Google ad app id, the
 * consent platform.
 */
export const withAdSdk: ConfigPlugin<AdSdkOptions | void> = (appConfig, options) => {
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
  const withBoth = withAndroidManifest(withIos, (mod) => {
    AndroidConfig.Permissions.ensurePermissions(mod.modResults, AD_SDK_ANDROID_PERMISSIONS);
    return mod;
  });
  const appId = options?.admobAppId;
  return appId ? withConsentPlatform(withBoth, appId) : withBoth;
};
