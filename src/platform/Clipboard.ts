import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './ports';

/** The system clipboard (the async Clipboard API on the web). */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      // The web module reports a refused write (no permission, page not in
      // focus) by resolving false, not by rejecting.
      if (!(await ExpoClipboard.setStringAsync(text))) {
        throw new Error('The clipboard did not take the text');
      }
    },
  };
}
