/** The part of the browser's `window` that dialog history entries use. */
export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** One open dialog's entry in the browser history. */
export interface DialogEntry {
  /**
   * The dialog closed by its own controls: its entry leaves the history
   * without the page changing. Does nothing once the entry is gone.
   */
  release(): void;
}

const MARKER = 'parlavoDialog';

/** How long a release waits for the browser before giving up on the entry. */
const SETTLE_TIMEOUT_MS = 1000;

type EntryPhase = 'current' | 'leaving' | 'gone';

function field(state: unknown, name: string): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Makes the browser's back button close the dialog on top rather than the
 * page beneath it. An open dialog pushes a history entry of its own at the
 * same address, carrying the page's entry state (so the navigation's own
 * history still knows the page) plus a marker. Back from it lands on the
 * page's entry, which the navigation must not act on: that popstate event
 * is stopped before it reaches the navigation's listener (capture listeners
 * on `window` run before the others) and the dialog closes. A dialog closed
 * by its own controls goes back over its entry the same way, silently.
 *
 * Going back is asynchronous, and a page pushed before the browser got there
 * would land on the wrong side of the entry: whatever navigates right after
 * a dialog closes goes through `after`.
 */
export class DialogHistory {
  private next = 0;
  private readonly leaving = new Set<number>();
  private waiting: (() => void)[] = [];

  constructor(private readonly win: HistoryWindow) {}

  /** Pushes the entry of a dialog that has just opened; `onBack` closes that dialog. */
  open(onBack: () => void): DialogEntry {
    const { win } = this;
    this.next += 1;
    const token = this.next;
    const base = win.history.state;
    const baseId = field(base, 'id');
    let phase: EntryPhase = 'current';
    let timer: number | undefined;

    const finish = () => {
      phase = 'gone';
      win.removeEventListener('popstate', onPopState, true);
      if (timer !== undefined) win.clearTimeout(timer);
      if (this.leaving.delete(token) && this.leaving.size === 0) this.flush();
    };

    const onPopState = (event: Event) => {
      // Still on (or forward again onto) this entry: another dialog's entry went.
      if (field(win.history.state, MARKER) === token) return;
      const closedByControl = phase === 'leaving';
      // Only this entry went: the page is where it was. Farther jumps are the navigation's.
      if (field(win.history.state, 'id') === baseId) event.stopImmediatePropagation();
      finish();
      if (!closedByControl) onBack();
    };

    const pageState = typeof base === 'object' && base !== null ? base : {};
    win.history.pushState({ ...pageState, [MARKER]: token }, '');
    win.addEventListener('popstate', onPopState, true);

    return {
      release: () => {
        if (phase !== 'current') return;
        // The navigation may have rewritten the entry in place (same id, marker gone);
        // a new id means a page was pushed over it, and going back would close that page.
        if (field(win.history.state, 'id') !== baseId) {
          finish();
          return;
        }
        phase = 'leaving';
        this.leaving.add(token);
        timer = win.setTimeout(finish, SETTLE_TIMEOUT_MS);
        win.history.back();
      },
    };
  }

  /** Runs `action` once no dialog entry is still leaving the history: at once if none is. */
  after(action: () => void): void {
    if (this.leaving.size === 0) {
      action();
      return;
    }
    this.waiting.push(action);
  }

  private flush(): void {
    const actions = this.waiting;
    this.waiting = [];
    for (const action of actions) action();
  }
}
