import type { Watchable } from './ports';

/** The listeners of an adapter that screens watch, and the count of its changes. */
export class ChangeEmitter implements Watchable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    // Copied first: a listener may remove itself while they are called.
    for (const listener of [...this._listeners]) listener();
  }
}
