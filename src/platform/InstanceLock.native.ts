import type { InstanceLock } from './ports';

/** One process owns the app's data on a device: the claim is always held. */
export function createInstanceLock(): InstanceLock {
  return {
    acquire: async () => true,
    takeOver: async () => {},
    onLost: () => {},
    write: (work) => work(),
  };
}
