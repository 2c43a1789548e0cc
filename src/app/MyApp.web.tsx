import { useCallback, useEffect, useState } from 'react';

import { afterFrame, loadLaterCode, type AppFrameComponent } from './laterCode';
import { LaterCode } from '../core/startup/LaterCode';
import { useObserved } from '../ui/hooks/useObserved';
import { SplashScreen } from '../ui/screens/SplashScreen';
import { useServices } from '../ui/services';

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
  const [later] = useState(
    () =>
      new LaterCode<AppFrameComponent>({
        load: loadLaterCode,
        startUp,
        afterFrame,
        scheduleTimer,
        logger,
      }),
  );
  const [splashOver, setSplashOver] = useState(false);
  useState(showRootAddress);
  useObserved(later);

  useEffect(() => {
    later.start();
    return () => later.stop();
  }, [later]);

  const onSplashComplete = useCallback(() => setSplashOver(true), []);
  const AppFrame = later.value;
  if (splashOver && AppFrame) return <AppFrame first="Tabs" />;
  return <SplashScreen onComplete={onSplashComplete} />;
}
