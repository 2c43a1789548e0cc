import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

import {
  NATIVE_SPLASH_BACKGROUND,
  settingsProblems,
  TRACKING_USAGE_TEXT,
  withAdSdk,
} from './plugins';

// Deployment settings are fixed when the app is built: every EXPO_PUBLIC_*
// variable present at build time is copied into `extra.settings`, and
// src/config/settings.ts validates them once at start.
const settings: Record<string, string> = {};
for (const [name, value] of Object.entries(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
}

// A build that could not work on a device stops here, with the reason.
const problems = settingsProblems(settings);
if (problems.length > 0) {
  throw new Error(`These settings cannot be built:\n- ${problems.join('\n- ')}`);
}

// eas.json sets the profile for each build; a local prebuild is a development one.
const profile = settings.EXPO_PUBLIC_BUILD_PROFILE ?? 'development';
// Development builds register with the APNs sandbox; ad-hoc and store builds with production.
const pushMode = profile === 'development' ? 'development' : 'production';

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
  extra: { settings },
};

export default withPortraitIpad(withAdSdk(withLinkQueries(config)));
