import { createElement } from 'react';

import { whenAppActive } from './appActive';
import { AppRoot } from './AppRoot';
import { createAppServices } from './createAppServices';
import { consoleLogger, createPlatformPorts } from './platformPorts';
import type { RootSlot } from './RootSlot';
import { applyStatusBarStyle } from './statusBar';
import { trackingPrompt } from './trackingPrompt';
import { installUncaughtErrorHandler } from './uncaughtErrors';
import { getSettings } from '../config/settings';
import { startUp } from '../core/startup/startUp';
import { OtherTabNotice } from '../ui/components/OtherTabNotice';
import { configLoading } from '../ui/components/toastStyle';

/** How long start-up waits for the splash to be drawn before it goes on regardless. */
const FIRST_PAGE_WAIT_MS = 2000;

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
  const { scheduleTimer } = services;
  const app = createElement(AppRoot, { services });

  await startUp({
    logger,
    development: __DEV__,
    bindToolkit: () => {
      // React Native binds itself when the bundle loads; what is ours to set
      // up before any view exists is the error handler.
      installUncaughtErrorHandler(logger);
    },
    // Loaded only when a project is deployed: most of a build without one never needs it.
    initializeFirebase: firebase
      ? async () => {
          const { initializeApp } = await import('firebase/app');
          initializeApp(firebase);
        }
      : null,
    showFirstPage: async () => {
      root.show(app);
      await services.startUp.whenFirstPageDrawn(scheduleTimer, FIRST_PAGE_WAIT_MS);
      // One more turn, so the frame that holds the page reaches the screen
      // before the store's opening takes the thread.
      await new Promise<void>((resolve) => scheduleTimer(resolve, 0));
    },
    push: pushSdk,
    pushAppId: settings.oneSignalAppId,
    openLocalStore: async () => {
      // Another tab may own the data: then this one offers to take over and waits.
      await instance.claim(() => root.show(createElement(OtherTabNotice, { instance })));
      await localStore.open();
    },
    requestTracking: trackingPrompt(),
    whenAppActive,
    adPrivacy: settings.privacyPolicyAddress
      ? {
          privacyPolicyAddress: settings.privacyPolicyAddress,
          termsAddress: settings.termsAddress,
          // Testers anywhere see the consent platform's form as a person in the EEA would.
          debugUserGeography: settings.buildProfile === 'development' ? 'gdpr' : undefined,
        }
      : null,
    adSdk,
    // The simulator needs no key; the real SDK cannot start without one.
    adSdkKey: settings.appLovinSdkKey ?? (adSdk.simulated ? '' : null),
    markAdSdkReady: (tablet) => services.adSdkReady.markReady(tablet),
    setStatusBarStyle: applyStatusBarStyle,
    startUpKeys: () => keys.startUp(),
    runApp: () => {
      // Shown again in case the notice of another tab took its place meanwhile.
      root.show(app);
      services.startUp.finish();
    },
    configLoading: () => configLoading(services.toastStyle),
  });
}
