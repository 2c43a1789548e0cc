import type { ScheduleTimer } from '../../platform/ports';
import { Observable } from '../Observable';

export interface ToastMessage {
  text: string;
  /** Distinguishes two toasts with the same text. */
  id: number;
}

/**
 * The one toast on screen: a new toast replaces the last, and each one goes
 * away after its display time or when dismissed, whichever comes first. The
 * timers are never cancelled; a timer left over from a replaced toast finds
 * another id and does nothing.
 */
export class ToastController extends Observable {
  private _current: ToastMessage | null = null;
  private _nextId = 1;

  constructor(private readonly _scheduleTimer: ScheduleTimer) {
    super();
  }

  get current(): ToastMessage | null {
    return this._current;
  }

  show(text: string, displayMs: number): void {
    const toast = { text, id: this._nextId++ };
    this._current = toast;
    this.notifyListeners();
    this._scheduleTimer(() => {
      if (this._current?.id === toast.id) this.dismiss();
    }, displayMs);
  }

  dismiss(): void {
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }
}
