import { Linking } from 'react-native';

import type { LinkLauncher } from './ports';

/**
 * The platform's link launcher. React Native has one launch mode, the
 * platform's own choice of application, so the mode is not passed on.
 */
export function createLinkLauncher(): LinkLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async open(url) {
      await Linking.openURL(url);
    },
  };
}
