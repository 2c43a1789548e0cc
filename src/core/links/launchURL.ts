import { CouldNotLaunchError } from './CouldNotLaunchError';
import type { LaunchMode, LinkLauncher, Logger } from '../../platform/ports';

export interface LaunchOptions {
  /** Default: an external application that is not a web browser. */
  mode?: LaunchMode;
  /** Runs when no application can open the address, before the failure. */
  onLaunchFail?: () => void;
}

/**
 * Hands `address` to another application. Resolves once it has been handed
 * over, whether or not something then opened it; rejects with
 * `CouldNotLaunchError` when no application can open it.
 */
export async function launchURL(
  launcher: LinkLauncher,
  address: string,
  options: LaunchOptions = {},
  logger?: Logger,
): Promise<void> {
  const mode = options.mode ?? 'externalNonBrowserApplication';
  if (await launcher.canOpen(address)) {
    try {
      await launcher.open(address, mode);
    } catch (e) {
      // The launcher's report of what it opened is not the caller's concern.
      logger?.log(
        `Launcher opened nothing for an address (${e instanceof Error ? e.name : 'error'})`,
      );
    }
    return;
  }
  options.onLaunchFail?.();
  throw new CouldNotLaunchError(address);
}
