import type { PreferencesProvider } from '../../platform/ports';
import type { Controller } from '../ControllerRegistry';
import { Observable } from '../Observable';

/** Preferences key of the coin count. */
export const COUNTER_KEY = 'counter';

/** A new installation starts with one coin. */
const COUNT_WHEN_ABSENT = 1;

/**
 * The shared coin count. Every change starts from the stored value rather
 * than `counter`, so changes started back to back each see the previous one.
 */
export class RewardCounterController extends Observable implements Controller {
  /** Coins as last loaded or changed; 0 until the first load finishes. */
  counter = 0;
  private _loaded = false;
  private _markLoaded!: () => void;
  private readonly _firstLoad = new Promise<void>((resolve) => (this._markLoaded = resolve));

  constructor(private readonly _preferences: PreferencesProvider) {
    super();
  }

  /** Whether `counter` holds the stored count: a load has finished. */
  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * Resolves once the first load has finished (or failed: the count then
   * stays what it is). A coin gate waits for it, since `counter` reads 0
   * before then whatever is stored.
   */
  whenLoaded(): Promise<void> {
    return this._firstLoad;
  }

  onInit(): void {
    void this.loadCounter();
  }

  /** Re-reads the stored count. Never writes, so a new installation keeps the key absent. */
  async loadCounter(): Promise<void> {
    try {
      const prefs = await this._preferences();
      this.counter = prefs.getInt(COUNTER_KEY) ?? COUNT_WHEN_ABSENT;
    } finally {
      this._loaded = true;
      this._markLoaded();
    }
    this.notifyListeners();
  }

  spendCoin(): Promise<void> {
    return this._change(-1);
  }

  earnCoin(): Promise<void> {
    return this._change(1);
  }

  earnTwoCoins(): Promise<void> {
    return this._change(2);
  }

  private async _change(step: number): Promise<void> {
    const prefs = await this._preferences();
    // Nothing waits between this read and the write below, so no change is lost.
    const value = (prefs.getInt(COUNTER_KEY) ?? COUNT_WHEN_ABSENT) + step;
    this.counter = value;
    // The count now is the stored one, whether or not a load came first.
    this._loaded = true;
    this._markLoaded();
    prefs.setInt(COUNTER_KEY, value);
    this.notifyListeners();
  }
}
