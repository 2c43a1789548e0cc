import type { ExpoConfig } from 'expo/config';

// Deployment settings are fixed when the app is built: every EXPO_PUBLIC_*
// variable present at build time is copied into `extra.settings`, and
// src/config/settings.ts validates them once at start.
const settings: Record<string, string> = {};
for (const [name, value] of Object.entries(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
}

const config: ExpoConfig = {
  name: 'Parlavo',
  slug: 'parlavo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'app.parlavo' },
  ios: { bundleIdentifier: 'app.parlavo', supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Parlavo' },
  extra: { settings },
};

export default config;
