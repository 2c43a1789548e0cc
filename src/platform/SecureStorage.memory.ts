import type { SecureStorage } from './ports';

/**
 * Protected storage held in memory, for tests. Writes can be held back (to
 * see what is readable while a write is pending) or made to fail.
 */
export class MemorySecureStorage implements SecureStorage {
  failReads = false;
  failWrites = false;
  private readonly _items = new Map<string, string>();
  private _held: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) {
      this._items.set(name, value);
    }
  }

  async getItem(name: string): Promise<string | null> {
    if (this.failReads) {
      throw new Error('protected storage unavailable');
    }
    return this._items.get(name) ?? null;
  }

  async setItem(name: string, value: string): Promise<void> {
    if (this._held) {
      await this._held;
    }
    if (this.failWrites) {
      throw new Error('protected storage unavailable');
    }
    this._items.set(name, value);
  }

  /** Holds every write until the returned function is called. */
  holdWrites(): () => void {
    let release = (): void => {};
    this._held = new Promise<void>((resolve) => {
      release = () => {
        this._held = null;
        resolve();
      };
    });
    return release;
  }

  /** What is durably stored now. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._items);
  }
}
