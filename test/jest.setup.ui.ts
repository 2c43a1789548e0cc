/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that have no JavaScript fallback under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-applovin-max', () => ({}));
jest.mock('react-native-onesignal', () => ({}));

// jest-expo replaces AppState by bare mock functions; the app is started in
// the foreground here, as on a device, where AppState says "active".
// eslint-disable-next-line import/first -- after the mocks above, which jest hoists anyway
import { AppState } from 'react-native';
Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
