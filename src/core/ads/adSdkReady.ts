/** Whether the ad SDK reported a configuration at start-up: false until then, never set back. */
export class AdSdkReadyFlag {
  private _ready = false;
  private _tablet: boolean | null = null;

  get value(): boolean {
    return this._ready;
  }

  /** The SDK's own answer to "is this a tablet", when it gave one at start-up. */
  get tablet(): boolean | null {
    return this._tablet;
  }

  /** Start-up only: the SDK's initialisation returned a configuration. */
  markReady(tablet: boolean | null = null): void {
    this._ready = true;
    this._tablet = tablet;
  }
}
