import { reportUncaughtRejection } from '../core/startup/uncaughtRejection';
import type { Logger } from '../platform/ports';

/**
 * The app's handler of rejections nobody caught, on the page's
 * "unhandledrejection" event. An expected one (a link no application could
 * open) goes no further than the log; others are also left to the browser.
 */
export function installUncaughtErrorHandler(logger: Logger): void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: (event: PromiseRejectionEvent) => void) => void;
  };
  if (typeof target.addEventListener !== 'function') return;
  target.addEventListener('unhandledrejection', (event) => {
    if (reportUncaughtRejection(event.reason, logger)) event.preventDefault();
  });
}
