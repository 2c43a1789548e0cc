import type { Clipboard, ShareOutcome, ShareSheet } from './ports';

/** True when the user closed the browser's share sheet without sharing. */
function isCancel(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The Web Share API where the browser offers it (mostly mobile browsers);
 * elsewhere the text goes to the clipboard, the nearest thing to sharing,
 * and the outcome says so, for the user to be told.
 */
export function createShareSheet(clipboard: Clipboard): ShareSheet {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      const nav: Partial<Navigator> | undefined =
        typeof navigator === 'undefined' ? undefined : navigator;
      if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
        try {
          await nav.share({ text });
        } catch (e) {
          if (!isCancel(e)) throw e;
        }
        return 'shared';
      }
      await clipboard.setText(text);
      return 'copied';
    },
  };
}
