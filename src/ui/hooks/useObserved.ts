import { useCallback, useSyncExternalStore } from 'react';

import type { Watchable } from '../../platform/ports';

/**
 * Re-renders the calling component whenever `target` notifies. Core objects
 * change their data in place, so the snapshot is the notification count,
 * not the object.
 */
export function useObserved<T extends Watchable>(target: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    [target],
  );
  useSyncExternalStore(
    subscribe,
    () => target.version,
    () => target.version,
  );
  return target;
}
