/*
 * Checks the simulated ad SDK under fake timers: loading, readiness, showing, clicking and
 * closing. The behaviour common to both full-screen formats runs once per format through a small
 * wrapper, and the second group covers fill changes, separation of formats, overlapping ads and
 * initialisation. Each test creates its own simulator and mostly judges it by the event strings a
 * recording listener collects. Since events come from timers, a test must advance the clock before
 * it reads them.
 */
import { AdSimulator } from '../AdSimulator';
import type { FullScreenAdFormat, FullScreenAdListener } from '../ports';

const UNIT = 'fedcba9876543210';

/**
 * Turns callbacks into short strings in one array, so a single comparison covers both content and
 * order. The optional name becomes a prefix, as in "second:loaded ...", to tell two listeners
 * apart.
 */
function recordingListener(events: string[], name = ''): FullScreenAdListener {
  const tag = name ? `${name}:` : '';
  return {
    onAdLoaded: (info) => events.push(`${tag}loaded ${info.adUnitId} ${info.networkName}`),
    onAdLoadFailed: (unit, error) =>
      events.push(`${tag}failed ${unit} ${error.code} ${error.message}`),
    onAdDisplayed: () => events.push(`${tag}displayed`),
    onAdDisplayFailed: (_info, error) => events.push(`${tag}display failed ${error.code}`),
    onAdClicked: () => events.push(`${tag}clicked`),
    onAdHidden: () => events.push(`${tag}hidden`),
  };
}

/** The port's calls for one full-screen format, so both formats run the same cases. */
function formatApi(sim: AdSimulator, format: FullScreenAdFormat) {
  return format === 'interstitial'
    ? {
        listen: (l: FullScreenAdListener) => sim.setInterstitialListener(l),
        load: () => sim.loadInterstitial(UNIT),
        isReady: () => sim.isInterstitialReady(UNIT),
        show: () => sim.showInterstitial(UNIT),
      }
    : {
        listen: (l: FullScreenAdListener) => sim.setAppOpenListener(l),
        load: () => sim.loadAppOpenAd(UNIT),
        isReady: () => sim.isAppOpenAdReady(UNIT),
        show: () => sim.showAppOpenAd(UNIT),
      };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each<FullScreenAdFormat>(['interstitial', 'appOpen'])('AdSimulator, %s ads', (format) => {
  it.each([
    [true, `loaded ${UNIT} Simulator`, true],
    [false, `failed ${UNIT} 204 No Fill`, false],
  ])('with fill=%p reports "%s" after the latency', async (fill, event, ready) => {
    const sim = new AdSimulator({ fill, latencyMs: 300 });
    const api = formatApi(sim, format);
    const events: string[] = [];
    api.listen(recordingListener(events));

    api.load();
    // Nothing may be reported from inside the load call itself; the result is due once the 300 ms
    // have passed.
    expect(events).toEqual([]);
    jest.advanceTimersByTime(300);

    expect(events).toEqual([event]);
    // Readiness follows the fill: true after a load, false after the 204 failure.
    await expect(api.isReady()).resolves.toBe(ready);
  });

  it('reports to the listener registered when the event fires', () => {
    const sim = new AdSimulator();
    const api = formatApi(sim, format);
    const events: string[] = [];
    api.listen(recordingListener(events, 'first'));

    api.load();
    // Swapped while the load is still pending: the result must go to the second listener, and the
    // first must hear nothing.
    api.listen(recordingListener(events, 'second'));
    jest.runAllTimers();

    expect(events).toEqual([`second:loaded ${UNIT} Simulator`]);
  });

  it('shows a ready ad once: presenting until closed, then hidden, and no longer ready', async () => {
    const sim = new AdSimulator();
    const api = formatApi(sim, format);
    const events: string[] = [];
    api.listen(recordingListener(events));
    const presenting: unknown[] = [];
    // Records the state at each change notification, so the list shows both the transitions and
    // that there were no extra ones.
    sim.addListener(() => presenting.push(sim.presenting));
    api.load();
    jest.runAllTimers();

    api.show();
    jest.runAllTimers();
    expect(sim.presenting).toEqual({ format, adUnitId: UNIT });
    // Showing uses the ad up at once: it is no longer ready even while still on screen.
    await expect(api.isReady()).resolves.toBe(false);

    sim.clickAd();
    sim.closeAd();
    jest.runAllTimers();
    expect(sim.presenting).toBeNull();
    expect(presenting).toEqual([{ format, adUnitId: UNIT }, null]);
    expect(events).toEqual([`loaded ${UNIT} Simulator`, 'displayed', 'clicked', 'hidden']);

    api.show();
    jest.runAllTimers();
    // The one loaded ad is spent, so a second show without a new load fails with -24 and presents
    // nothing.
    expect(events.at(-1)).toBe('display failed -24');
    expect(sim.presenting).toBeNull();
  });
});

describe('AdSimulator', () => {
  it('decides each load by the fill mode at the time it is requested', () => {
    const sim = new AdSimulator({ fill: false });
    const events: string[] = [];
    sim.setInterstitialListener(recordingListener(events));

    sim.loadInterstitial(UNIT);
    // The first load is still pending here, yet it fails as requested under fill=false; only the
    // second load sees the new mode.
    sim.setFill(true);
    sim.loadInterstitial(UNIT);
    jest.runAllTimers();

    expect(events).toEqual([`failed ${UNIT} 204 No Fill`, `loaded ${UNIT} Simulator`]);
  });

  it('keeps interstitial and app-open ads apart', async () => {
    const sim = new AdSimulator();
    sim.loadInterstitial(UNIT);
    jest.runAllTimers();

    await expect(sim.isInterstitialReady(UNIT)).resolves.toBe(true);
    await expect(sim.isAppOpenAdReady(UNIT)).resolves.toBe(false);
    // Readiness is also kept per ad unit: another id of the same format is not ready.
    await expect(sim.isInterstitialReady('another0unit0id0')).resolves.toBe(false);
  });

  it('refuses a second full-screen ad while one is on screen', () => {
    const sim = new AdSimulator();
    const events: string[] = [];
    sim.setAppOpenListener(recordingListener(events));
    sim.loadInterstitial(UNIT);
    sim.loadAppOpenAd(UNIT);
    jest.runAllTimers();

    sim.showInterstitial(UNIT);
    // Both ads are loaded, so the refusal can only come from the interstitial on screen. It is
    // reported as -23, unlike the -24 for an ad that is not ready.
    sim.showAppOpenAd(UNIT);
    jest.runAllTimers();

    expect(sim.presenting?.format).toBe('interstitial');
    expect(events.at(-1)).toBe('display failed -23');
  });

  it.each([
    [{ fill: true }, true],
    [{ fill: false }, true],
    [{ fill: true, reportConfiguration: false }, false],
  ])('initialize with %p reports a configuration: %p', async (options, reported) => {
    const sim = new AdSimulator(options);
    const result = sim.initialize('sdk-key');
    // Timers run before the await, because a result that waits on a fake timer would otherwise
    // never arrive.
    jest.runAllTimers();

    // Fill has no influence here: only reportConfiguration: false makes the result null.
    expect((await result) !== null).toBe(reported);
  });
});
