import type { TabChannel, TabMessage } from './ports';

/** The tabs of one origin, over a BroadcastChannel; a browser without one has nobody to tell. */
export function createTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel !== 'function') return { post: () => {}, listen: () => {} };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      channel.addEventListener('message', (event: MessageEvent<TabMessage>) =>
        listener(event.data),
      );
    },
  };
}
