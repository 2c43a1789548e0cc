import { Platform } from 'react-native';

import { embedConfig } from '../../../test/embeddedConfig';
import { RecordingLogger } from '../../../test/fakes/RecordingLogger';
import { AppOpenAds } from '../../core/ads/AppOpenAds';
import { InterstitialAds } from '../../core/ads/InterstitialAds';
import { MissingAdUnits } from '../../core/ads/MissingAdUnits';
import { createAdSdk } from '../../platform/AdSdk.native';
import { getSettings } from '../settings';

// What expo-constants hands the app: the config the build embedded.
let mockEmbedded: { extra?: unknown } | null = null;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockEmbedded;
    },
  },
}));

// The ad SDK's JavaScript module, recording what reaches its native side.
jest.mock('react-native-applovin-max', () => {
  const mockCalls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void mockCalls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
  const fullscreen = (format: string) => ({
    addAdLoadedEventListener: () => {},
    addAdLoadFailedEventListener: () => {},
    addAdDisplayedEventListener: () => {},
    addAdFailedToDisplayEventListener: () => {},
    addAdClickedEventListener: () => {},
    addAdHiddenEventListener: () => {},
    loadAd: record(`${format}.loadAd`),
    isAdReady: async (id: unknown) => (record(`${format}.isAdReady`)(id), true),
    showAd: record(`${format}.showAd`),
  });
  return {
    __esModule: true,
    __calls: mockCalls,
    default: {},
    InterstitialAd: fullscreen('InterstitialAd'),
    AppOpenAd: fullscreen('AppOpenAd'),
  };
});
const sdkCalls = jest.requireMock<{ __calls: string[] }>('react-native-applovin-max').__calls;

const UNIT = '0123456789abcdef';

/** Both full-screen kinds over the real adapter, driven as the screens and the root view do. */
async function driveAds(interstitialAdUnitId: unknown, appOpenAdUnitId: unknown) {
  const logger = new RecordingLogger();
  const sdk = createAdSdk({ simulatorFill: true });
  const missingUnits = new MissingAdUnits(logger);
  for (let screen = 0; screen < 2; screen++) {
    const ads = new InterstitialAds({
      sdk,
      adUnitId: interstitialAdUnitId as string | null,
      logger,
      scheduleTimer: jest.fn(),
      missingUnits,
    });
    ads.initializeInterstitialAds();
    await ads.showAd();
  }
  const appOpen = new AppOpenAds({
    sdk,
    appOpenAdUnitId: appOpenAdUnitId as string | null,
    adSdkReady: true,
    logger,
    missingUnits,
  });
  appOpen.start(() => () => {});
  await appOpen.showAdIfReady();
  return logger;
}

beforeEach(() => {
  sdkCalls.length = 0;
});

describe(`a build without ad unit ids, as embedded for ${Platform.OS}`, () => {
  // One embedding for the file: it runs the whole build configuration.
  let embedded: ReturnType<typeof embedConfig>;
  beforeAll(() => {
    embedded = embedConfig({ EXPO_PUBLIC_BANNER_AD_UNIT_ID: UNIT });
  });
  const device = () =>
    (embedded.config.extra?.parsedSettings as { device: Record<string, unknown> }).device;

  it('reads the unset unit ids as unset, and the set one as it was given', () => {
    expect(embedded.status).toBe(0);
    mockEmbedded = embedded.config;
    expect(getSettings()).toMatchObject({
      interstitialAdUnitId: null,
      appOpenAdUnitId: null,
      bannerAdUnitId: UNIT,
    });
  });

  it('never asks the ad SDK for an unset kind, and logs each skip once', async () => {
    mockEmbedded = embedded.config;
    const settings = getSettings();
    const logger = await driveAds(settings.interstitialAdUnitId, settings.appOpenAdUnitId);
    expect(sdkCalls).toEqual([]);
    expect(logger.lines).toEqual([
      'No interstitial ad unit id in this build: interstitial ads are off',
      'No app-open ad unit id in this build: app-open ads are off',
    ]);
  });

  it.each([
    ['the embedded form itself', () => device().interstitialAdUnitId],
    ['an empty string', () => ''],
    ['a number', () => 7],
    ['undefined', () => undefined],
  ])('skips a unit id given as %s', async (_form, id) => {
    await driveAds(id(), id());
    expect(sdkCalls).toEqual([]);
  });

  it('asks for the kinds that have a unit id', async () => {
    await driveAds(UNIT, UNIT);
    expect(sdkCalls).toEqual([
      `InterstitialAd.loadAd("${UNIT}")`,
      `InterstitialAd.isAdReady("${UNIT}")`,
      `InterstitialAd.showAd("${UNIT}")`,
      `InterstitialAd.loadAd("${UNIT}")`,
      `InterstitialAd.isAdReady("${UNIT}")`,
      `InterstitialAd.showAd("${UNIT}")`,
      `AppOpenAd.loadAd("${UNIT}")`,
      `AppOpenAd.isAdReady("${UNIT}")`,
      `AppOpenAd.showAd("${UNIT}")`,
    ]);
  });
});
