import { useCallback, useEffect, useRef } from 'react';

/** Inside an open modal layer: the browser's document keeps them apart by this mark. */
const MODAL_LAYER = '[aria-modal="true"]';

function isPageControl(target: EventTarget | null): target is HTMLElement {
  return (
    typeof HTMLElement !== 'undefined' &&
    target instanceof HTMLElement &&
    target !== document.body &&
    target.closest(MODAL_LAYER) === null
  );
}

/**
 * Gives the keyboard focus back to the control that had it when a dialog or
 * overlay opened, once it has closed. Without this the focus falls to the
 * page's body on the web when the layer leaves the document (a dialog whose
 * field took the focus on opening keeps nothing to return to), and a
 * keyboard or screen-reader user starts again from the top of the page.
 * Android and iOS move the accessibility focus back by themselves; there
 * this does nothing.
 *
 * While `open` is false the hook follows the focus on the page (outside
 * any modal layer). The returned `restore` gives the focus back; call it
 * once the layer is gone. `restoreOnClose` does that by itself when the
 * layer is removed in the same update that sets `open` to false.
 */
export function useFocusReturn(open: boolean, restoreOnClose = false): () => void {
  // Weakly: the control followed may be on another page (a dialog of the
  // home sees the focus move on a conversation page above it), and a closed
  // page must not stay in memory, with all its rows, for a focus to return.
  const opener = useRef<WeakRef<HTMLElement> | null>(null);
  const wasOpen = useRef(open);

  useEffect(() => {
    if (open || typeof document === 'undefined') return undefined;
    if (isPageControl(document.activeElement)) opener.current = new WeakRef(document.activeElement);
    const follow = (event: FocusEvent) => {
      if (isPageControl(event.target)) opener.current = new WeakRef(event.target);
    };
    document.addEventListener('focusin', follow);
    return () => document.removeEventListener('focusin', follow);
  }, [open]);

  const restore = useCallback(() => {
    const target = opener.current?.deref();
    if (target === undefined || !target.isConnected) return;
    // A control on a page that has gone behind another takes no focus.
    if (!target.checkVisibility()) return;
    target.focus();
  }, []);

  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (closed && restoreOnClose) restore();
  }, [open, restoreOnClose, restore]);

  return restore;
}
