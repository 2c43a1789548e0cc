import { reportUncaughtRejection } from '../core/startup/uncaughtRejection';
import type { Logger } from '../platform/ports';

/** The options of Hermes' promise rejection tracker (those of the `promise` package). */
interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesInternals {
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

/**
 * The app's handler of rejections nobody caught. Phones have no
 * "unhandledrejection" event; Hermes reports them to its rejection tracker,
 * which React Native installs only in development builds (to warn). This
 * one replaces it in every build: each rejection is logged (in development
 * the error line shows as the warning did), and an expected one (a link no
 * application could open) only as an ordinary line.
 */
export function installUncaughtErrorHandler(logger: Logger): void {
  const hermes = (globalThis as { HermesInternal?: HermesInternals }).HermesInternal;
  if (typeof hermes?.enablePromiseRejectionTracker !== 'function') {
    logger.log('Uncaught rejections go unlogged: this engine has no rejection tracker');
    return;
  }
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      reportUncaughtRejection(rejection, logger);
    },
    onHandled: () => {},
  });
}
