import { useCallback, useEffect, useState, type ComponentType } from 'react';

import type { AppFrameProps } from './AppFrame';
import { SplashScreen } from '../ui/screens/SplashScreen';
import { useServices } from '../ui/services';

/** How long to wait for the splash's first frame before fetching the rest regardless. */
const FIRST_FRAME_WAIT_MS = 2000;
/** How long to wait before fetching the rest again when the network failed. */
const RETRY_MS = 2000;

type Frame = ComponentType<AppFrameProps>;

let loaded: Frame | null = null;
let loading: Promise<Frame> | null = null;

/**
 * The navigation library, the tab bar, the home screens, the dialogs and the
 * toasts come in a script of their own: a browser downloads and compiles
 * every script of the page before it draws anything, and the splash needs
 * none of them.
 */
function loadFrame(): Promise<Frame> {
  return (loading ??= import('./AppFrame').then(
    (module) => (loaded = module.AppFrame),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** A reload at any address starts at the splash, shown at the root address. */
function showRootAddress(): void {
  const { location, history } = window;
  if (location.pathname !== '/' || location.search || location.hash) {
    history.replaceState(history.state, '', '/');
  }
}

/**
 * The root view on the web: the splash alone, drawn by the start's scripts,
 * while the rest of the app is fetched from its first frame on. When the
 * splash is over it gives way to the page stack, which starts at the tab
 * bar, so the splash is never an entry of the browser's history. If the
 * rest is not there yet (a slow network), the splash holds its last frame
 * until it is.
 */
export function MyApp() {
  const { startUp, scheduleTimer, logger } = useServices();
  const [AppFrame, setAppFrame] = useState<Frame | null>(() => loaded);
  const [splashOver, setSplashOver] = useState(false);
  useState(showRootAddress);

  useEffect(() => {
    if (AppFrame) return;
    let live = true;
    const fetchFrame = () => {
      loadFrame().then(
        (frame) => {
          if (live) setAppFrame(() => frame);
        },
        (error: unknown) => {
          logger.error(`The app's pages did not load; trying again: ${String(error)}`);
          if (live) scheduleTimer(fetchFrame, RETRY_MS);
        },
      );
    };
    void startUp.whenFirstPageDrawn(scheduleTimer, FIRST_FRAME_WAIT_MS).then(() => {
      // After the frame that holds the splash has reached the screen.
      requestAnimationFrame(() => scheduleTimer(fetchFrame, 0));
    });
    return () => {
      live = false;
    };
  }, [AppFrame, logger, scheduleTimer, startUp]);

  const onSplashComplete = useCallback(() => setSplashOver(true), []);
  if (splashOver && AppFrame) return <AppFrame first="Tabs" />;
  return <SplashScreen onComplete={onSplashComplete} />;
}
