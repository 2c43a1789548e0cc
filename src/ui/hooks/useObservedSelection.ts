import { useCallback } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { Observable } from '../../core/Observable';

/**
 * What `select` reads from `target`, kept from one notification to the next
 * while `isEqual` finds it unchanged: the caller re-renders only when the
 * part it draws changed, not at every notification of the whole object.
 * Stored conversations are immutable values, so a selected record compares
 * by identity; a selection from an object that changes in place must copy
 * what it compares.
 */
export function useObservedSelection<T extends Observable, S>(
  target: T,
  select: (target: T) => S,
  isEqual: (previous: S, next: S) => boolean,
): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    [target],
  );
  const version = () => target.version;
  return useSyncExternalStoreWithSelector(
    subscribe,
    version,
    version,
    () => select(target),
    isEqual,
  );
}
