import type { Logger } from '../../platform/ports';
import { failureText } from '../failureText';
import { CouldNotLaunchError } from '../links/CouldNotLaunchError';

/**
 * Logs a rejection nobody handled. A link that no application could open is
 * expected to end up here (its callers do not catch it): it is logged as an
 * ordinary line and the answer is true, it goes no further. Anything else is
 * logged as an error and the answer is false, for the platform to do as it does.
 */
export function reportUncaughtRejection(reason: unknown, logger: Logger): boolean {
  if (reason instanceof CouldNotLaunchError) {
    logger.log(`Uncaught: ${reason.message}`);
    return true;
  }
  logger.error(`Uncaught: ${failureText(reason)}`);
  return false;
}
