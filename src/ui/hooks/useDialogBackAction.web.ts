import { useCallback, useEffect, useRef } from 'react';

import { DialogHistory, type DialogEntry, type HistoryWindow } from './DialogHistory';

let shared: DialogHistory | undefined;

function dialogHistory(): DialogHistory {
  shared ??= new DialogHistory(window as unknown as HistoryWindow);
  return shared;
}

/**
 * While `visible`, the browser's back button calls `onBack` instead of
 * leaving the page. Returns the function to call as the dialog closes by its
 * own controls when something may navigate right after; closing by any other
 * way releases the entry when `visible` turns false.
 */
export function useDialogBackAction(visible: boolean, onBack: () => void): () => void {
  const onBackRef = useRef(onBack);
  const entryRef = useRef<DialogEntry | null>(null);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!visible) return undefined;
    const entry = dialogHistory().open(() => onBackRef.current());
    entryRef.current = entry;
    return () => {
      entry.release();
      if (entryRef.current === entry) entryRef.current = null;
    };
  }, [visible]);
  return useCallback(() => entryRef.current?.release(), []);
}

/** Runs `action` once a dialog's entry has left the browser history: navigate through this. */
export function afterDialogClosed(action: () => void): void {
  dialogHistory().after(action);
}
