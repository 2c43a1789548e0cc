import type { InstanceLock, Logger } from '../../platform/ports';
import { failureText } from '../failureText';
import { Observable } from '../Observable';

/**
 * - `claiming`: start-up has not asked yet.
 * - `holding`: this instance owns the stored data.
 * - `elsewhere`: another tab owned it when this one started; start-up waits.
 * - `lost`: another tab took it over while this one ran; nothing is written.
 */
export type InstanceState = 'claiming' | 'holding' | 'elsewhere' | 'lost';

export interface AppInstanceDeps {
  lock: InstanceLock;
  /** Starts the app afresh, reading everything stored again (a page reload on the web). */
  restart: () => void;
  logger: Logger;
}

/**
 * One tab at a time owns the conversations and the coins. Each tab keeps the
 * whole store in memory and writes all of it back, so two tabs writing would
 * erase each other's conversations and refund each other's coins. A second
 * tab therefore offers to take over instead of starting, and the tab it took
 * over from stops writing and offers to take them back, starting afresh so
 * that it reads what the other tab stored.
 */
export class AppInstance extends Observable {
  private _state: InstanceState = 'claiming';
  private _takenOver: (() => void) | null = null;

  constructor(private readonly _deps: AppInstanceDeps) {
    super();
    _deps.lock.onLost(() => {
      this._deps.logger.log('Another tab took over the stored data; this one stops writing');
      this._setState('lost');
    });
  }

  get state(): InstanceState {
    return this._state;
  }

  /**
   * Start-up, before the local store opens: resolves once this instance owns
   * the data. When another one does, `onElsewhere` runs (to show the offer)
   * and the claim waits for `takeOver`. A lock that fails is logged and
   * treated as held, so the app always starts.
   */
  async claim(onElsewhere: () => void): Promise<void> {
    let held: boolean;
    try {
      held = await this._deps.lock.acquire();
    } catch (e) {
      this._deps.logger.error(`Instance lock unavailable, going on alone: ${failureText(e)}`);
      held = true;
    }
    if (held) {
      this._setState('holding');
      return;
    }
    this._setState('elsewhere');
    const takenOver = new Promise<void>((resolve) => (this._takenOver = resolve));
    onElsewhere();
    await takenOver;
  }

  /** The user's "Use here": takes the data over from the other tab. */
  async takeOver(): Promise<void> {
    const previous = this._state;
    if (previous !== 'elsewhere' && previous !== 'lost') return;
    await this._deps.lock.takeOver();
    if (previous === 'lost') {
      // What this tab holds in memory is older than what the other one stored.
      this._deps.restart();
      return;
    }
    this._setState('holding');
    const resume = this._takenOver;
    this._takenOver = null;
    resume?.();
  }

  private _setState(state: InstanceState): void {
    this._state = state;
    this.notifyListeners();
  }
}
