import { AnimationController } from './AnimationController';
import type { StartUpProgress } from './StartUpProgress';
import type { Logger, ScheduleTimer } from '../../platform/ports';
import { Observable } from '../Observable';

/** How long the splash animation plays once its file has loaded. */
export const SPLASH_DURATION_MS = 3000;

/**
 * How long the splash waits for its animation file before giving up on it.
 * Without this a file that never loads would keep the app on the splash.
 */
export const SPLASH_LOAD_TIMEOUT_MS = 5000;

export interface SplashSequenceDeps {
  scheduleTimer: ScheduleTimer;
  /**
   * Called once, when the animation has completed and start-up is done: the
   * splash gives way to the tabs.
   */
  onComplete: () => void;
  /** Start-up, which may still run when the animation ends; absent counts as done. */
  startUp?: StartUpProgress;
  logger?: Logger;
  durationMs?: number;
  loadTimeoutMs?: number;
}

/**
 * The splash screen's state: the loaded flag and the 3-second controller
 * that starts when the animation file has loaded. A file that fails to load,
 * or does not load in time, counts as loaded without its animation, so the
 * splash still ends 3 seconds later.
 */
export class SplashSequence extends Observable {
  readonly animation: AnimationController;
  private _loaded = false;
  private _detached = false;
  private _completionDue = false;

  constructor(private readonly _deps: SplashSequenceDeps) {
    super();
    this.animation = new AnimationController(
      _deps.durationMs ?? SPLASH_DURATION_MS,
      _deps.scheduleTimer,
    );
    this.animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.animation.stop();
      // The last frame stays up until the screens behind the splash can open.
      const startUp = this._deps.startUp;
      if (!startUp) this._deps.onComplete();
      else startUp.whenDone(() => this._completeWhenAttached());
    });
  }

  /** True once the animation file has loaded (or been given up on). */
  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * The screen started (again, after a remount): waits for the file, at most
   * the load time-out.
   */
  start(): void {
    this._detached = false;
    this.animation.attach();
    if (this._completionDue) {
      this._completionDue = false;
      this._deps.onComplete();
      return;
    }
    this._deps.scheduleTimer(() => {
      if (!this._loaded && !this._detached) {
        this._deps.logger?.error('Splash animation did not load in time; going on without it');
        this._begin();
      }
    }, this._deps.loadTimeoutMs ?? SPLASH_LOAD_TIMEOUT_MS);
  }

  onAnimationLoaded(): void {
    this._begin();
  }

  onAnimationFailed(reason: string): void {
    this._deps.logger?.error(`Splash animation failed to load (${reason}); going on without it`);
    this._begin();
  }

  /** The screen is gone: nothing is reported until it starts again. */
  detach(): void {
    this._detached = true;
    this.animation.detach();
  }

  private _completeWhenAttached(): void {
    if (this._detached) {
      // Reported when the screen starts again (a remount).
      this._completionDue = true;
      return;
    }
    this._deps.onComplete();
  }

  private _begin(): void {
    if (this._loaded || this._detached) return;
    this._loaded = true;
    this.animation.forward();
    this.notifyListeners();
  }
}
