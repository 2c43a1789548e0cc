import type { AdSdk, Logger, PushSdk } from '../../platform/ports';
import { failureText } from '../failureText';

export interface StartUpSteps {
  logger: Logger;
  /** Binds the UI toolkit to the platform, before any platform service is called. */
  bindToolkit: () => void;
  /** Null when no Firebase project is deployed: the step is skipped. */
  initializeFirebase: (() => Promise<void> | void) | null;
  push: PushSdk;
  /** Null when no push application id is deployed: push set-up is skipped. */
  pushAppId: string | undefined;
  openLocalStore: () => Promise<void>;
  adSdk: AdSdk;
  /** Null when this platform's SDK cannot start without a key and none is deployed. */
  adSdkKey: string | null;
  /** Records that the ad SDK reported a configuration (`adSdkReady`). */
  markAdSdkReady: () => void;
  setStatusBarStyle: () => void;
  /** Fetches the provisioned key and installs the key in effect; never rejects. */
  startUpKeys: () => Promise<void>;
  /** Shows the app in the root view the toolkit already holds. */
  runApp: () => void;
  configLoading: () => void;
}

/**
 * Start-up, in order. Steps that wait finish before the next begins; the
 * push calls are only started. A step that fails is logged and start-up goes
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

  const firebase = steps.initializeFirebase;
  if (firebase) await attempt('Firebase initialisation', firebase);
  else logger.log('Start-up: no Firebase project configured');

  if (steps.pushAppId) {
    const { push } = steps;
    const appId = steps.pushAppId;
    // Started, not waited for; their outcomes change nothing.
    void attempt('push log levels', () => push.setLogLevel(6, 0));
    void attempt('push initialisation', () => push.initialize(appId));
    void attempt('push permission', () => push.requestPermission(false));
  } else {
    logger.log('Start-up: no push application id configured; push set-up skipped');
  }

  await attempt('opening the local store', steps.openLocalStore);

  const adSdkKey = steps.adSdkKey;
  if (adSdkKey === null) {
    logger.log('Start-up: no ad SDK key configured; ads stay off');
  } else {
    await attempt('ad SDK initialisation', async () => {
      const configuration = await steps.adSdk.initialize(adSdkKey);
      if (configuration) steps.markAdSdkReady();
      else logger.log('Start-up: the ad SDK reported no configuration');
    });
  }

  await attempt('status bar style', steps.setStatusBarStyle);
  await attempt('service key set-up', steps.startUpKeys);
  await attempt('running the app', steps.runApp);
  await attempt('toast defaults', steps.configLoading);
}
