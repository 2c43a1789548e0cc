import type { ScheduleTimer } from '../../platform/ports';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A timeline from 0 to 1 over a fixed duration. It reports its status
 * changes; once disposed it reports nothing more, also from a timer that was
 * already running (timers are never cancelled).
 */
export class AnimationController {
  private _status: AnimationStatus = 'dismissed';
  private _run = 0;
  private _disposed = false;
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
    if (this._disposed) return;
    const run = ++this._run;
    this._setStatus('forward');
    this._scheduleTimer(() => {
      if (this._disposed || run !== this._run || this._status !== 'forward') return;
      this._setStatus('completed');
    }, this.durationMs);
  }

  /** Stops where it is; a pending completion is dropped. */
  stop(): void {
    this._run++;
  }

  dispose(): void {
    this._disposed = true;
    this._statusListeners.clear();
  }

  private _setStatus(status: AnimationStatus): void {
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}
