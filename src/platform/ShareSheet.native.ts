import { Share } from 'react-native';

import type { Clipboard, ShareSheet } from './ports';

/** The system share sheet with the text alone; whether the user shared is not reported. */
export function createShareSheet(_clipboard: Clipboard): ShareSheet {
  return {
    async shareText(text: string): Promise<void> {
      await Share.share({ message: text });
    },
  };
}
