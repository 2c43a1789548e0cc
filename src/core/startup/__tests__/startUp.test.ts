/*
 * Runs `startUp` against recorded fakes and checks the order of its steps, what it waits for and
 * what it does when one fails. The step recorder builds a full set of steps that write to a shared
 * event list, and a test overrides the few it is about. The second group adds an ad SDK with a
 * consent flow and a tablet answer, to follow the prompts shown before ads start. Those tests pass
 * their own event array, which leaves the recorder's other steps out of what they compare.
 */
import { AdSimulator } from '../../../platform/AdSimulator';
import type { AdSdk, PushSdk } from '../../../platform/ports';
import { startUp, type StartUpSteps } from '../startUp';

/** Steps that record when each one starts and ends; a test changes what it needs. */
function recordingSteps(overrides: Partial<StartUpSteps> = {}) {
  const events: string[] = [];
  const errors: string[] = [];
  // Does nothing until `requestPermission` runs and puts its promise's `resolve` here, so
  // releasing earlier would leave a later prompt open.
  let releasePermission: (granted: boolean) => void = () => {};
  const push: PushSdk = {
    setLogLevel: (c, a) => events.push(`push log ${c}/${a}`),
    initialize: (id) => events.push(`push init ${id}`),
    requestPermission: (fallback) => {
      events.push(`push permission fallback=${fallback}`);
      // Stays pending until a test releases it, as a prompt the user has not answered yet.
      return new Promise((resolve) => (releasePermission = resolve));
    },
  };
  const adSdk = new AdSimulator({
    latencyMs: 0,
    schedule: (cb) => void Promise.resolve().then(cb),
  });
  const step = (name: string) => async () => {
    events.push(`${name} start`);
    // Gives up the thread between start and end, so a step that was not awaited would let the next
    // one's start slip in between.
    await Promise.resolve();
    events.push(`${name} end`);
  };
  let ready = false;
  const steps: StartUpSteps = {
    logger: { log: () => {}, error: (line) => errors.push(line) },
    development: true,
    requestTracking: null,
    whenAppActive: async () => {},
    adPrivacy: null,
    bindToolkit: () => void events.push('bind'),
    showFirstPage: step('first page'),
    initializeFirebase: step('firebase'),
    push,
    pushAppId: '6f1a2b3c-0000-4000-8000-000000000000',
    openLocalStore: step('store'),
    adSdk,
    adSdkKey: '',
    markAdSdkReady: () => {
      ready = true;
      events.push('adSdkReady');
    },
    setStatusBarStyle: () => void events.push('status bar'),
    startUpKeys: step('keys'),
    runApp: () => void events.push('run app'),
    configLoading: () => void events.push('configLoading'),
    ...overrides,
  };
  return {
    steps,
    events,
    errors,
    // A function, because `ready` changes after this object is returned; a plain boolean would
    // stay false.
    isReady: () => ready,
    // Looks the variable up when called. Handing out `releasePermission` itself would give the
    // test the initial no-op.
    releasePermission: () => releasePermission(false),
  };
}

describe('startUp', () => {
  it('runs the steps in order, waiting for each but the push calls', async () => {
    const { steps, events, isReady } = recordingSteps();
    await startUp(steps);
    expect(events).toEqual([
      'bind',
      'first page start',
      'first page end',
      'firebase start',
      'firebase end',
      'push log 6/0',
      'push init 6f1a2b3c-0000-4000-8000-000000000000',
      'push permission fallback=false',
      'store start',
      'store end',
      'adSdkReady',
      'status bar',
      'keys start',
      'keys end',
      'run app',
      'configLoading',
    ]);
    // The permission prompt is still open: start-up did not wait for it.
    expect(isReady()).toBe(true);
  });

  it('leaves adSdkReady false when the ad SDK reports no configuration', async () => {
    const adSdk = new AdSimulator({
      reportConfiguration: false,
      latencyMs: 0,
      schedule: (cb) => void Promise.resolve().then(cb),
    });
    const { steps, events, isReady } = recordingSteps({ adSdk });
    // With no configuration, `startUp` returns from the ad step before `markAdSdkReady`, yet the
    // later steps still run.
    await startUp(steps);
    expect(isReady()).toBe(false);
    expect(events).toContain('run app');
  });

  it.each<[string, Partial<StartUpSteps>]>([
    ['Firebase', { initializeFirebase: () => Promise.reject(new Error('no network')) }],
    ['the local store', { openLocalStore: () => Promise.reject(new Error('disk gone')) }],
    [
      'the ad SDK',
      { adSdk: { initialize: () => Promise.reject(new Error('sdk down')) } as unknown as AdSdk },
    ],
    [
      'the status bar',
      {
        setStatusBarStyle: () => {
          throw new Error('no status bar');
        },
      },
    ],
    [
      'a push call',
      {
        push: {
          // Throws synchronously, unlike the rejected promise below; `startUp` has to catch both
          // forms.
          setLogLevel: () => {
            throw new Error('native module missing');
          },
          initialize: () => {},
          requestPermission: () => Promise.reject(new Error('refused')),
        },
      },
    ],
  ])('goes on to the app when %s fails, and logs it', async (_name, overrides) => {
    const { steps, events, errors, isReady } = recordingSteps(overrides);
    await startUp(steps);
    // The push calls are not awaited, so their failures may be logged after `startUp` resolves; a
    // turn of the event loop lets them land before the count.
    await new Promise((r) => setImmediate(r));
    expect(events.slice(-2)).toEqual(['run app', 'configLoading']);
    // The push case breaks two calls, `setLogLevel` and `requestPermission`, and each logs its own
    // line; the other cases break one step.
    expect(errors).toHaveLength(overrides.push ? 2 : 1);
    if (overrides.adSdk) expect(isReady()).toBe(false);
  });

  it('skips what is not configured', async () => {
    const { steps, events } = recordingSteps({
      initializeFirebase: null,
      pushAppId: undefined,
      adSdkKey: null,
    });
    await startUp(steps);
    expect(events).toEqual([
      'bind',
      'first page start',
      'first page end',
      'store start',
      'store end',
      'status bar',
      'keys start',
      'keys end',
      'run app',
      'configLoading',
    ]);
  });
});

describe('startUp on a device', () => {
  /** An ad SDK with a consent flow and a tablet answer, recording its calls. */
  function deviceAdSdk(events: string[], tablet: () => Promise<boolean>): AdSdk {
    const sdk = new AdSimulator({
      latencyMs: 0,
      schedule: (cb) => void Promise.resolve().then(cb),
    });
    // Puts the methods on the simulator instance itself, replacing its `initialize`. `startUp`
    // checks that `enableConsentFlow` and `isTablet` exist before calling them, so adding them is
    // what switches those branches on.
    return Object.assign(sdk, {
      enableConsentFlow: (addresses: unknown) =>
        void events.push(`consent flow ${JSON.stringify(addresses)}`),
      initialize: async () => {
        events.push('ad init');
        return { countryCode: 'US' };
      },
      isTablet: () => {
        events.push('is tablet');
        return tablet();
      },
    });
  }

  it.each([
    [true, 'push log 6/0'],
    [false, 'push log 3/0'],
  ])('with development %s sets the push log levels "%s"', async (development, line) => {
    const { steps, events } = recordingSteps({ development });
    await startUp(steps);
    expect(events.filter((e) => e.startsWith('push log'))).toEqual([line]);
  });

  it('asks for tracking, then turns on the consent flow, then initialises the ad SDK', async () => {
    const events: string[] = [];
    const tablet: (boolean | null)[] = [];
    const { steps, releasePermission } = recordingSteps({
      adSdk: deviceAdSdk(events, async () => true),
      requestTracking: async () => void events.push('tracking prompt'),
      whenAppActive: async () => void events.push('app active'),
      adPrivacy: {
        privacyPolicyAddress: 'https://example.com/privacy',
        termsAddress: 'https://example.com/terms',
      },
      markAdSdkReady: (t) => void tablet.push(t),
    });
    const run = startUp(steps);
    // Lets `startUp` run as far as it can without an answer. It has then passed the store step and
    // stands at the push permission, so the list being empty shows that neither the tracking
    // prompt nor the ad SDK has started.
    await new Promise((resolve) => setImmediate(resolve));
    // The push prompt is still up: no second prompt over it.
    expect(events).toEqual([]);
    events.push('push prompt answered');
    // Answers with false: a refusal lets start-up go on just as a grant would, since only the
    // prompt's end matters.
    releasePermission();
    await run;
    expect(events).toEqual([
      'push prompt answered',
      'app active',
      'tracking prompt',
      'consent flow {"privacyPolicyAddress":"https://example.com/privacy","termsAddress":"https://example.com/terms"}',
      'ad init',
      'is tablet',
    ]);
    expect(tablet).toEqual([true]);
  });

  it('goes on when the prompt fails, without a consent flow when no policy is named, and without a tablet answer when the SDK cannot give one', async () => {
    const events: string[] = [];
    const tablet: (boolean | null)[] = [];
    const { steps, errors } = recordingSteps({
      adSdk: deviceAdSdk(events, () => Promise.reject(new Error('no module'))),
      requestTracking: () => Promise.reject(new Error('denied by policy')),
      adPrivacy: null,
      markAdSdkReady: (t) => void tablet.push(t),
      // No push app id: nothing to wait for before the tracking prompt.
      pushAppId: undefined,
    });
    await startUp(steps);
    // The SDK offers a consent flow here, but without addresses it is not called; the failed
    // tracking prompt does not hold back initialisation.
    expect(events).toEqual(['ad init', 'is tablet']);
    // Null means the kind of device is unknown, which differs from false; the SDK is still marked
    // ready.
    expect(tablet).toEqual([null]);
    // A dot does not match a line break, so the step's name and its reason must stand in the same
    // logged line. The failed tablet answer logs a line of its own.
    expect(errors.join('\n')).toMatch(/tracking permission failed.*denied by policy/);
  });
});
