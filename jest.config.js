// Platform-free core code runs under plain Node (real fetch, http and fs, as
// on a device), React Native components under jest-expo, and the native
// adapters under jest-expo's Android and iOS presets.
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
  // The relay's packages ship ES modules only.
  'hono',
  '@hono/.*',
  'jose',
];

const ignore = ['/node_modules/', '/dist/', '/.tmp/', '/e2e/'];

/** jest-expo's transform of scripts, as its preset gives it. */
const expoScripts = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];

/**
 * The native adapters under each device platform's preset, every SDK module
 * replaced by a recording fake in the test file itself: the calls they make
 * and the events they pass on, as the SDK's JavaScript boundary sees them.
 */
const devicePlatform = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src'],
  // .tsx: the whole app, mounted over the same fakes.
  testMatch: ['**/__tests__/**/*.native.test.ts', '**/__tests__/**/*.native.test.tsx'],
  testPathIgnorePatterns: ignore,
  setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ui.ts'],
  transform: {
    '\\.mjs$': 'babel-jest',
    // As in the ui project: what the app fetches lazily is required when it is asked for.
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...require(`jest-expo/${platform}/jest-preset`).transform['\\.[jt]sx?$'][1],
        plugins: ['babel-plugin-dynamic-import-node'],
      },
    ],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')}))`],
});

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
        '<rootDir>/bench',
        '<rootDir>/relay',
      ],
      testMatch: ['**/__tests__/**/*.test.ts'],
      testPathIgnorePatterns: [...ignore, '\\.native\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.core.ts'],
      transform: {
        // Node runs import() only as an ES module loader; these tests are
        // CommonJS, so a lazily loaded module is required when it is asked for.
        '\\.[cm]?[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: ['babel-plugin-dynamic-import-node'] },
        ],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')}))`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignore, '\\.native\\.test\\.tsx$'],
      setupFiles: ['<rootDir>/test/jest.setup.ui.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ui.ts'],
      transform: {
        '\\.mjs$': 'babel-jest',
        // As in core: what the app fetches lazily is required when it is asked for.
        '\\.[jt]sx?$': [
          expoScripts[0],
          { ...expoScripts[1], plugins: ['babel-plugin-dynamic-import-node'] },
        ],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${transformPackages.join('|')}))`],
    },
    devicePlatform('android'),
    devicePlatform('ios'),
  ],
};
