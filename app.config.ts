import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Deployment settings are fixed when the app is built: every EXPO_PUBLIC_*
// variable present at build time is copied into `extra.settings`, and
// src/config/settings.ts validates them once at start.
const settings: Record<string, string> = {};
for (const [name, value] of Object.entries(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
}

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

const config: ExpoConfig = {
  name: 'Parlavo',
  slug: 'parlavo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'app.parlavo' },
  ios: {
    bundleIdentifier: 'app.parlavo',
    supportsTablet: true,
    infoPlist: { LSApplicationQueriesSchemes: ['mailto'] },
  },
  web: { bundler: 'metro', output: 'single', name: 'Parlavo' },
  extra: { settings },
};

export default withLinkQueries(config);
