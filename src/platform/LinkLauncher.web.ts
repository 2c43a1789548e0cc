import { Linking } from 'react-native';

import type { LinkLauncher } from './ports';

/**
 * The browser's link launcher: every address counts as openable, and a web
 * page opens in a new tab. A mail address goes to the page's own location
 * instead: the browser hands it to the mail client and the page stays, where
 * a new tab would be left behind empty.
 */
export function createLinkLauncher(): LinkLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async open(url) {
      if (/^mailto:/i.test(url)) {
        window.location.href = url;
        return;
      }
      await Linking.openURL(url);
    },
  };
}
