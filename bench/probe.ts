// What the browser benchmarks run inside the page: an init script that notes
// when a thing is first drawn, and the fling. Each function here is handed to
// Playwright as source and runs in the page, so it must not close over
// anything of this module.

/** What the init script leaves on `window.__bench`. */
export interface PageProbe {
  /** performance.now() of the last pointer press (capture phase, before the app sees it). */
  lastTap: number;
  /** Starts watching for an element whose own text contains `text`; returns a watch id. */
  watchText(text: string): number;
  /** Starts watching for an element matching `selector`; returns a watch id. */
  watchSelector(selector: string): number;
  /** performance.now() of the first frame after the watched thing appeared. */
  drawnAt(id: number): Promise<number>;
}

export type ProbeWindow = Window & {
  __bench: PageProbe;
  /** A binding that Node exposes: called with the time the start marker was drawn. */
  __benchStartDrawn?: (time: number) => void;
};

/**
 * The init script: installed before any of the page's own scripts. A thing
 * counts as drawn at the end of the first frame that shows it: a frame
 * callback, then a message posted from there, which runs after that frame's
 * paint. When `startSelector` is given, the time its match is first drawn
 * is handed to `__benchStartDrawn`.
 */
export function installProbe(startSelector: string | null): void {
  const w = window as unknown as ProbeWindow;
  type Watch = { test: () => boolean; done: boolean; resolve: (t: number) => void };
  const watches: Watch[] = [];
  const results: Promise<number>[] = [];

  const afterNextFrame = (callback: (time: number) => void) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const check = () => {
    for (const watch of watches) {
      if (!watch.done && watch.test()) {
        watch.done = true;
        afterNextFrame(watch.resolve);
      }
    }
  };
  const watch = (test: () => boolean): number => {
    let resolve: (t: number) => void = () => undefined;
    results.push(new Promise<number>((r) => (resolve = r)));
    watches.push({ test, done: false, resolve });
    check();
    return results.length - 1;
  };
  const hasText = (text: string) => () =>
    document.evaluate(
      `//*[contains(text(), ${JSON.stringify(text)})]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue !== null;

  w.__bench = {
    lastTap: 0,
    watchText: (text) => watch(hasText(text)),
    watchSelector: (selector) => watch(() => document.querySelector(selector) !== null),
    drawnAt: (id) => results[id],
  };
  document.addEventListener('pointerdown', () => (w.__bench.lastTap = performance.now()), true);
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  if (startSelector !== null) {
    void w.__bench.drawnAt(w.__bench.watchSelector(startSelector)).then((t) => {
      w.__benchStartDrawn?.(t);
    });
  }
}

/**
 * Scrolls the page's main list by `step` pixels in each of `frames` frames
 * from its top, as a steady fling would, and returns the mean frame time in
 * ms. The list is the largest scrolling element on screen.
 */
export async function fling({ frames, step }: { frames: number; step: number }): Promise<number> {
  let list: HTMLElement | null = null;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    const style = getComputedStyle(element);
    const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
    if (!scrolls || element.clientHeight === 0 || element.scrollHeight <= element.clientHeight) {
      continue;
    }
    if (list === null || element.scrollHeight > list.scrollHeight) list = element;
  }
  if (list === null) throw new Error('no scrolling list on the page');
  const scroller = list;
  scroller.scrollTop = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  return new Promise<number>((resolve) => {
    const stamps: number[] = [];
    const tick = (time: number) => {
      stamps.push(time);
      if (stamps.length > frames) {
        resolve((stamps[stamps.length - 1] - stamps[0]) / frames);
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Writes the store files and the coin count, from a page of the app's origin that is not the app. */
export async function seedStorage({
  storeText,
  counter,
  disclosureKey,
}: {
  storeText: string | null;
  counter: number;
  /** The preference that says the installation accepted where questions go. */
  disclosureKey: string;
}): Promise<void> {
  if (storeText !== null) {
    const dir = await navigator.storage.getDirectory();
    for (const name of ['parlavo.store', 'parlavo.bak']) {
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(storeText);
      await writable.close();
    }
  }
  localStorage.setItem('counter', JSON.stringify(counter));
  // A person who has asked before: the first question is measured, not the disclosure.
  localStorage.setItem(disclosureKey, 'true');
}
