import { processServices } from '../processServices';

/** Whether the ad SDK reported a configuration at start-up: false until then, never set back. */
export class AdSdkReadyFlag {
  private _ready = false;

  get value(): boolean {
    return this._ready;
  }

  /** Start-up only: the SDK's initialisation returned a configuration. */
  markReady(): void {
    this._ready = true;
  }
}

/** `adSdkReady`: the process-wide name of the composition's flag. */
export const adSdkReady = {
  get value(): boolean {
    return processServices().adSdkReady.value;
  },
  markReady(): void {
    processServices().adSdkReady.markReady();
  },
};
