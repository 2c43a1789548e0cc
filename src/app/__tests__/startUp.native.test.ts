import { AppState, Platform, StatusBar, type AppStateStatus } from 'react-native';

import { startUp, type StartUpSteps } from '../../core/startup/startUp';
import { createAdSdk } from '../../platform/AdSdk.native';
import { createPushSdk } from '../../platform/PushSdk.native';
import { whenAppActive } from '../appActive';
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
    __pushPrompt: null,
    LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
    OneSignal: {
      Debug: {
        setLogLevel: record('OneSignal.setLogLevel'),
        setAlertLevel: record('OneSignal.setAlertLevel'),
      },
      initialize: record('OneSignal.initialize'),
      Notifications: {
        // The system's alert: it stays up (the app inactive beneath it) until the test answers.
        requestPermission: (fallback: boolean) => {
          record('OneSignal.requestPermission')(fallback);
          return jest
            .requireMock<{ __pushPrompt: PushPrompt }>('react-native-onesignal')
            .__pushPrompt.show();
        },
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
      // iOS shows this alert only to an active app; at any other moment it answers "not determined".
      const { AppState: state } = jest.requireActual<typeof import('react-native')>('react-native');
      calls.push(`requestTrackingPermissionsAsync() while ${state.currentState}`);
      return { status: 'denied', granted: false };
    },
  };
});

/**
 * The app's life as iOS reports it (AppState) around the push permission
 * alert: inactive while the alert is up, active again a turn after it was
 * answered, unless the person left the app meanwhile.
 */
class PushPrompt {
  state: AppStateStatus = 'active';
  private readonly listeners = new Set<(state: AppStateStatus) => void>();
  private answer: ((granted: boolean) => void) | null = null;

  show(): Promise<boolean> {
    this.state = 'inactive';
    return new Promise((resolve) => (this.answer = resolve));
  }

  /** The person taps an answer; the app comes back as `then` a turn later. */
  answered(then: AppStateStatus = 'active'): void {
    calls.push('push prompt answered');
    this.answer?.(false);
    setImmediate(() => this.become(then));
  }

  become(state: AppStateStatus): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
}

const onesignal = jest.requireMock<{ __calls: string[]; __pushPrompt: PushPrompt | null }>(
  'react-native-onesignal',
);
const calls = onesignal.__calls;
let prompt = new PushPrompt();

/** Lets every step that does not wait for a person run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  calls.length = 0;
  prompt = new PushPrompt();
  onesignal.__pushPrompt = prompt;
  Object.defineProperty(AppState, 'currentState', {
    configurable: true,
    get: () => prompt.state,
  });
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) => prompt.subscribe(listener) as never);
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
    whenAppActive,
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
  const ios = Platform.OS === 'ios';

  it.each([
    [true, 6],
    [false, 3],
  ])(
    'in a development build %s calls the SDKs in order (push log level %s)',
    async (development, level) => {
      const run = startUp(deviceSteps(development));
      await settle();
      prompt.answered();
      await run;
      await settle();
      const sdkStart = [
        'MAX.setPrivacyPolicyUrl("https://example.com/privacy")',
        'MAX.setTermsAndPrivacyPolicyFlowEnabled(true)',
        'MAX.initialize()',
        'MAX.isTablet()',
        'adSdkReady tablet=false',
      ];
      // iOS: one system alert at a time, the tracking alert only over an
      // active app, and the ad SDK (which reads the advertising id) after its answer.
      // Android has no tracking alert and waits for nothing.
      const afterStore = ios
        ? ['push prompt answered', 'requestTrackingPermissionsAsync() while active', ...sdkStart]
        : sdkStart;
      expect(calls).toEqual([
        'bind toolkit',
        'first page',
        'firebase',
        `OneSignal.setLogLevel(${level})`,
        'OneSignal.setAlertLevel(0)',
        'OneSignal.initialize("6f1a2b3c-0000-4000-8000-000000000000")',
        'OneSignal.requestPermission(false)',
        'open local store',
        ...afterStore,
        // Edge-to-edge: the icons' style only, never a background colour.
        expect.stringMatching(/^StatusBar\.setBarStyle\("(dark|light)-content"\)$/),
        'keys',
        'run app',
        'configLoading',
        ...(ios ? [] : ['push prompt answered']),
      ]);
    },
  );

  (ios ? it : it.skip)(
    'asks for tracking only once the app is active again after the push alert',
    async () => {
      const run = startUp(deviceSteps(false));
      await settle();
      // The person answers the push alert and leaves the app before it is active again.
      prompt.answered('background');
      await settle();
      expect(calls.some((call) => call.startsWith('requestTracking'))).toBe(false);
      expect(calls).not.toContain('MAX.initialize()');
      prompt.become('active');
      await run;
      expect(calls).toContain('requestTrackingPermissionsAsync() while active');
      expect(calls.indexOf('MAX.initialize()')).toBeGreaterThan(
        calls.indexOf('requestTrackingPermissionsAsync() while active'),
      );
    },
  );

  it('asks for tracking on iOS only', () => {
    expect(trackingPrompt() !== null).toBe(ios);
  });
});
