import { AdSimulator } from './AdSimulator';
import type { AdSdk } from './ports';

export interface AdSdkOptions {
  /** Whether the simulator fills its loads. Devices use the real SDK. */
  simulatorFill: boolean;
}

/** The ad SDK of this platform: our simulator, since the real SDK has no web build. */
export function createAdSdk(options: AdSdkOptions): AdSdk {
  return new AdSimulator({ fill: options.simulatorFill });
}
