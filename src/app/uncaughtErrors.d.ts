// Shared declaration of the platform-split module (uncaughtErrors.native.ts, uncaughtErrors.web.ts).
import type { Logger } from '../platform/ports';

/**
 * Installs the app's handler of rejections nobody caught: each is logged, a
 * link that no application could open (`CouldNotLaunchError`) as an ordinary
 * line that goes no further.
 */
export function installUncaughtErrorHandler(logger: Logger): void;
