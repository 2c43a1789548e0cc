/*
 * Runs AppOpenAds against an SDK double that records its calls in order, and checks which calls
 * each lifecycle state or ad event leads to. `started` joins the double, the ads object and a
 * captured lifecycle observer; a test then sends states through `lifecycle` or fires events at the
 * captured listener. Tests interested only in what follows start-up empty `calls` first. The
 * closing cases check how app state names map to lifecycle states.
 */
import type { AdSdk, FullScreenAdListener } from '../../../platform/ports';
import { AppOpenAds, lifecycleFromAppState, type LifecycleState } from '../AppOpenAds';

const UNIT = '0000000000000002';

/** Records every SDK call; readiness is set by the test. */
function recordingSdk() {
  const calls: string[] = [];
  let listener: FullScreenAdListener | null = null;
  const state = { ready: false, readyFails: false };
  const sdk: AdSdk = {
    initialize: async () => ({}),
    setInterstitialListener: () => calls.push('setInterstitialListener'),
    loadInterstitial: () => calls.push('loadInterstitial'),
    isInterstitialReady: async () => false,
    showInterstitial: () => calls.push('showInterstitial'),
    setAppOpenListener: (l) => {
      listener = l;
      calls.push('setAppOpenListener');
    },
    // Load, query and show entries carry the unit id, so comparing `calls` exactly also checks the
    // id that was passed.
    loadAppOpenAd: (id) => calls.push(`load ${id}`),
    isAppOpenAdReady: async (id) => {
      // Recorded before the throw, so a query that fails still appears in `calls`.
      calls.push(`ready? ${id}`);
      if (state.readyFails) throw new Error('bridge gone');
      return state.ready;
    },
    showAppOpenAd: (id) => calls.push(`show ${id}`),
  };
  // `listener` is handed out as a function because the variable is still null here and is assigned
  // only once AppOpenAds registers; a plain value would stay null.
  return { sdk, calls, state, listener: () => listener };
}

function started(adSdkReady: boolean) {
  const fake = recordingSdk();
  const ads = new AppOpenAds({ sdk: fake.sdk, appOpenAdUnitId: UNIT, adSdkReady });
  let observer: ((s: LifecycleState) => void) | null = null;
  // The subscribe callback runs only if `start` decides to observe, so `observer` stays null when
  // the ad SDK is not ready.
  const stop = ads.start((o) => {
    observer = o;
    return () => (observer = null);
  });
  const lifecycle = async (s: LifecycleState) => {
    // With no observer, either never subscribed or already stopped, the state reaches nobody and
    // only the wait remains.
    observer?.(s);
    // Let the readiness answer arrive.
    await new Promise((r) => setImmediate(r));
  };
  return { ...fake, ads, stop, lifecycle, observing: () => observer !== null };
}

describe('AppOpenAds', () => {
  it('does nothing at all, ever, when the ad SDK did not come up', async () => {
    const { calls, ads, lifecycle, observing } = started(false);
    await lifecycle('resumed');
    await ads.showAdIfReady();
    expect(calls).toEqual([]);
    expect(observing()).toBe(false);
  });

  it('registers the listener, loads once and observes the lifecycle on start', () => {
    const { calls, observing, ads } = started(true);
    // A second start while the first is still observing must add no SDK call and must leave the
    // first observer attached.
    ads.start(() => () => {});
    expect(calls).toEqual(['setAppOpenListener', `load ${UNIT}`]);
    expect(observing()).toBe(true);
  });

  it('removes its lifecycle observer when stopped, and observes again without a second load when started again', async () => {
    const { calls, ads, stop, lifecycle, observing } = started(true);
    stop();
    expect(observing()).toBe(false);
    const observers: ((s: LifecycleState) => void)[] = [];
    const stopAgain = ads.start((o) => {
      observers.push(o);
      return () => observers.splice(observers.indexOf(o), 1);
    });
    expect(calls).toEqual(['setAppOpenListener', `load ${UNIT}`]);
    expect(observers).toHaveLength(1);
    stopAgain();
    expect(observers).toHaveLength(0);
    await lifecycle('resumed');
    expect(calls).toEqual(['setAppOpenListener', `load ${UNIT}`]);
  });

  it('on a return without a ready ad requests a load and shows nothing; the next return shows it', async () => {
    const { calls, state, lifecycle } = started(true);
    // Emptied in place, because the double keeps pushing into this same array.
    calls.length = 0;
    await lifecycle('resumed');
    expect(calls).toEqual([`ready? ${UNIT}`, `load ${UNIT}`]);
    calls.length = 0;
    state.ready = true;
    await lifecycle('resumed');
    expect(calls).toEqual([`ready? ${UNIT}`, `show ${UNIT}`]);
  });

  it.each<LifecycleState>(['inactive', 'paused', 'detached'])('ignores the %s state', async (s) => {
    const { calls, state, lifecycle } = started(true);
    // An ad is ready, so an empty `calls` proves that the state itself is ignored, before even a
    // readiness query.
    state.ready = true;
    calls.length = 0;
    await lifecycle(s);
    expect(calls).toEqual([]);
  });

  it.each([
    ['hidden', (l: FullScreenAdListener) => l.onAdHidden(info())],
    ['display failed', (l: FullScreenAdListener) => l.onAdDisplayFailed(info(), error())],
  ])('reloads at once after %s', (_name, fire) => {
    const { calls, listener } = started(true);
    calls.length = 0;
    fire(listener()!);
    expect(calls).toEqual([`load ${UNIT}`]);
  });

  it('does not reload on the other events', () => {
    const { calls, listener } = started(true);
    calls.length = 0;
    const l = listener()!;
    l.onAdLoaded(info());
    // A failed load is not repeated at once: the next request comes with the next return to the
    // app, as the test of a return without a ready ad shows.
    l.onAdLoadFailed(UNIT, error());
    l.onAdDisplayed(info());
    l.onAdClicked(info());
    expect(calls).toEqual([]);
  });

  it('treats an unanswerable readiness query as not ready', async () => {
    const { calls, state, lifecycle } = started(true);
    state.readyFails = true;
    calls.length = 0;
    await lifecycle('resumed');
    expect(calls).toEqual([`ready? ${UNIT}`, `load ${UNIT}`]);
  });
});

describe('lifecycleFromAppState', () => {
  // Of these four results only `resumed` leads to an ad query; the other three are the states
  // ignored above.
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'detached'],
  ])('%s → %s', (appState, lifecycle) => {
    expect(lifecycleFromAppState(appState)).toBe(lifecycle);
  });
});

function info() {
  return {
    adUnitId: UNIT,
    networkName: 'Simulator',
    revenue: 0,
    creativeId: null,
    dspName: null,
    placement: null,
    waterfall: {},
  };
}

function error() {
  return { code: 204, message: 'No Fill', waterfall: {} };
}
