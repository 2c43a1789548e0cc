// Shared declaration of the platform-split module (AdSdk.native.ts, AdSdk.web.ts).
import type { AdSdk } from './ports';

export interface AdSdkOptions {
  /** Web only: whether the simulator fills its loads. Devices use the real SDK. */
  simulatorFill: boolean;
}

/**
 * The ad SDK of this platform: AppLovin MAX on Android and iOS, the
 * `AdSimulator` on the web (whose ads the UI draws from `simulated`).
 */
export function createAdSdk(options: AdSdkOptions): AdSdk;
