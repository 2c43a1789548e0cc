import type { InstanceLock } from '../../src/platform/ports';

/** The browser's side of the claim: which of the app's tabs holds it. */
export class FakeTabs {
  holder: FakeInstanceLock | null = null;
  /** A tab of the test's imagination, for `loseToOther`. */
  readonly outsider = new FakeInstanceLock(this);
}

/**
 * The instance claim of one tab. Tabs made over one `FakeTabs` share the
 * claim as tabs of one browser do: a tab takes it when it is free, takes it
 * over from the holder, and the holder learns that it lost it.
 */
export class FakeInstanceLock implements InstanceLock {
  takeOvers = 0;
  private readonly _lost: (() => void)[] = [];

  constructor(readonly tabs: FakeTabs = new FakeTabs()) {}

  get held(): boolean {
    return this.tabs.holder === this;
  }

  async acquire(): Promise<boolean> {
    if (this.tabs.holder !== null && this.tabs.holder !== this) return false;
    this.tabs.holder = this;
    return true;
  }

  async takeOver(): Promise<void> {
    this.takeOvers += 1;
    const previous = this.tabs.holder;
    this.tabs.holder = this;
    if (previous !== null && previous !== this) previous._loseClaim();
  }

  onLost(listener: () => void): void {
    this._lost.push(listener);
  }

  /** Another tab takes the claim over from this one. */
  loseToOther(): void {
    void this.tabs.outsider.takeOver();
  }

  async write<T>(work: () => Promise<T>): Promise<T> {
    if (!this.held) throw new Error('another tab holds the stored data');
    return work();
  }

  private _loseClaim(): void {
    for (const listener of this._lost) listener();
  }
}
