import { useCallback } from 'react';

import { launchURL, type LaunchOptions } from '../../core/links/launchURL';
import type { LaunchUrl } from '../../core/settings/settingsActions';
import { useServices } from '../services';

/**
 * Hands an address to another application through this app's link
 * launcher; rejects with "Could not launch <address>" after `onLaunchFail`
 * when none can open it.
 */
export function useLaunchURL(): LaunchUrl {
  const { links, logger } = useServices();
  return useCallback(
    (address: string, options: LaunchOptions = {}) => launchURL(links, address, options, logger),
    [links, logger],
  );
}
