import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, Modal, Platform } from 'react-native';

import { fakeCompletion, fakeCompletionsFetch } from '../../../test/fakes/fakeService';
import { main } from '../main';
import { RootSlot, RootSlotView } from '../RootSlot';

// The whole app as a device runs it: main() with this platform's adapters
// (createPlatformPorts is not replaced), each SDK module under them a
// recording fake writing to one list, and the service played by `fetch`.

/** The one list every fake writes to, in order. */
function mockCalls(): string[] {
  const holder = mockCalls as unknown as { calls?: string[] };
  return (holder.calls ??= []);
}

jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof import('expo-constants')>('expo-constants').default;
  const { parseSettings } = jest.requireActual<typeof import('../../config/parseSettings')>(
    '../../config/parseSettings',
  );
  // A store build's settings: every SDK configured, so every native path runs.
  const raw = {
    EXPO_PUBLIC_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_APPLOVIN_SDK_KEY: 'k'.repeat(86),
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '6f1a2b3c-0000-4000-8000-000000000000',
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: '0000000000000011',
    EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID: '0000000000000012',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: '0000000000000013',
    EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.com/privacy',
    EXPO_PUBLIC_FEEDBACK_EMAIL: 'help@example.com',
  };
  const parsedSettings = {
    web: parseSettings(raw, { simulatedAds: true }),
    device: parseSettings(raw, { simulatedAds: false }),
  };
  return {
    __esModule: true,
    default: { ...actual, expoConfig: { ...actual.expoConfig, extra: { parsedSettings } } },
  };
});

jest.mock('react-native-applovin-max', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const calls = mockCalls();
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push(`MAX.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      return answer;
    };
  const fullscreen = (format: string) => ({
    addAdLoadedEventListener: () => {},
    addAdLoadFailedEventListener: () => {},
    addAdDisplayedEventListener: () => {},
    addAdFailedToDisplayEventListener: () => {},
    addAdClickedEventListener: () => {},
    addAdHiddenEventListener: () => {},
    loadAd: record(`${format}.loadAd`),
    // Nothing fills: no full-screen ad covers the walk.
    isAdReady: async (id: string) => (record(`${format}.isAdReady`)(id), false),
    showAd: record(`${format}.showAd`),
  });
  return {
    __esModule: true,
    default: {
      setPrivacyPolicyUrl: record('setPrivacyPolicyUrl'),
      setTermsOfServiceUrl: record('setTermsOfServiceUrl'),
      setTermsAndPrivacyPolicyFlowEnabled: record('setTermsAndPrivacyPolicyFlowEnabled'),
      setConsentFlowDebugUserGeography: record('setConsentFlowDebugUserGeography'),
      initialize: async () => (
        record('initialize')(),
        { countryCode: 'DE', consentFlowUserGeography: 'G', isTestModeEnabled: false }
      ),
      isTablet: async () => (record('isTablet')(), false),
      hasSupportedCmp: async () => (record('hasSupportedCmp')(), true),
      showCmpForExistingUser: async () => (record('showCmpForExistingUser')(), null),
    },
    Privacy: { setHasUserConsent: record('Privacy.setHasUserConsent') },
    InterstitialAd: fullscreen('InterstitialAd'),
    AppOpenAd: fullscreen('AppOpenAd'),
    AdFormat: { BANNER: 'BANNER', LEADER: 'LEADER' },
    AdView: (props: { adUnitId: unknown; adFormat: unknown }) => {
      calls.push(`MAX.AdView(${JSON.stringify(props.adUnitId)}, ${String(props.adFormat)})`);
      return <View testID="native-banner" />;
    },
  };
});

jest.mock('react-native-onesignal', () => {
  const calls = mockCalls();
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`OneSignal.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
  return {
    LogLevel: { None: 0, Warn: 3, Verbose: 6 },
    OneSignal: {
      Debug: { setLogLevel: record('setLogLevel'), setAlertLevel: record('setAlertLevel') },
      initialize: record('initialize'),
      Notifications: {
        requestPermission: async (fallback: boolean) => (
          record('requestPermission')(fallback),
          true
        ),
      },
    },
  };
});

jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: async () => {
    mockCalls().push('requestTrackingPermissionsAsync()');
    return { status: 'granted', granted: true };
  },
}));

// The device's documents directory, held in memory.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(['file:///data/app/files']);
  const trim = (uri: string) => uri.replace(/\/+$/, '');
  class File {
    readonly uri: string;
    constructor(path: string) {
      this.uri = trim(path);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    create() {
      files.set(this.uri, new Uint8Array(0));
    }
    async bytes() {
      return (files.get(this.uri) ?? new Uint8Array(0)).slice();
    }
    delete() {
      files.delete(this.uri);
    }
    move(to: { uri: string }) {
      files.set(trim(to.uri), files.get(this.uri)!);
      files.delete(this.uri);
    }
    open(mode: string) {
      const uri = this.uri;
      if (mode === 'wt') files.set(uri, new Uint8Array(0));
      return {
        writeBytes(bytes: Uint8Array) {
          const old = files.get(uri) ?? new Uint8Array(0);
          const next = new Uint8Array(old.length + bytes.length);
          next.set(old);
          next.set(bytes, old.length);
          files.set(uri, next);
        },
        close() {},
      };
    }
  }
  class Directory {
    readonly uri: string;
    constructor(path: string) {
      this.uri = trim(path);
    }
    get exists() {
      return directories.has(this.uri);
    }
    list() {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => new File(uri));
    }
    delete() {
      directories.delete(this.uri);
    }
  }
  return {
    File,
    Directory,
    FileMode: { Truncate: 'wt', ReadWrite: 'rw' },
    Paths: {
      document: { uri: 'file:///data/app/files/' },
      info: (path: string) => ({
        exists: files.has(trim(path)) || directories.has(trim(path)),
        isDirectory: directories.has(trim(path)),
      }),
    },
  };
});

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (name: string) => items.get(name) ?? null,
    setItemAsync: async (name: string, value: string) => void items.set(name, value),
  };
});
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-crypto', () => {
  let count = 0;
  return {
    randomUUID: () => `00000000-0000-4000-8000-${String((count += 1)).padStart(12, '0')}`,
  };
});
jest.mock('expo-speech', () => ({ speak: () => {}, stop: async () => {} }));

// The native animation player: it reports the file loaded once it is shown, as the native view does.
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function LottieView(props: {
    testID?: string;
    onAnimationLoaded?: () => void;
    children?: ReactNode;
  }) {
    const { onAnimationLoaded } = props;
    useEffect(() => onAnimationLoaded?.(), [onAnimationLoaded]);
    return <View testID={props.testID} />;
  }
  return { __esModule: true, default: LottieView };
});

const calls = mockCalls();
/** The app's timers not yet run: the splash's wait outlasts the walk, and would hold the process. */
const appTimers = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = global.setTimeout;
/** What the app wrote to the console as errors and warnings; the walk fails on any. */
const complaints: string[] = [];
const sent: string[][] = [];

beforeAll(async () => {
  // Coins enough for the question and for "See All".
  await AsyncStorage.setItem('counter', '3');
  // The app starts in the foreground, as on a device.
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => {} }));
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      complaints.push(`console.${level}: ${args.map(String).join(' ')}`);
    });
  }
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A plain function, not a jest spy: the testing library would take a spy for fake timers.
  global.setTimeout = ((
    callback: (...args: unknown[]) => void,
    delayMs?: number,
    ...args: unknown[]
  ) => {
    const timer = realSetTimeout(() => {
      appTimers.delete(timer);
      callback(...args);
    }, delayMs);
    appTimers.add(timer);
    return timer;
  }) as typeof setTimeout;
  global.fetch = fakeCompletionsFetch(async (messages) => {
    sent.push(messages.map((m) => m.content));
    return fakeCompletion('The walk is answered.');
  });
});

afterAll(() => {
  global.setTimeout = realSetTimeout;
  for (const timer of appTimers) clearTimeout(timer);
});

/** Lets timers and promises of `ms` run, inside act. */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe(`the whole app on ${Platform.OS}`, () => {
  it('walks from the splash through a question, the history and the settings without a complaint', async () => {
    const root = new RootSlot();
    render(<RootSlotView slot={root} />);
    const started = main(root);

    // Splash: the first page of the stack, drawn before the slow steps.
    const splash = await screen.findByTestId('splash-animation');
    act(() => fireEvent(splash, 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } }));
    await act(() => started);

    // Start-up called the SDKs in their order: push, then (iOS) tracking, then the ad SDK.
    const order = calls.filter((c) => /^(OneSignal|MAX|request)/.test(c) && !c.includes('Ad.'));
    expect(order).toEqual([
      // Tests run as a development bundle (__DEV__): the push SDK logs everything.
      'OneSignal.setLogLevel(6)',
      'OneSignal.setAlertLevel(0)',
      'OneSignal.initialize("6f1a2b3c-0000-4000-8000-000000000000")',
      'OneSignal.requestPermission(false)',
      ...(Platform.OS === 'ios' ? ['requestTrackingPermissionsAsync()'] : []),
      'MAX.setPrivacyPolicyUrl("https://example.com/privacy")',
      'MAX.setTermsAndPrivacyPolicyFlowEnabled(true)',
      'MAX.initialize()',
      'MAX.hasSupportedCmp()',
      'MAX.isTablet()',
    ]);

    // The splash's 3 seconds, then the tabs.
    await act(async () => {
      while (screen.queryByLabelText('Categories') === null) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    expect(screen.queryByTestId('splash-animation')).toBeNull();

    // A new conversation and its first question, after the disclosure.
    fireEvent.press(screen.getByLabelText('New conversation: Type your..'));
    await wait(0);
    fireEvent.changeText(await screen.findByTestId('question-field'), 'Is this a walk?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await wait(0);
    expect(screen.getByText('Questions go to OpenAI')).toBeTruthy();
    // The system back action (Android's back button) declines, as "Not now" does.
    const dialog = screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => modal.props['aria-label'] === 'Questions go to OpenAI')!;
    act(() => dialog.props.onRequestClose());
    await wait(0);
    expect(screen.queryByText('Questions go to OpenAI')).toBeNull();
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await wait(0);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByText('The walk is answered.')).toBeTruthy();
    expect(sent.at(-1)?.at(-1)).toBe('Is this a walk?');
    expect(screen.getByRole('button', { name: 'Report' })).toBeTruthy();
    expect(calls).toContain('MAX.AdView("0000000000000013", BANNER)');

    // The history lists it.
    // The title group's own arrow (the platform's back button is drawn natively).
    fireEvent.press(screen.getByLabelText('Back, Parlavo, Online'));
    await wait(0);
    fireEvent.press(screen.getByLabelText('Categories'));
    await wait(0);
    fireEvent.press(await screen.findByText('See All'));
    const back = await screen.findByLabelText('Back, History');
    expect(screen.getByText('Is this a walk?')).toBeTruthy();
    fireEvent.press(back);
    await wait(0);

    // The settings: the disclosure again, and the consent form on request.
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(await screen.findByText('Privacy choices')).toBeTruthy();
    expect(screen.getByText('Questions go to OpenAI')).toBeTruthy();
    fireEvent.press(screen.getByText('Privacy choices'));
    await wait(0);
    expect(calls).toContain('MAX.showCmpForExistingUser()');

    await wait(0);
    expect(complaints).toEqual([]);
    screen.unmount();
  });
});
