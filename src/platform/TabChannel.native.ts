import type { TabChannel } from './ports';

/** One process owns the app's data on a device: there is no other instance to tell. */
export function createTabChannel(_name: string): TabChannel {
  return { post: () => {}, listen: () => {} };
}
