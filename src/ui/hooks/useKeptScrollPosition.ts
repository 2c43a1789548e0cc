import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** How many frames a page shown again is given to take its offset back. */
const RESTORE_FRAMES = 30;

/**
 * Props for a page's vertical scroll view that bring it back to where the
 * person left it when the page is on top again. A browser forgets the
 * offset of a page hidden under the one opened from it (hidden pages are
 * taken out of the layout) and only takes a new one once the page is laid
 * out again, a frame or more after it is focused; so the offset is set
 * again each frame until the page reports it. Devices keep the offset, and
 * the first frame's restore changes nothing there.
 */
export function useKeptScrollPosition() {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Where the page was when another page covered it, until it is there again.
  const kept = useRef<number | null>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    if (kept.current === null) offset.current = y;
    // The offset is back: from here on the person's scrolling counts.
    else if (Math.abs(y - kept.current) < 1) kept.current = null;
  }, []);

  useFocusEffect(
    useCallback(() => {
      let frames = 0;
      let frame: number | null = null;
      const restore = () => {
        frame = null;
        const target = kept.current;
        if (target === null) return;
        // A page now shorter than the offset never reports it: stop trying.
        if (frames++ >= RESTORE_FRAMES) {
          kept.current = null;
          return;
        }
        ref.current?.scrollTo({ y: target, animated: false });
        frame = requestAnimationFrame(restore);
      };
      restore();
      return () => {
        if (frame !== null) cancelAnimationFrame(frame);
        kept.current = offset.current > 0 ? offset.current : null;
      };
    }, []),
  );

  return { ref, onScroll, scrollEventThrottle: 16 };
}
