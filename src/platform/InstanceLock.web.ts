import type { InstanceLock } from './ports';

/** Held by the tab that owns the stored data, for as long as the page lives. */
const CLAIM = 'parlavo-instance';
/** Held around every write, so a tab that takes over can wait for the last one of the other. */
const WRITES = 'parlavo-writes';

/** Thrown at a write of a tab that no longer holds the claim. */
export class NotHeldError extends Error {
  constructor() {
    super('Another tab holds the stored data; this one no longer writes it');
    this.name = 'NotHeldError';
  }
}

/**
 * The claim as a Web Lock: the holding tab keeps its lock request pending
 * until the page goes, and another tab takes it with `steal`, which rejects
 * the holder's request: that rejection is how the holder learns it lost.
 */
export function createInstanceLock(): InstanceLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  let held = false;
  const lostListeners: (() => void)[] = [];

  const hold = (options: LockOptions): Promise<boolean> =>
    new Promise<boolean>((resolveHeld, rejectHeld) => {
      if (!locks) {
        // Without Web Locks there is no way to see other tabs: go on alone.
        held = true;
        resolveHeld(true);
        return;
      }
      locks
        .request(CLAIM, options, (lock) => {
          if (lock === null) {
            resolveHeld(false);
            return undefined;
          }
          held = true;
          resolveHeld(true);
          // Never settles: the claim lasts as long as the page.
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          if (!held) {
            // The lock itself failed: the app goes on alone and writes.
            held = true;
            rejectHeld(error);
            return;
          }
          held = false;
          for (const listener of lostListeners) listener();
        });
    });

  return {
    acquire: () => hold({ mode: 'exclusive', ifAvailable: true }),

    async takeOver(): Promise<void> {
      await hold({ mode: 'exclusive', steal: true });
      // The other tab may be in the middle of a write: let it finish first.
      await locks?.request(WRITES, { mode: 'exclusive' }, () => undefined);
    },

    onLost(listener: () => void): void {
      lostListeners.push(listener);
    },

    async write<T>(work: () => Promise<T>): Promise<T> {
      if (!held) throw new NotHeldError();
      if (!locks) return work();
      return locks.request(WRITES, { mode: 'exclusive' }, async () => {
        // The claim may have gone while this write waited for its turn.
        if (!held) throw new NotHeldError();
        return work();
      });
    },
  };
}
