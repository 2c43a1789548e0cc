import { Platform, StatusBar } from 'react-native';

import { startUp, type StartUpSteps } from '../../core/startup/startUp';
import { createAdSdk } from '../../platform/AdSdk.native';
import { createPushSdk } from '../../platform/PushSdk.native';
import { applyStatusBarStyle } from '../statusBar';
import { trackingPrompt } from '../trackingPrompt';

// Recording fakes of the SDK modules start-up calls, all writing to one
// list, so the order across SDKs is what the test sees.
jest.mock('react-native-onesignal', () => {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
  return {
    __calls: calls,
    LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
    OneSignal: {
      Debug: {
        setLogLevel: record('OneSignal.setLogLevel'),
        setAlertLevel: record('OneSignal.setAlertLevel'),
      },
      initialize: record('OneSignal.initialize'),
      Notifications: {
        requestPermission: async (fallback: boolean) => (
          record('OneSignal.requestPermission')(fallback),
          false
        ),
      },
    },
  };
});
jest.mock('react-native-applovin-max', () => {
  const { __calls: calls } = jest.requireMock<{ __calls: string[] }>('react-native-onesignal');
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
  return {
    __esModule: true,
    default: {
      setPrivacyPolicyUrl: record('MAX.setPrivacyPolicyUrl'),
      setTermsOfServiceUrl: record('MAX.setTermsOfServiceUrl'),
      setTermsAndPrivacyPolicyFlowEnabled: record('MAX.setTermsAndPrivacyPolicyFlowEnabled'),
      initialize: async () => (record('MAX.initialize')(), { countryCode: 'US' }),
      isTablet: async () => (record('MAX.isTablet')(), false),
    },
    InterstitialAd: {},
    AppOpenAd: {},
  };
});
jest.mock('expo-tracking-transparency', () => {
  const { __calls: calls } = jest.requireMock<{ __calls: string[] }>('react-native-onesignal');
  return {
    requestTrackingPermissionsAsync: async () => {
      calls.push('requestTrackingPermissionsAsync()');
      return { status: 'denied', granted: false };
    },
  };
});

const calls = jest.requireMock<{ __calls: string[] }>('react-native-onesignal').__calls;

beforeEach(() => {
  calls.length = 0;
  jest.spyOn(StatusBar, 'setBarStyle').mockImplementation((style) => {
    calls.push(`StatusBar.setBarStyle(${JSON.stringify(style)})`);
  });
  jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation((color) => {
    calls.push(`StatusBar.setBackgroundColor(${JSON.stringify(color)})`);
  });
});
afterEach(() => jest.restoreAllMocks());

function deviceSteps(development: boolean): StartUpSteps {
  const step = (name: string) => () => void calls.push(name);
  return {
    logger: { log: () => {}, error: (line) => calls.push(`error: ${line}`) },
    development,
    bindToolkit: step('bind toolkit'),
    showFirstPage: step('first page'),
    initializeFirebase: step('firebase'),
    push: createPushSdk(),
    pushAppId: '6f1a2b3c-0000-4000-8000-000000000000',
    openLocalStore: async () => step('open local store')(),
    requestTracking: trackingPrompt(),
    adPrivacy: { privacyPolicyAddress: 'https://example.com/privacy' },
    adSdk: createAdSdk({ simulatorFill: true }),
    adSdkKey: 'k'.repeat(86),
    markAdSdkReady: (tablet) => void calls.push(`adSdkReady tablet=${tablet}`),
    setStatusBarStyle: applyStatusBarStyle,
    startUpKeys: async () => step('keys')(),
    runApp: step('run app'),
    configLoading: step('configLoading'),
  };
}

describe(`start-up on ${Platform.OS}`, () => {
  it.each([
    [true, 6],
    [false, 3],
  ])(
    'in a development build %s calls the SDKs in order (push log level %s)',
    async (development, level) => {
      await startUp(deviceSteps(development));
      const tracking = Platform.OS === 'ios' ? ['requestTrackingPermissionsAsync()'] : [];
      expect(calls).toEqual([
        'bind toolkit',
        'first page',
        'firebase',
        `OneSignal.setLogLevel(${level})`,
        'OneSignal.setAlertLevel(0)',
        'OneSignal.initialize("6f1a2b3c-0000-4000-8000-000000000000")',
        'OneSignal.requestPermission(false)',
        'open local store',
        ...tracking,
        'MAX.setPrivacyPolicyUrl("https://example.com/privacy")',
        'MAX.setTermsAndPrivacyPolicyFlowEnabled(true)',
        'MAX.initialize()',
        'MAX.isTablet()',
        'adSdkReady tablet=false',
        // Edge-to-edge: the icons' style only, never a background colour.
        expect.stringMatching(/^StatusBar\.setBarStyle\("(dark|light)-content"\)$/),
        'keys',
        'run app',
        'configLoading',
      ]);
    },
  );

  it('asks for tracking on iOS only', () => {
    expect(trackingPrompt() !== null).toBe(Platform.OS === 'ios');
  });
});
