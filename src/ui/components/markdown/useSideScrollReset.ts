import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/**
 * A sideways scroll view that goes back to its start when it is given
 * another content (`identity` changes): an answer's blocks are updated in
 * place, so a list cell that shows another answer keeps its scroll views,
 * scrolled as they were. A content that only grows (a streamed block) keeps
 * its identity and its scroll.
 */
export function useSideScrollReset(identity: string, onOffset?: (x: number) => void) {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      onOffset?.(offset.current);
    },
    [onOffset],
  );
  const shown = useRef(identity);
  useEffect(() => {
    if (shown.current === identity) return;
    shown.current = identity;
    // Only a view away from its start is moved: a scroll lays the page out.
    if (offset.current !== 0) {
      ref.current?.scrollTo({ x: 0, animated: false });
      offset.current = 0;
      onOffset?.(0);
    }
  }, [identity, onOffset]);
  return { ref, onScroll };
}
