import { Share } from 'react-native';

import type { Clipboard, ShareOutcome, ShareSheet } from './ports';

/** The system share sheet with the text alone; whether the user shared is not reported. */
export function createShareSheet(_clipboard: Clipboard): ShareSheet {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      await Share.share({ message: text });
      return 'shared';
    },
  };
}
