import { initializeApp } from 'firebase/app';
import { createElement } from 'react';

import { AppRoot } from './AppRoot';
import { createAppServices } from './createAppServices';
import { consoleLogger, createPlatformPorts } from './platformPorts';
import type { RootSlot } from './RootSlot';
import { setUpLottie } from './setUpLottie';
import { applyStatusBarStyle } from './statusBar';
import { trackingPrompt } from './trackingPrompt';
import { installUncaughtErrorHandler } from './uncaughtErrors';
import { getSettings } from '../config/settings';
import { afterNextFrame } from '../core/afterNextFrame';
import { startUp } from '../core/startup/startUp';
import { AdSimulator } from '../platform/AdSimulator';
import { OtherTabNotice } from '../ui/components/OtherTabNotice';
import { configLoading } from '../ui/components/toastStyle';

/**
 * Process entry point: brings the platform services up, then shows the app
 * in `root`, the root view registered when the bundle loaded.
 */
export async function main(root: RootSlot): Promise<void> {
  const settings = getSettings();
  const logger = consoleLogger;
  const { services, instance, localStore, keys, pushSdk, adSdk } = createAppServices(
    settings,
    createPlatformPorts(settings, logger),
  );
  const firebase = settings.firebase;

  await startUp({
    logger,
    development: __DEV__,
    bindToolkit: () => {
      // React Native binds itself when the bundle loads; what is ours to set
      // up before any view exists is the error handler and the animation player.
      installUncaughtErrorHandler(logger);
      setUpLottie();
    },
    initializeFirebase: firebase ? () => void initializeApp(firebase) : null,
    push: pushSdk,
    pushAppId: settings.oneSignalAppId,
    openLocalStore: async () => {
      // Another tab may own the data: then this one offers to take over and waits.
      await instance.claim(() => root.show(createElement(OtherTabNotice, { instance })));
      // The splash shown before is drawn first: a large store decodes for a while.
      await localStore.open(afterNextFrame);
    },
    requestTracking: trackingPrompt(),
    adPrivacy: settings.privacyPolicyAddress
      ? { privacyPolicyAddress: settings.privacyPolicyAddress, termsAddress: settings.termsAddress }
      : null,
    adSdk,
    // The simulator needs no key; the real SDK cannot start without one.
    adSdkKey: settings.appLovinSdkKey ?? (adSdk instanceof AdSimulator ? '' : null),
    markAdSdkReady: (tablet) => services.adSdkReady.markReady(tablet),
    setStatusBarStyle: applyStatusBarStyle,
    startUpKeys: () => keys.startUp(),
    runApp: () => root.show(createElement(AppRoot, { services })),
    configLoading: () => configLoading(services.toastStyle),
  });
}
