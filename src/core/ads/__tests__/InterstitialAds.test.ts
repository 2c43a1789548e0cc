/*
 * Checks how InterstitialAds registers, loads, backs off after failures and shows an ad, mostly
 * through an SDK double whose load results are fired by hand. Jest's fake timers drive the reload
 * delays, so minutes of waiting pass instantly and can be checked to the millisecond. `setup`
 * shares one SDK and one log between however many owners a test creates, and the last test swaps
 * the double for AdSimulator, which answers loads by itself after a latency.
 */
import { AdSimulator } from '../../../platform/AdSimulator';
import type { AdSdk, FullScreenAdListener } from '../../../platform/ports';
import { InterstitialAds } from '../InterstitialAds';

const UNIT = '0123456789abcdef';

/** An SDK whose events the test fires by hand, to whichever listener is registered. */
class ScriptedAdSdk implements AdSdk {
  listener: FullScreenAdListener | null = null;
  loads = 0;
  ready = false;
  readonly shown: string[] = [];

  initialize = jest.fn(async () => ({}));
  setInterstitialListener(listener: FullScreenAdListener): void {
    this.listener = listener;
  }
  loadInterstitial(adUnitId: string): void {
    // Checking the id inside the double covers each load request, including the ones started by a
    // timer.
    expect(adUnitId).toBe(UNIT);
    this.loads += 1;
  }
  /**
   * `ready` is read when the query is made, so a test can set it after the double was built.
   */
  isInterstitialReady = jest.fn(async () => this.ready);
  showInterstitial(adUnitId: string): void {
    this.shown.push(adUnitId);
  }
  setAppOpenListener = jest.fn();
  loadAppOpenAd = jest.fn();
  isAppOpenAdReady = jest.fn(async () => false);
  showAppOpenAd = jest.fn();

  failLoad(code = 204): void {
    this.listener?.onAdLoadFailed(UNIT, { code, message: 'No Fill', waterfall: {} });
  }
  succeedLoad(): void {
    this.listener?.onAdLoaded({
      adUnitId: UNIT,
      networkName: 'TestNetwork',
      revenue: 0.01,
      creativeId: null,
      dspName: null,
      placement: null,
      waterfall: {},
    });
  }
}

function setup() {
  const sdk = new ScriptedAdSdk();
  const lines: string[] = [];
  const logger = { log: (line: string) => lines.push(line), error: jest.fn() };
  const scheduleTimer = (callback: () => void, delayMs: number) => {
    // `setTimeout` is looked up when a reload is scheduled, by which time `beforeEach` has
    // installed the fake clock.
    setTimeout(callback, delayMs);
  };
  // Each call makes a new owner with its own attempt count over the same SDK and log, as two
  // screens would.
  const owner = () => new InterstitialAds({ sdk, adUnitId: UNIT, logger, scheduleTimer });
  return { sdk, lines, owner };
}

/** Fails one load and checks that the reload comes after exactly `seconds`. */
function expectReloadAfter(sdk: ScriptedAdSdk, lines: string[], seconds: number, code = 204) {
  sdk.failLoad(code);
  expect(lines.at(-1)).toBe(
    `Interstitial ad failed to load with code ${code} - retrying in ${seconds}s`,
  );
  const loads = sdk.loads;
  // Stops one millisecond short of the delay: for 8 seconds, nothing may load at 7999 ms, and
  // exactly one load must follow at 8000 ms. A reload left pending from an earlier failure would
  // upset this count.
  jest.advanceTimersByTime(seconds * 1000 - 1);
  expect(sdk.loads).toBe(loads);
  jest.advanceTimersByTime(1);
  expect(sdk.loads).toBe(loads + 1);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InterstitialAds', () => {
  it('registers its listener and requests a load', () => {
    const { sdk, owner } = setup();
    const ads = owner();

    ads.initializeInterstitialAds();

    expect(sdk.listener).not.toBeNull();
    expect(sdk.loads).toBe(1);
  });

  it('backs off 2, 4, 8, 16, 32, 64 and 64 seconds over consecutive failures', () => {
    const { sdk, lines, owner } = setup();
    owner().initializeInterstitialAds();

    // The delay doubles with each failure in a row, and the sixth reaches the ceiling of 64
    // seconds; the seventh stays there instead of going to 128.
    for (const seconds of [2, 4, 8, 16, 32, 64, 64]) expectReloadAfter(sdk, lines, seconds);
  });

  it('starts again from 2 seconds after a load succeeded', () => {
    const { sdk, lines, owner } = setup();
    const ads = owner();
    ads.initializeInterstitialAds();
    expectReloadAfter(sdk, lines, 2);
    // A different error code continues the same series: the delay depends on the number of
    // failures, not on their cause.
    expectReloadAfter(sdk, lines, 4, -1009);

    sdk.succeedLoad();
    expect(lines.at(-1)).toBe('Interstitial ad loaded from TestNetwork');
    expect(ads.retryAttempt).toBe(0);

    expectReloadAfter(sdk, lines, 2);
  });

  it('never cancels a scheduled reload, also when a load succeeds meanwhile', () => {
    const { sdk, owner } = setup();
    owner().initializeInterstitialAds();

    sdk.failLoad();
    sdk.succeedLoad();
    // The first load came from initialising and the second from the timer set by the failure,
    // which still fires although an ad has loaded since.
    jest.advanceTimersByTime(2000);

    expect(sdk.loads).toBe(2);
  });

  it('keeps the attempt count of an owner that registers again; a new owner starts from 0', () => {
    const { sdk, lines, owner } = setup();
    const bar = owner();
    bar.initializeInterstitialAds();
    sdk.failLoad();
    sdk.failLoad();
    // The two failures left reloads pending at 2 and 4 seconds. Both run here, so that neither
    // falls into the 8 seconds measured below.
    jest.runOnlyPendingTimers();

    bar.initializeInterstitialAds();
    // Registering again did not reset the count of 2, so this third failure waits 8 seconds.
    expectReloadAfter(sdk, lines, 8);
    expect(bar.retryAttempt).toBe(3);

    const freeCoins = owner();
    freeCoins.initializeInterstitialAds();
    // Events now reach the newest listener only, and count against its owner.
    expectReloadAfter(sdk, lines, 2);
    expect(freeCoins.retryAttempt).toBe(1);
    expect(bar.retryAttempt).toBe(3);
  });

  it.each([
    [false, []],
    [true, [UNIT]],
  ])('showAd with ready=%p shows %p and starts no load', async (ready, shown) => {
    const { sdk, owner } = setup();
    sdk.ready = ready;

    // The owner was never initialised, so a load counted below could only have come from `showAd`
    // itself.
    await owner().showAd();

    expect(sdk.isInterstitialReady).toHaveBeenCalledWith(UNIT);
    expect(sdk.shown).toEqual(shown);
    expect(sdk.loads).toBe(0);
  });

  it('keeps retrying without end against a simulator that never fills', () => {
    const sdk = new AdSimulator({ fill: false, latencyMs: 100 });
    const lines: string[] = [];
    const ads = new InterstitialAds({
      sdk,
      adUnitId: UNIT,
      logger: { log: (line) => lines.push(line), error: jest.fn() },
      scheduleTimer: (callback, delayMs) => void setTimeout(callback, delayMs),
    });

    ads.initializeInterstitialAds();
    // Loads fail 100 ms after each request; reloads follow after 2, 4, ... 64, 64 s.
    jest.advanceTimersByTime(100 + (2 + 4 + 8 + 16 + 32 + 64) * 1000 + 6 * 100);

    // The clock stands at 126,700 ms: the first failure at 100 ms, then 126 seconds of delays and
    // six more latencies of 100 ms. The seventh failure falls exactly on that moment, and its own
    // reload is still pending.
    expect(lines).toEqual(
      [2, 4, 8, 16, 32, 64, 64].map(
        (d) => `Interstitial ad failed to load with code 204 - retrying in ${d}s`,
      ),
    );
  });
});
