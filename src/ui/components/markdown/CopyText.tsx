import { createContext, useContext, useState, type ReactNode } from 'react';

import { ClipboardCopier } from '../../../core/clipboard/ClipboardCopier';
import { useServices } from '../../services';
import { useToast } from '../Toast';

type CopyText = (text: string) => void;

const CopyTextContext = createContext<CopyText | null>(null);

/**
 * Hands the screen's copy action to what an answer draws inside it (a code
 * block's "Copy code"), so both copies share one clipboard path, one guard
 * against a second tap and one confirmation.
 */
export function CopyTextProvider({ copy, children }: { copy: CopyText; children: ReactNode }) {
  return <CopyTextContext.Provider value={copy}>{children}</CopyTextContext.Provider>;
}

/** The screen's copy action; outside a screen that gives one, a copier of its own on the same path. */
export function useCopyText(): CopyText {
  const given = useContext(CopyTextContext);
  const { clipboard, logger } = useServices();
  const toast = useToast();
  const [own] = useState(() => new ClipboardCopier(clipboard, (text) => toast.show(text), logger));
  return given ?? ((text) => void own.copy(text));
}
