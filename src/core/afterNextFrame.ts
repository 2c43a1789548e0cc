/** How long to wait for a frame that may never come: a hidden tab draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the next frame has been drawn: the animation-frame callback
 * runs just before drawing, and a task queued from it runs after. Where there
 * are no frames, or none come soon, it resolves anyway.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      resolve();
    };
    setTimeout(settle, FRAME_WAIT_MS);
    if (typeof globalThis.requestAnimationFrame === 'function') {
      globalThis.requestAnimationFrame(() => setTimeout(settle, 0));
    } else {
      setTimeout(settle, 0);
    }
  });
}
