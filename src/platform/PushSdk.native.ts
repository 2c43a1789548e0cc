/*
 * Passes push calls on to the OneSignal SDK, turning plain numeric log levels into its LogLevel
 * values on the way.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { Logger, PushSdk } from './ports';

/**
 * The index is the numeric level, so the order matters.
 */
const LOG_LEVELS: readonly LogLevel[] = [
  LogLevel.None,
  LogLevel.Fatal,
  LogLevel.Error,
  LogLevel.Warn,
  LogLevel.Info,
  LogLevel.Debug,
  LogLevel.Verbose,
];

function toLogLevel(level: number): LogLevel {
  // Truncated, then clamped to 0..6: 4.7 gives Info, 9 Verbose, -1 None.
  return LOG_LEVELS[Math.max(0, Math.min(LOG_LEVELS.length - 1, Math.trunc(level)))];
}

/** OneSignal on Android and iOS. */
export function createPushSdk(_logger?: Logger): PushSdk {
  return {
    setLogLevel(consoleLevel, alertLevel) {
      OneSignal.Debug.setLogLevel(toLogLevel(consoleLevel));
      OneSignal.Debug.setAlertLevel(toLogLevel(alertLevel));
    },
    initialize(appId) {
      OneSignal.initialize(appId);
    },
    requestPermission(fallbackToSettings) {
      return OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
  };
}
