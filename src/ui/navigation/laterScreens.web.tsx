import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '../theme/ThemeModeHolder';

/**
 * A browser downloads and compiles every script the page loads before the
 * splash can show, so the pages the start does not show (and what only they
 * use: the Markdown renderer, its code highlighter with its grammars, the
 * settings and their dialogs) come in scripts of their own, fetched once the
 * home screen is drawn and idle, or at the first opening if that is sooner.
 */
function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: (props: P) => ReactElement; prefetch: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A prefetch that failed (the network was down) is tried again at the first opening.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Chosen once per page: switching from the lazy path to the loaded one
    // on a later render would mount the page afresh and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Blank />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, prefetch: fetchOnce };
}

/** What shows for the moment a page's script is still on its way: the page colour, no text. */
function Blank() {
  const theme = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: theme.pageBackground }} />;
}

const chatIn = later(() =>
  import('../screens/ChatIn/ChatInScreen').then((module) => module.ChatInScreen),
);
const history = later(() =>
  import('../screens/HistoryScreen').then((module) => module.HistoryScreen),
);
const rewardCoin = later(() =>
  import('../screens/RewardCoinScreen').then((module) => module.RewardCoinScreen),
);
const more = later(() => import('../screens/MoreScreen').then((module) => module.MoreScreen));

export const ChatInScreen = chatIn.Screen;
export const HistoryScreen = history.Screen;
export const RewardCoinScreen = rewardCoin.Screen;
export const MoreScreen = more.Screen;

let prefetched = false;

export function prefetchLaterScreens(): void {
  if (prefetched) return;
  prefetched = true;
  const fetchAll = () => {
    // The conversation first: it is the page most often opened next.
    for (const screen of [chatIn, more, history, rewardCoin]) {
      // A failure here is not shown; the opening that needs the page tries again.
      screen.prefetch().catch(() => undefined);
    }
    // And the validator of the service's replies, which the first answer needs.
    import('../../core/service/completionSchema').catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 0);
}
