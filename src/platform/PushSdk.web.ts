import type { Logger, PushSdk } from './ports';

/** The web build has no push service: each call is only logged. */
export function createPushSdk(logger: Logger = console): PushSdk {
  return {
    setLogLevel(consoleLevel, alertLevel) {
      logger.log(`Push: log levels ${consoleLevel}/${alertLevel} (no push service on the web)`);
    },
    initialize() {
      // The application id is a deployment setting, not a secret, but there is nothing to set up.
      logger.log('Push: initialise skipped (no push service on the web)');
    },
    async requestPermission() {
      logger.log('Push: permission not requested (no push service on the web)');
      return false;
    },
  };
}
