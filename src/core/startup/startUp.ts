import type { AdPrivacyAddresses, AdSdk, Logger, PushSdk } from '../../platform/ports';
import { failureText } from '../failureText';

export interface StartUpSteps {
  logger: Logger;
  /** A development build: the push SDK logs everything; other builds log warnings and worse. */
  development: boolean;
  /** Binds the UI toolkit to the platform, before any platform service is called. */
  bindToolkit: () => void;
  /**
   * Shows the first page (the splash) and resolves once it is drawn, so that
   * the slow steps after it (the store's opening above all) never keep the
   * screen blank. The splash gives way to the tabs only after `runApp`.
   */
  showFirstPage: () => Promise<void> | void;
  /** Null when no Firebase project is deployed: the step is skipped. */
  initializeFirebase: (() => Promise<void> | void) | null;
  push: PushSdk;
  /** Null when no push application id is deployed: push set-up is skipped. */
  pushAppId: string | undefined;
  openLocalStore: () => Promise<void>;
  adSdk: AdSdk;
  /** Null when this platform's SDK cannot start without a key and none is deployed. */
  adSdkKey: string | null;
  /**
   * Asks the user whether the app may track them across apps (iOS's prompt),
   * before the ad SDK starts and reads the advertising id. Null where there is
   * no such prompt.
   */
  requestTracking: (() => Promise<unknown>) | null;
  /**
   * Resolves once the app is in the foreground and no system alert covers it
   * (the platform's "active" state). iOS shows the tracking alert only then:
   * asked at any other moment, it answers "not determined" and shows nothing.
   */
  whenAppActive: () => Promise<void>;
  /** Where the ad SDK's consent flow links to; null when the build names no privacy policy. */
  adPrivacy: AdPrivacyAddresses | null;
  /** Records that the ad SDK reported a configuration (`adSdkReady`), with its tablet answer. */
  markAdSdkReady: (tablet: boolean | null) => void;
  setStatusBarStyle: () => void;
  /** Fetches the provisioned key and installs the key in effect; never rejects. */
  startUpKeys: () => Promise<void>;
  /** Lets the app past its first page: every step before it has run. */
  runApp: () => void;
  configLoading: () => void;
}

/** The push SDK's console levels: 6 logs everything, 3 warnings and worse. */
const PUSH_LOG_VERBOSE = 6;
const PUSH_LOG_WARN = 3;

/**
 * Start-up, in order. Steps that wait finish before the next begins; the
 * push calls are only started, though where the tracking prompt follows (iOS)
 * it waits for the push prompt's answer. A step that fails is logged and start-up goes
 * on, so the app always reaches its screens: without the local store the
 * conversations live in memory for the run, without the ad SDK no app-open
 * ad is shown, and without a fetched key the last stored one (or none) is used.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  const { logger } = steps;
  const attempt = async (name: string, step: () => unknown) => {
    try {
      await step();
    } catch (e) {
      logger.error(`Start-up: ${name} failed, going on without it: ${failureText(e)}`);
    }
  };

  await attempt('binding the UI toolkit', steps.bindToolkit);
  await attempt('showing the first page', steps.showFirstPage);

  const firebase = steps.initializeFirebase;
  if (firebase) await attempt('Firebase initialisation', firebase);
  else logger.log('Start-up: no Firebase project configured');

  // Settles (never rejects) once the push permission prompt was answered.
  let pushPermission: Promise<void> = Promise.resolve();
  if (steps.pushAppId) {
    const { push } = steps;
    const appId = steps.pushAppId;
    // Started, not waited for; their outcomes change nothing.
    const consoleLevel = steps.development ? PUSH_LOG_VERBOSE : PUSH_LOG_WARN;
    void attempt('push log levels', () => push.setLogLevel(consoleLevel, 0));
    void attempt('push initialisation', () => push.initialize(appId));
    pushPermission = attempt('push permission', () => push.requestPermission(false));
  } else {
    logger.log('Start-up: no push application id configured; push set-up skipped');
  }

  await attempt('opening the local store', steps.openLocalStore);

  const adSdkKey = steps.adSdkKey;
  if (adSdkKey === null) {
    logger.log('Start-up: no ad SDK key configured; ads stay off');
  } else {
    const { adSdk, requestTracking, adPrivacy } = steps;
    if (requestTracking) {
      // One system prompt at a time: the tracking alert waits until the push
      // alert was answered and the app is active again, or iOS drops it unseen.
      await pushPermission;
      await attempt('waiting for the app to be active', steps.whenAppActive);
      // The answer is the SDK's to read; whatever it is, ads go on (untracked if refused).
      await attempt('tracking permission', requestTracking);
    }
    if (adSdk.enableConsentFlow) {
      if (adPrivacy) {
        const enable = adSdk.enableConsentFlow.bind(adSdk);
        await attempt('ad consent flow', () => enable(adPrivacy));
      } else {
        logger.log('Start-up: no privacy policy address configured; the ad consent flow is off');
      }
    }
    await attempt('ad SDK initialisation', async () => {
      const configuration = await adSdk.initialize(adSdkKey);
      if (!configuration) {
        logger.log('Start-up: the ad SDK reported no configuration');
        return;
      }
      let tablet: boolean | null = null;
      if (adSdk.isTablet) {
        try {
          tablet = await adSdk.isTablet();
        } catch (e) {
          logger.error(`Start-up: the ad SDK could not tell the device kind: ${failureText(e)}`);
        }
      }
      steps.markAdSdkReady(tablet);
    });
  }

  await attempt('status bar style', steps.setStatusBarStyle);
  await attempt('service key set-up', steps.startUpKeys);
  await attempt('running the app', steps.runApp);
  await attempt('toast defaults', steps.configLoading);
}
