import type { StartUpProgress } from './StartUpProgress';
import type { Logger, ScheduleTimer } from '../../platform/ports';
import { Observable } from '../Observable';

/** How long to wait for the splash's first frame before fetching the rest regardless. */
export const LATER_CODE_FIRST_FRAME_WAIT_MS = 2000;
/** How long to wait before fetching the rest again when fetching it failed. */
export const LATER_CODE_RETRY_MS = 2000;

export interface LaterCodeDeps<T> {
  /** Fetches and evaluates the code that follows the splash; rejects when the network failed. */
  load: () => Promise<T>;
  startUp: StartUpProgress;
  /** Resolves after the next frame has reached the screen. */
  afterFrame: () => Promise<void>;
  scheduleTimer: ScheduleTimer;
  logger: Logger;
  firstFrameWaitMs?: number;
  retryMs?: number;
}

/**
 * The code the app needs after the splash, which the splash itself does
 * not: fetched once the splash's first frame is on screen (so the start
 * draws it sooner), and again 2 seconds after each failure (a phone that
 * lost the network for a moment still gets past the splash). Listeners
 * hear once, when it is there.
 */
export class LaterCode<T> extends Observable {
  private _value: T | null = null;
  private _started = false;
  private _stopped = false;
  /** A fetch fell due while stopped. */
  private _held = false;

  constructor(private readonly _deps: LaterCodeDeps<T>) {
    super();
  }

  /** The loaded code, or null while it is not there yet. */
  get value(): T | null {
    return this._value;
  }

  /**
   * Starts fetching after the first frame; after `stop()`, goes on where it
   * stopped (a screen mounted again).
   */
  start(): void {
    this._stopped = false;
    if (this._started) {
      if (this._held) this._fetch();
      return;
    }
    this._started = true;
    const { startUp, scheduleTimer, afterFrame } = this._deps;
    const wait = this._deps.firstFrameWaitMs ?? LATER_CODE_FIRST_FRAME_WAIT_MS;
    void startUp
      .whenFirstPageDrawn(scheduleTimer, wait)
      .then(afterFrame)
      .then(() => this._fetch());
  }

  /** Nobody needs the code for now: no further attempt is made until `start()`. */
  stop(): void {
    this._stopped = true;
  }

  private _fetch(): void {
    if (this._value !== null) return;
    if (this._stopped) {
      this._held = true;
      return;
    }
    this._held = false;
    const { load, logger, scheduleTimer } = this._deps;
    load().then(
      (value) => {
        this._value = value;
        this.notifyListeners();
      },
      (error: unknown) => {
        logger.error(`The app's pages did not load; trying again: ${String(error)}`);
        scheduleTimer(() => this._fetch(), this._deps.retryMs ?? LATER_CODE_RETRY_MS);
      },
    );
  }
}
