import { startTransition, useCallback, useEffect, useState } from 'react';

import { afterFrame, loadLaterCode, type LaterPages } from './laterCode';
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
      new LaterCode<LaterPages>({
        load: loadLaterCode,
        startUp,
        afterFrame,
        scheduleTimer,
        logger,
      }),
  );
  const [splashOver, setSplashOver] = useState(false);
  const [warmUp, setWarmUp] = useState<'waiting' | 'running' | 'done'>('waiting');
  useState(showRootAddress);
  useObserved(later);
  useObserved(startUp);

  useEffect(() => {
    later.start();
    return () => later.stop();
  }, [later]);

  const onSplashComplete = useCallback(() => setSplashOver(true), []);
  const onWarmedUp = useCallback(() => setWarmUp('done'), []);
  const { AppFrame, PageWarmUp } = later.value ?? {};
  const canWarmUp = PageWarmUp !== undefined && startUp.done;
  useEffect(() => {
    // A transition: React renders the page in slices that each leave the
    // animation its frame, where a plain update would render it in one go.
    if (canWarmUp) startTransition(() => setWarmUp((now) => (now === 'waiting' ? 'running' : now)));
  }, [canWarmUp]);
  if (splashOver && AppFrame) return <AppFrame first="Tabs" />;
  return (
    <>
      <SplashScreen onComplete={onSplashComplete} />
      {/* Once the pages' code is in and the store is open, the conversation
          page's first run happens here rather than in the first tap. */}
      {PageWarmUp && warmUp === 'running' ? <PageWarmUp onDone={onWarmedUp} /> : null}
    </>
  );
}
