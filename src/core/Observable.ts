import type { Watchable } from '../platform/ports';

export type Listener = () => void;

/**
 * Base of every core object a screen watches. Data are changed in place, so
 * watchers track `version`, which every notification bumps, rather than
 * object identity.
 */
export class Observable implements Watchable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    // Copy first: a listener may remove itself while we iterate.
    for (const listener of [...this._listeners]) listener();
  }
}
