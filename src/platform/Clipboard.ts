import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './ports';

/** The system clipboard (the async Clipboard API on the web). */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      await ExpoClipboard.setStringAsync(text);
    },
  };
}
