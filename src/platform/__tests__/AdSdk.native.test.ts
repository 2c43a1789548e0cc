/*
 * Runs the native ad adapter against a recording fake of the AppLovin MAX module, first alone and
 * then beneath InterstitialAds and AppOpenAds. Calls made by the adapter end up as strings in one
 * shared list, so an assertion on that list checks order as well as content. Traffic the other way
 * is simulated by setting the fake's answers before a call, or by firing a listener the adapter
 * registered. The list and most answers are reset before each test, and some tests empty the list
 * midway to look at one step alone.
 */
import { Platform } from 'react-native';

import { AppOpenAds } from '../../core/ads/AppOpenAds';
import { InterstitialAds } from '../../core/ads/InterstitialAds';
import { createAdSdk } from '../AdSdk.native';

type Handler = (info: Record<string, unknown>) => void;

// A recording fake of the SDK's JavaScript module: every call in order, and
// each full-screen format's listeners, which the test fires as the native
// side would.
interface Fake {
  calls: string[];
  listeners: Record<string, Record<string, Handler>>;
  /**
   * Read at the moment a fake method is called, so a test can change an answer between two calls
   * on the same adapter.
   */
  answers: {
    ready: boolean;
    tablet: boolean;
    configuration: object | null;
    supportedCmp: boolean;
    cmpError: object | null;
  };
}

// Jest hoists this call above the imports, so the factory creates its own state and hands it out
// through the extra __fake export instead of using constants of this module.
jest.mock('react-native-applovin-max', () => {
  const mockCalls: string[] = [];
  const mockListeners: Record<string, Record<string, Handler>> = {};
  const mockAnswers = {
    ready: false,
    tablet: false,
    configuration: {} as object | null,
    supportedCmp: true,
    cmpError: null as object | null,
  };
  // Logs a call as its name and JSON arguments, so a string argument keeps its quotes: isTablet()
  // has none, while loadAd("0123456789abcdef") shows its unit.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      mockCalls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    };
  const fullscreen = (format: string) => {
    // The same object is kept here and in mockListeners, so handlers registered later are visible
    // to the tests.
    const events = (mockListeners[format] = {});
    // One handler is held per event: a later registration replaces the earlier one, so an event
    // reaches the adapter that registered last.
    const listen = (event: string) => (handler: Handler) => {
      mockCalls.push(`${format}.${event}`);
      (events as Record<string, Handler>)[event] = handler;
    };
    return {
      addAdLoadedEventListener: listen('loaded'),
      addAdLoadFailedEventListener: listen('loadFailed'),
      addAdDisplayedEventListener: listen('displayed'),
      addAdFailedToDisplayEventListener: listen('displayFailed'),
      addAdClickedEventListener: listen('clicked'),
      addAdHiddenEventListener: listen('hidden'),
      loadAd: record(`${format}.loadAd`),
      // The comma expression logs the call first and then resolves to the current answer.
      isAdReady: async (id: string) => (record(`${format}.isAdReady`)(id), mockAnswers.ready),
      showAd: record(`${format}.showAd`),
    };
  };
  return {
    __esModule: true,
    __fake: { calls: mockCalls, listeners: mockListeners, answers: mockAnswers },
    default: {
      setPrivacyPolicyUrl: record('setPrivacyPolicyUrl'),
      setTermsOfServiceUrl: record('setTermsOfServiceUrl'),
      setTermsAndPrivacyPolicyFlowEnabled: record('setTermsAndPrivacyPolicyFlowEnabled'),
      // Logs the key's length, not the key: the 86-character SDK_KEY appears as initialize(86).
      initialize: async (key: string) => (
        record('initialize')(key.length),
        mockAnswers.configuration
      ),
      isTablet: async () => (record('isTablet')(), mockAnswers.tablet),
      setConsentFlowDebugUserGeography: record('setConsentFlowDebugUserGeography'),
      hasSupportedCmp: async () => (record('hasSupportedCmp')(), mockAnswers.supportedCmp),
      showCmpForExistingUser: async () => (
        record('showCmpForExistingUser')(),
        mockAnswers.cmpError
      ),
    },
    Privacy: { setHasUserConsent: record('Privacy.setHasUserConsent') },
    InterstitialAd: fullscreen('InterstitialAd'),
    AppOpenAd: fullscreen('AppOpenAd'),
  };
});

/**
 * These are the very objects the factory closes over. They must be changed in place; a replacement
 * would leave the fake writing to the old ones.
 */
const {
  calls: mockCalls,
  listeners: mockListeners,
  answers: mockAnswers,
} = jest.requireMock<{ __fake: Fake }>('react-native-applovin-max').__fake;

const UNIT = '0123456789abcdef';
const SDK_KEY = 'k'.repeat(86);
const adInfo = {
  adUnitId: UNIT,
  networkName: 'Network A',
  revenue: 0.02,
  creativeId: 'c1',
  dspName: null,
  placement: null,
  waterfall: { name: 'w' },
};

beforeEach(() => {
  // Emptied through its length, because the fake goes on pushing to this same array.
  mockCalls.length = 0;
  mockAnswers.ready = false;
  mockAnswers.configuration = { countryCode: 'DE' };
  mockAnswers.supportedCmp = true;
  mockAnswers.cmpError = null;
});

describe(`the AppLovin MAX adapter on ${Platform.OS}`, () => {
  it('turns the consent flow on before initialising, and passes the configuration and tablet answer on', async () => {
    const sdk = createAdSdk({ simulatorFill: true });
    sdk.enableConsentFlow?.({
      privacyPolicyAddress: 'https://example.com/privacy',
      termsAddress: 'https://example.com/terms',
    });
    expect(await sdk.initialize(SDK_KEY)).toEqual({ countryCode: 'DE' });
    mockAnswers.tablet = true;
    expect(await sdk.isTablet?.()).toBe(true);
    // Comparing the whole list proves the order: both addresses and the flow switch come before
    // initialize, which is the call that follows them.
    expect(mockCalls).toEqual([
      'setPrivacyPolicyUrl("https://example.com/privacy")',
      'setTermsOfServiceUrl("https://example.com/terms")',
      'setTermsAndPrivacyPolicyFlowEnabled(true)',
      'initialize(86)',
      'isTablet()',
    ]);

    // A null configuration must reach the caller as null, not as an error or an empty object.
    mockAnswers.configuration = null;
    expect(await sdk.initialize(SDK_KEY)).toBeNull();
  });

  it('puts a development build in the region the consent platform is tried for, before the flow is on', () => {
    createAdSdk({ simulatorFill: true }).enableConsentFlow?.({
      privacyPolicyAddress: 'https://example.com/privacy',
      debugUserGeography: 'gdpr',
    });
    // The port's 'gdpr' arrives at the SDK as "G", and it is set before the flow is switched on.
    expect(mockCalls).toEqual([
      'setPrivacyPolicyUrl("https://example.com/privacy")',
      'setConsentFlowDebugUserGeography("G")',
      'setTermsAndPrivacyPolicyFlowEnabled(true)',
    ]);
  });

  // The SDK's geography codes: "G" requires consent, "O" does not, "U" is unknown.
  it.each<[string, boolean, string[]]>([
    ['G', false, ['hasSupportedCmp()', 'Privacy.setHasUserConsent(false)']],
    ['G', true, ['hasSupportedCmp()']],
    ['O', false, []],
    ['U', false, []],
  ])(
    'after initialising in region %s with a consent platform %s, sets the consent flags %j',
    async (geography, supportedCmp, flags) => {
      mockAnswers.configuration = { countryCode: 'DE', consentFlowUserGeography: geography };
      mockAnswers.supportedCmp = supportedCmp;
      await createAdSdk({ simulatorFill: true }).initialize(SDK_KEY);
      // Only region G leads to the question about a consent platform, and only a "no" there sets
      // consent to false. With a platform present the adapter leaves the flag alone; for O and U
      // it does not even ask.
      expect(mockCalls).toEqual(['initialize(86)', ...flags]);
    },
  );

  it.each<[string, object | null, string]>([
    ['closed after an answer', null, 'shown'],
    [
      'not required here',
      { code: 3, message: 'not required', cmpCode: 0, cmpMessage: '' },
      'notRequired',
    ],
    ['not integrated', { code: 1, message: 'no cmp', cmpCode: 0, cmpMessage: '' }, 'unavailable'],
  ])('shows the consent form again: %s', async (_name, cmpError, outcome) => {
    mockAnswers.configuration = { countryCode: 'DE', consentFlowUserGeography: 'G' };
    // Without a supported platform, setting the flags leaves a visible
    // Privacy.setHasUserConsent(false) in the list, which tells a new answer from an unchanged
    // one.
    mockAnswers.supportedCmp = false;
    const sdk = createAdSdk({ simulatorFill: true });
    await sdk.initialize(SDK_KEY);
    // Initialising in region G has already logged the same consent calls; they are dropped so that
    // only those caused by the form count.
    mockCalls.length = 0;
    mockAnswers.cmpError = cmpError;
    // No error means the form was shown, code 3 becomes 'notRequired' and code 1 'unavailable'. In
    // the two error cases the flags are not touched again.
    expect(await sdk.showConsentForm?.()).toBe(outcome);
    // A new answer sets the flags again.
    expect(mockCalls).toEqual(
      cmpError === null
        ? ['showCmpForExistingUser()', 'hasSupportedCmp()', 'Privacy.setHasUserConsent(false)']
        : ['showCmpForExistingUser()'],
    );
  });

  it('leaves the terms address out when the build names none', () => {
    createAdSdk({ simulatorFill: true }).enableConsentFlow?.({
      privacyPolicyAddress: 'https://example.com/privacy',
    });
    expect(mockCalls).toEqual([
      'setPrivacyPolicyUrl("https://example.com/privacy")',
      'setTermsAndPrivacyPolicyFlowEnabled(true)',
    ]);
  });

  it('brings a load failure from the native listener to a reload 2 seconds later', async () => {
    const timers: { delay: number; fire: () => void }[] = [];
    const lines: string[] = [];
    const ads = new InterstitialAds({
      sdk: createAdSdk({ simulatorFill: true }),
      adUnitId: UNIT,
      logger: { log: (line) => lines.push(line), error: jest.fn() },
      // Timers are collected instead of started, so the test reads the delay and fires the reload
      // itself, without waiting.
      scheduleTimer: (fire, delay) => void timers.push({ fire, delay }),
    });
    ads.initializeInterstitialAds();
    // All six listeners are in place before the first load, so an early result cannot be missed.
    expect(mockCalls).toEqual([
      'InterstitialAd.loaded',
      'InterstitialAd.loadFailed',
      'InterstitialAd.displayed',
      'InterstitialAd.displayFailed',
      'InterstitialAd.clicked',
      'InterstitialAd.hidden',
      `InterstitialAd.loadAd("${UNIT}")`,
    ]);
    mockCalls.length = 0;

    mockListeners.InterstitialAd.loadFailed({ adUnitId: UNIT, code: 204, message: 'No Fill' });
    // The failure only schedules a reload: the call list stays empty until the timer is fired by
    // hand.
    expect(timers.map((t) => t.delay)).toEqual([2000]);
    expect(lines).toEqual(['Interstitial ad failed to load with code 204 - retrying in 2s']);
    expect(mockCalls).toEqual([]);
    timers[0].fire();
    expect(mockCalls).toEqual([`InterstitialAd.loadAd("${UNIT}")`]);

    // A load reported by the native side resets the back-off.
    mockListeners.InterstitialAd.loaded(adInfo);
    // A second delay of 2000 after the successful load shows that the count of failures started
    // again. This error has no message, which the path must also accept.
    mockListeners.InterstitialAd.loadFailed({ adUnitId: UNIT, code: -1009 });
    expect(timers.map((t) => t.delay)).toEqual([2000, 2000]);
    // The last line belongs to the failure just fired, so the load's line is the one before it.
    expect(lines.at(-2)).toBe('Interstitial ad loaded from Network A');

    // Shown only when the SDK says it is ready.
    mockCalls.length = 0;
    // The first attempt meets ready=false and stops after asking; the second asks again and shows.
    // That makes two isAdReady calls but one showAd.
    await ads.showAd();
    mockAnswers.ready = true;
    await ads.showAd();
    expect(mockCalls).toEqual([
      `InterstitialAd.isAdReady("${UNIT}")`,
      `InterstitialAd.isAdReady("${UNIT}")`,
      `InterstitialAd.showAd("${UNIT}")`,
    ]);
  });

  it('reloads the app-open ad when the native side reports a display failure or a hidden ad', async () => {
    const ads = new AppOpenAds({
      sdk: createAdSdk({ simulatorFill: true }),
      appOpenAdUnitId: UNIT,
      adSdkReady: true,
    });
    let observer: ((state: 'resumed' | 'paused') => void) | undefined;
    // Keeps the observer so the test can play the app's lifecycle, and returns an unsubscribe
    // function that does nothing.
    ads.start((o) => ((observer = o), () => {}));
    expect(mockCalls.at(-1)).toBe(`AppOpenAd.loadAd("${UNIT}")`);
    mockCalls.length = 0;

    mockListeners.AppOpenAd.displayFailed({ ...adInfo, code: -23, message: 'Display failed' });
    expect(mockCalls).toEqual([`AppOpenAd.loadAd("${UNIT}")`]);
    mockListeners.AppOpenAd.hidden(adInfo);
    mockListeners.AppOpenAd.loadFailed({ adUnitId: UNIT, code: 204 });
    // Three events but two loads: the display failure and the hidden ad each reload at once, while
    // the load failure adds no immediate call.
    expect(mockCalls).toEqual([`AppOpenAd.loadAd("${UNIT}")`, `AppOpenAd.loadAd("${UNIT}")`]);

    mockCalls.length = 0;
    mockAnswers.ready = true;
    // Going to the background and coming back is what triggers the show; the ad is already marked
    // ready.
    observer?.('paused');
    observer?.('resumed');
    // The readiness answer arrives through a promise. setImmediate runs after the pending promise
    // callbacks, so the show call has been logged by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockCalls).toEqual([`AppOpenAd.isAdReady("${UNIT}")`, `AppOpenAd.showAd("${UNIT}")`]);
  });
});
