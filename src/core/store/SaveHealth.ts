import { Observable } from '../Observable';

/** Failed flushes in a row after which saving counts as failing. */
const FAILURES_BEFORE_NOTICE = 2;

/**
 * Whether conversations reach the device's storage, for the one notice that
 * tells the user when they do not. A single failed flush may be a passing
 * hiccup (the next write flushes everything again); saving is failing once
 * flushes keep failing, or when the store could not be opened for writing
 * at all. The user is told once per run: after the notice was seen it is not
 * shown again, even when saving recovers and fails once more.
 */
export class SaveHealth extends Observable {
  private _failing = false;
  private _told = false;
  private _handedOver = false;
  private _failuresInARow = 0;
  private _setAside = false;

  /** Saving does not work right now: changes live in memory only. */
  get failing(): boolean {
    return this._failing;
  }

  /** The notice is to be shown: saving is failing and the user was not told yet. */
  get noticeDue(): boolean {
    return (this._failing || this._setAside) && !this._told && !this._handedOver;
  }

  /** What the notice is about: saving that fails, or stored data set aside at start-up. */
  get notice(): 'cannotSave' | 'setAside' {
    return this._failing ? 'cannotSave' : 'setAside';
  }

  /** Start-up set stored data aside that it could not read; the rest is shown and saved. */
  setAside(): void {
    if (this._setAside) return;
    this._setAside = true;
    this.notifyListeners();
  }

  /** The user has seen the notice. */
  acknowledge(): void {
    if (!this.noticeDue) return;
    this._told = true;
    this.notifyListeners();
  }

  /**
   * Another instance of the app (a browser tab) took the stored data over:
   * this one's writes are refused on purpose, and the notice about that
   * says what to do. Saving is not failing on this device, so nothing more
   * is said about it.
   */
  handedOver(): void {
    if (this._handedOver) return;
    this._handedOver = true;
    this.notifyListeners();
  }

  /** Nothing can be saved this run (the store could not be opened for writing). */
  cannotSave(): void {
    this._failuresInARow = FAILURES_BEFORE_NOTICE;
    this._setFailing(true);
  }

  flushFailed(): void {
    this._failuresInARow += 1;
    if (this._failuresInARow >= FAILURES_BEFORE_NOTICE) this._setFailing(true);
  }

  flushSucceeded(): void {
    this._failuresInARow = 0;
    this._setFailing(false);
  }

  private _setFailing(failing: boolean): void {
    if (this._failing === failing) return;
    this._failing = failing;
    this.notifyListeners();
  }
}
