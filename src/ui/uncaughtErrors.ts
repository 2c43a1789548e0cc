import { CouldNotLaunchError } from '../core/CouldNotLaunchError';
import { failureText } from '../core/failureText';
import type { Logger } from '../platform/ports';

/**
 * The app's handler of failures nobody caught. A link that no application
 * could open is expected to end up here (its callers do not catch it): it is
 * logged and goes no further. Every other uncaught rejection is logged and
 * left to the platform.
 */
export function installUncaughtErrorHandler(logger: Logger): void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: (event: PromiseRejectionEvent) => void) => void;
  };
  // Browsers only; on devices an unhandled rejection does not end the app.
  if (typeof target.addEventListener !== 'function') return;
  target.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    if (reason instanceof CouldNotLaunchError) {
      logger.log(`Uncaught: ${reason.message}`);
      event.preventDefault();
      return;
    }
    logger.error(`Uncaught: ${failureText(reason)}`);
  });
}
