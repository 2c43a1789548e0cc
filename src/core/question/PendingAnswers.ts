/**
 * The answers whose requests are running, by conversation and slot, so that
 * "Stop" on a generating row reaches its request wherever it was started: a
 * request outlives the question bar that sent it (the user may leave the
 * conversation and come back to a new bar), so this registry is one for the
 * whole app, not the bar's own.
 */
export class PendingAnswers {
  private readonly _running = new Map<string, AbortController>();

  /** A request for the answer at `index` of conversation `id` starts; its signal stops it. */
  start(id: string, index: number): AbortSignal {
    const controller = new AbortController();
    this._running.set(slotKey(id, index), controller);
    return controller.signal;
  }

  /** The request behind `signal` ended; a later request for the same slot stays registered. */
  finish(id: string, index: number, signal: AbortSignal): void {
    const key = slotKey(id, index);
    if (this._running.get(key)?.signal === signal) this._running.delete(key);
  }

  /**
   * Stops the request of that answer. False when none is running (it has
   * just ended): nothing happens then, so an answer that arrived is kept.
   */
  stop(id: string, index: number): boolean {
    const key = slotKey(id, index);
    const controller = this._running.get(key);
    if (controller === undefined) return false;
    this._running.delete(key);
    controller.abort();
    return true;
  }

  isRunning(id: string, index: number): boolean {
    return this._running.has(slotKey(id, index));
  }

  /** The slots whose requests are running, as message `index` of conversation `id`. */
  running(): { id: string; index: number }[] {
    return [...this._running.keys()].map(slotOf);
  }
}

export function slotKey(id: string, index: number): string {
  return `${index}\u0000${id}`;
}

function slotOf(key: string): { id: string; index: number } {
  const at = key.indexOf('\u0000');
  return { id: key.slice(at + 1), index: Number(key.slice(0, at)) };
}
