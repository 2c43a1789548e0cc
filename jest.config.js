// Two projects: platform-free core code runs under plain Node (real fetch,
// http and fs, as on a device), React Native components under jest-expo.
const transformPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'marked',
  'react-native-marked',
  'github-slugger',
  'firebase',
  '@firebase',
  '@shopify/flash-list',
  'lottie-react-native',
  '@lottiefiles',
];

const ignore = ['/node_modules/', '/dist/', '/.tmp/', '/e2e/'];

module.exports = {
  // A first render under jest-expo on a cold transform cache, on a machine
  // that other work keeps busy, takes well over jest's default 5 s. Tests
  // are bounded by what they do, so the limit only catches a hang.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/src/app',
        '<rootDir>/src/core',
        '<rootDir>/src/platform',
        '<rootDir>/src/config',
        '<rootDir>/test',
      ],
      testMatch: ['**/__tests__/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: {
        '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')}))`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/test/jest.setup.ui.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ui.ts'],
      transform: {
        '\\.mjs$': 'babel-jest',
      },
      transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')}))`],
    },
  ],
};
