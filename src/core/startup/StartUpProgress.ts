import type { ScheduleTimer } from '../../platform/ports';
import { Observable } from '../Observable';

/**
 * How start-up and the first page meet. The first page (the splash) is shown
 * before the slow steps, so that opening a large store or waiting for the
 * network never keeps the screen blank; start-up waits for it to be drawn,
 * and the splash does not give way to the tabs before start-up is done.
 */
export class StartUpProgress extends Observable {
  private _done = false;
  private _drawn = false;
  private readonly _drawnWaiters: (() => void)[] = [];

  /** True once every start-up step has run: the screens behind the splash may open. */
  get done(): boolean {
    return this._done;
  }

  finish(): void {
    if (this._done) return;
    this._done = true;
    this.notifyListeners();
  }

  /** The first page has been laid out on screen. */
  firstPageDrawn(): void {
    if (this._drawn) return;
    this._drawn = true;
    for (const resolve of this._drawnWaiters.splice(0)) resolve();
  }

  /**
   * Resolves once the first page has been drawn, or after `timeoutMs` at the
   * latest: a page that never reports must not hold start-up up for good.
   */
  whenFirstPageDrawn(scheduleTimer: ScheduleTimer, timeoutMs: number): Promise<void> {
    if (this._drawn) return Promise.resolve();
    return new Promise((resolve) => {
      this._drawnWaiters.push(resolve);
      scheduleTimer(resolve, timeoutMs);
    });
  }

  /** Runs `callback` once start-up is done: now, if it already is. */
  whenDone(callback: () => void): void {
    if (this._done) {
      callback();
      return;
    }
    const listener = () => {
      if (!this._done) return;
      this.removeListener(listener);
      callback();
    };
    this.addListener(listener);
  }
}
