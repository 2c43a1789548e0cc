import { Linking } from 'react-native';

import type { LinkLauncher } from './ports';

/**
 * The platform's link launcher. React Native has one launch mode, the
 * platform's own choice of application, so the mode is not passed on; on the
 * web every address counts as openable (a new tab or the mail client).
 */
export function createLinkLauncher(): LinkLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async open(url) {
      await Linking.openURL(url);
    },
  };
}
