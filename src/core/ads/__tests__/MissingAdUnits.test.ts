/*
 * Checks that an ad kind with a null unit id never reaches the SDK and is logged once, while a
 * kind with an id works as usual. Both ad classes get a MissingAdUnits and an SDK double that
 * writes each call as a line of text, so an empty list proves that not even a listener was
 * registered.
 */
import type { AdSdk } from '../../../platform/ports';
import { AppOpenAds } from '../AppOpenAds';
import { InterstitialAds } from '../InterstitialAds';
import { MissingAdUnits } from '../MissingAdUnits';

/** An SDK that records every call; a real device's SDK rejects any made-up unit id. */
function recordingSdk(calls: string[]): AdSdk {
  // Only string arguments are kept, so a listener object leaves just the method name, and `trim`
  // removes the space that would follow it.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(`${name} ${args.filter((a) => typeof a === 'string').join(' ')}`.trim());
  return {
    initialize: async () => ({}),
    setInterstitialListener: record('setInterstitialListener'),
    loadInterstitial: record('loadInterstitial'),
    // Records the query and then answers true, so a missing show call cannot be put down to an ad
    // that was not ready.
    isInterstitialReady: async (id) => (record('isInterstitialReady')(id), true),
    showInterstitial: record('showInterstitial'),
    setAppOpenListener: record('setAppOpenListener'),
    loadAppOpenAd: record('loadAppOpenAd'),
    isAppOpenAdReady: async (id) => (record('isAppOpenAdReady')(id), true),
    showAppOpenAd: record('showAppOpenAd'),
  };
}

describe('an ad kind without a unit id', () => {
  it('is never asked for, and the skip is logged once per kind across screens', async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    const logger = { log: (line: string) => lines.push(line), error: jest.fn() };
    const sdk = recordingSdk(calls);
    // Shared by both screens and the app-open ads, because the memory of what was logged lives in
    // this object; one per screen would repeat the interstitial line.
    const missingUnits = new MissingAdUnits(logger);
    const screen = () =>
      new InterstitialAds({ sdk, adUnitId: null, logger, scheduleTimer: jest.fn(), missingUnits });

    for (const ads of [screen(), screen()]) {
      ads.initializeInterstitialAds();
      await ads.showAd();
    }
    const appOpen = new AppOpenAds({
      sdk,
      appOpenAdUnitId: null,
      adSdkReady: true,
      logger,
      missingUnits,
    });
    // Without a unit id there is nothing to show on a return to the app, so `start` must not
    // subscribe to the lifecycle either.
    const subscribe = jest.fn(() => () => {});
    appOpen.start(subscribe);
    await appOpen.showAdIfReady();

    expect(calls).toEqual([]);
    expect(subscribe).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'No interstitial ad unit id in this build: interstitial ads are off',
      'No app-open ad unit id in this build: app-open ads are off',
    ]);
  });

  it('leaves the kinds that have one alone', async () => {
    const calls: string[] = [];
    const logger = { log: jest.fn(), error: jest.fn() };
    const ads = new InterstitialAds({
      sdk: recordingSdk(calls),
      adUnitId: '0123456789abcdef',
      logger,
      scheduleTimer: jest.fn(),
      missingUnits: new MissingAdUnits(logger),
    });
    ads.initializeInterstitialAds();
    await ads.showAd();
    expect(calls).toEqual([
      'setInterstitialListener',
      'loadInterstitial 0123456789abcdef',
      'isInterstitialReady 0123456789abcdef',
      'showInterstitial 0123456789abcdef',
    ]);
    expect(logger.log).not.toHaveBeenCalled();
  });
});
