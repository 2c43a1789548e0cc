/*
 * Checks how `DialogHistory` keeps dialog entries and page navigation apart, against a small
 * in-memory browser. A fresh browser before each test holds a home page with a chat page above it,
 * plus a listener that records the popstate events reaching the navigation. The tests open or
 * release dialogs, let the delayed traversal run with `settle`, then compare the history index,
 * the `onBack` calls and what the navigation heard. Expectations placed before `settle` cover the
 * time while a traversal is still pending.
 */
import { DialogHistory, type HistoryWindow } from '../DialogHistory';

type Listener = (event: Event) => void;

/** The entries of one tab; moving between them is the browser's business. */
class FakeHistory {
  entries: { state: unknown }[] = [{ state: { id: 'home' } }];
  index = 0;

  constructor(private readonly traverse: (delta: number) => void) {}

  get state(): unknown {
    return this.entries[this.index].state;
  }

  pushState(data: unknown): void {
    // A push drops the entries ahead of the current one: from index 1 of three entries, the new
    // one replaces the entry at index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: data }];
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = { state: data };
  }

  back(): void {
    this.traverse(-1);
  }
}

/**
 * A browser window as far as dialogs see it: traversals are asynchronous and
 * end in a popstate event that reaches capture listeners before the others,
 * and stopImmediatePropagation ends its dispatch.
 */
class FakeBrowser implements HistoryWindow {
  readonly history = new FakeHistory((delta) => this.go(delta));
  private readonly capture: Listener[] = [];
  private readonly bubble: Listener[] = [];
  private readonly timers = new Map<number, () => void>();
  private nextTimer = 0;
  /** Whether traversals get an answer; a browser may drop one. */
  answers = true;

  go(delta: number): void {
    // The target is fixed at the call but the index moves later, so two calls without a `settle`
    // between them aim at the same entry.
    const target = this.history.index + delta;
    if (!this.answers || target < 0 || target >= this.history.entries.length) return;
    // The delay lets `release()` return before its popstate arrives, which leaves a gap in which
    // `after` has to queue.
    queueMicrotask(() => {
      this.history.index = target;
      let stopped = false;
      const event = {
        stopImmediatePropagation: () => {
          stopped = true;
        },
      } as unknown as Event;
      // Walks a copy, because a dialog's listener removes itself while it runs and the splice
      // would make the loop skip the next one.
      for (const listener of [...this.capture, ...this.bubble]) {
        if (stopped) break;
        listener(event);
      }
    });
  }

  addEventListener(_type: 'popstate', listener: Listener, capture: boolean): void {
    (capture ? this.capture : this.bubble).push(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener, capture: boolean): void {
    const list = capture ? this.capture : this.bubble;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  /**
   * The delay is ignored: a callback runs only through `runTimers`, so a release's timeout can't
   * end a wait unnoticed.
   */
  setTimeout(callback: () => void, _ms: number): number {
    this.nextTimer += 1;
    this.timers.set(this.nextTimer, callback);
    return this.nextTimer;
  }

  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }

  runTimers(): void {
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const callback of due) callback();
  }
}

let browser: FakeBrowser;
/** What the page navigation heard: it listens without capture, like React Navigation. */
let navigationHeard: unknown[];

/**
 * The real timer fires after the pending microtasks, so a traversal already started has dispatched
 * its popstate by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  browser = new FakeBrowser();
  // The page the dialog opens over, one entry above the first.
  browser.history.pushState({ id: 'chat' });
  navigationHeard = [];
  browser.addEventListener('popstate', () => navigationHeard.push(browser.history.state), false);
});

describe('DialogHistory', () => {
  it('back from an open dialog closes only the dialog; the next back is the page’s again', async () => {
    const history = new DialogHistory(browser);
    const onBack = jest.fn();
    history.open(onBack);
    expect(browser.history.entries).toHaveLength(3);

    browser.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.history.state).toEqual({ id: 'chat' });
    expect(navigationHeard).toEqual([]);

    browser.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigationHeard).toEqual([{ id: 'home' }]);
  });

  it('a dialog closed by its own controls takes its entry away unheard, and what navigates waits for that', async () => {
    const history = new DialogHistory(browser);
    const onBack = jest.fn();
    const entry = history.open(onBack);
    const order: string[] = [];

    entry.release();
    history.after(() => order.push('push a page'));
    history.after(() => order.push('then another'));
    expect(order).toEqual([]);
    await settle();

    expect(order).toEqual(['push a page', 'then another']);
    expect(browser.history.index).toBe(1);
    expect(browser.history.state).toEqual({ id: 'chat' });
    expect(onBack).not.toHaveBeenCalled();
    expect(navigationHeard).toEqual([]);

    // A second release must do nothing: another step back would move from index 1 to 0 and leave
    // the chat page.
    entry.release();
    await settle();
    expect(browser.history.index).toBe(1);
    history.after(() => order.push('at once'));
    expect(order).toHaveLength(3);
  });

  // The dialog's entry is at index 2. Rewritten in place it keeps the id `chat`, so the release
  // goes back to 1; with `coins` pushed over it the id differs, so the index stays at 3.
  it.each([
    ['rewrote the entry in place', () => browser.history.replaceState({ id: 'chat' }), 1],
    ['pushed a page over the entry', () => browser.history.pushState({ id: 'coins' }), 3],
  ])(
    'when the navigation %s, a release goes back only over the dialog’s own entry',
    async (_case, change, landing) => {
      const history = new DialogHistory(browser);
      const entry = history.open(jest.fn());
      change();
      entry.release();
      await settle();
      expect(browser.history.index).toBe(landing);
      const ran = jest.fn();
      history.after(ran);
      expect(ran).toHaveBeenCalled();
    },
  );

  it('a jump past the page goes to the navigation and closes the dialog too', async () => {
    const history = new DialogHistory(browser);
    const onBack = jest.fn();
    history.open(onBack);
    // Lands on index 0, whose id `home` isn't the `chat` the dialog opened over, so the event is
    // let through.
    browser.go(-2);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigationHeard).toEqual([{ id: 'home' }]);
  });

  it('with a dialog over a dialog, back closes the top one only', async () => {
    const history = new DialogHistory(browser);
    const lower = jest.fn();
    const upper = jest.fn();
    history.open(lower);
    history.open(upper);

    // Both listeners hear this popstate, the lower dialog's first. It finds its own marker in the
    // state and ignores the event; the upper one doesn't, so it closes.
    browser.history.back();
    await settle();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();

    browser.history.back();
    await settle();
    expect(lower).toHaveBeenCalledTimes(1);
    expect(navigationHeard).toEqual([]);
  });

  it('a traversal the browser never reports does not hold navigation forever', async () => {
    const history = new DialogHistory(browser);
    const entry = history.open(jest.fn());
    // The step back is now dropped without a popstate, leaving the timeout as the only way to
    // finish the release.
    browser.answers = false;
    entry.release();
    const ran = jest.fn();
    history.after(ran);
    await settle();
    expect(ran).not.toHaveBeenCalled();
    browser.runTimers();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
