import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import eas from './eas.json';
import {
  apnsEnvironment,
  NATIVE_SPLASH_BACKGROUND,
  parseSettings,
  PRIVACY_MANIFEST,
  settingsRefusal,
  TRACKING_USAGE_TEXT,
  withAdSdk,
  withExtensionDeploymentTarget,
} from './plugins';

// Deployment settings are fixed when the app is built: the EXPO_PUBLIC_*
// variables present at build time are validated here, once, into
// `extra.parsedSettings` (the web's and a device's), which
// src/config/settings.ts reads. Only that result is embedded: never the
// environment itself, which holds the build machine's paths and whatever
// else was given the prefix.
const settings: Record<string, string> = {};
for (const [name, value] of Object.entries(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
}

// A build that could not work on a device, or could not pass review, stops
// here with one message that names everything left to set.
const refusal = settingsRefusal(settings);
if (refusal) throw new Error(refusal);

// EAS names the profile it builds; a prebuild for Xcode on a Mac has none.
const pushMode = apnsEnvironment(eas.build, process.env.EAS_BUILD_PROFILE);
// The EAS project, for builds that cannot ask (CI); `eas init` prints it.
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;

/**
 * Permissions that the template or a library declares and the app does not
 * use: the store asks for a reason for each one that remains.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The addresses the app asks `canOpenURL` about before it opens them: mail
 * (feedback) and web pages. Android 11 and later answer only for what the
 * manifest says the app may query, iOS only for the schemes it lists.
 * React Native asks Android with a VIEW intent, mail included; SENDTO is
 * the mail apps' own action, declared too.
 */
const LINK_QUERIES = [
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];

const withLinkQueries: ConfigPlugin = (appConfig) =>
  withAndroidManifest(appConfig, (mod) => {
    const manifest = mod.modResults.manifest;
    // Absent from a manifest without any <queries> yet, whatever the type says.
    const queries = (manifest.queries ??= []);
    const declared = ({ action, scheme }: (typeof LINK_QUERIES)[number]) =>
      queries.some((query) =>
        query.intent?.some(
          (intent) =>
            intent.action?.some((a) => a.$['android:name'] === action) &&
            intent.data?.some((d) => d.$['android:scheme'] === scheme),
        ),
      );
    const missing = LINK_QUERIES.filter((query) => !declared(query));
    if (missing.length > 0) {
      queries.push({
        intent: missing.map(({ action, scheme }) => ({
          action: [{ $: { 'android:name': action } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      });
    }
    return mod;
  });

/**
 * Portrait on iPad too: `orientation` alone leaves iPads every orientation.
 * Without full screen, iPad multitasking would require them all.
 */
const withPortraitIpad: ConfigPlugin = (appConfig) =>
  withInfoPlist(appConfig, (mod) => {
    mod.modResults.UIRequiresFullScreen = true;
    mod.modResults['UISupportedInterfaceOrientations~ipad'] = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ];
    return mod;
  });

const deviceSettings = parseSettings(settings, { simulatedAds: false });

const config: ExpoConfig = {
  name: 'Parlavo',
  slug: 'parlavo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  icon: './assets/app/icon.png',
  android: {
    package: 'app.parlavo',
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-foreground.png',
      backgroundImage: './assets/app/adaptive-background.png',
      // Android 13+ themed icons: the bubble alone, tinted by the system.
      monochromeImage: './assets/app/adaptive-monochrome.png',
      backgroundColor: '#009688',
    },
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  ios: {
    bundleIdentifier: 'app.parlavo',
    supportsTablet: true,
    icon: './assets/app/icon.png',
    infoPlist: {
      LSApplicationQueriesSchemes: ['mailto'],
      // The app uses only the platform's own HTTPS: exempt from export paperwork.
      ITSAppUsesNonExemptEncryption: false,
    },
    privacyManifests: PRIVACY_MANIFEST,
  },
  plugins: [
    [
      'onesignal-expo-plugin',
      {
        mode: pushMode,
        smallIcons: ['./assets/app/notification-icon.png'],
        smallIconAccentColor: '#009688',
        // The app never asks for the location; keep the native module out.
        disableLocation: true,
      },
    ],
    // Keeps expo-secure-store's values out of Android backups: restored onto
    // another device they could not be decrypted, and the key would be lost.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_USAGE_TEXT }],
    [
      'expo-splash-screen',
      {
        image: './assets/app/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        // The page colour the animated splash starts on, so the hand-over shows no seam.
        backgroundColor: NATIVE_SPLASH_BACKGROUND.light,
        dark: {
          image: './assets/app/splash-icon.png',
          backgroundColor: NATIVE_SPLASH_BACKGROUND.dark,
        },
      },
    ],
  ],
  web: { bundler: 'metro', output: 'single', name: 'Parlavo' },
  extra: {
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    // Nothing here uses Expo Router, but without a router root Expo's CLI
    // takes src/app for one and says so on every build. Naming the folder it
    // would pick changes nothing else.
    router: { root: 'src/app' },
    parsedSettings: {
      web: parseSettings(settings, { simulatedAds: true }),
      device: deviceSettings,
    },
  },
};

export default withExtensionDeploymentTarget(
  withPortraitIpad(withAdSdk(withLinkQueries(config), { admobAppId: deviceSettings.admobAppId })),
);
