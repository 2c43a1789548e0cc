import type { ScheduleTimer } from '../../platform/ports';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A timeline from 0 to 1 over a fixed duration. It reports its status
 * changes; while detached it reports nothing, also from a timer that was
 * already running (timers are never cancelled).
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private _run = 0;
  private _detached = false;
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    private readonly _scheduleTimer: ScheduleTimer,
  ) {}

  get status(): AnimationStatus {
    return this._status;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.add(listener);
  }

  /** Runs from 0 to the end; completes `durationMs` later. */
  forward(): void {
    if (this._detached) return;
    const run = ++this._run;
    this._setStatus('forward');
    this._scheduleTimer(() => {
      if (this._detached || run !== this._run || this._status !== 'forward') return;
      this._setStatus('completed');
    }, this.durationMs);
  }

  /** Stops where it is; a pending completion is dropped. */
  stop(): void {
    this._run++;
  }

  /** Its screen left: nothing is reported until `attach`. */
  detach(): void {
    this._detached = true;
  }

  /** Its screen is back (a remount): reports resume, a completion still due included. */
  attach(): void {
    this._detached = false;
  }

  private _setStatus(status: AnimationStatus): void {
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}
