/**
 * `adSdkReady`: whether the ad SDK reported a configuration at start-up.
 * Process-wide, false until start-up sets it, never set back.
 */
let ready = false;

export const adSdkReady = {
  get value(): boolean {
    return ready;
  },
  /** Start-up only: the SDK's initialisation returned a configuration. */
  markReady(): void {
    ready = true;
  },
};
