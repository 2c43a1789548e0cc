import type { ScheduleTimer } from '../../platform/ports';

/** How long after a request the message list jumps to its end. */
export const SCROLL_DELAY_MS = 300;

/**
 * The conversation screen's scroll request: each request jumps the message
 * list to its end 300 ms later. The delay lets the rows that caused the
 * request (a new placeholder, an error, the keyboard opening) be laid out
 * first. Timers are never cancelled; a jump due while the screen is detached
 * does nothing.
 */
export class ScrollRequester {
  private _detached = false;

  constructor(
    private readonly _scheduleTimer: ScheduleTimer,
    private readonly _scrollToBottom: () => void,
  ) {}

  /** The callback handed to the input bar as `onScrollRequest`. */
  readonly request = (): void => {
    this._scheduleTimer(() => {
      if (!this._detached) this._scrollToBottom();
    }, SCROLL_DELAY_MS);
  };

  /** The screen is on display (again, after a remount). */
  attach(): void {
    this._detached = false;
  }

  detach(): void {
    this._detached = true;
  }
}
