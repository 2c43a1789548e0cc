// Shared declaration of the platform-split module (PushSdk.native.ts, PushSdk.web.ts).
import type { Logger, PushSdk } from './ports';

/** The push SDK of this platform: OneSignal on Android and iOS, a logging no-op on the web. */
export function createPushSdk(logger?: Logger): PushSdk;
