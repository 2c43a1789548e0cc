// The app's bundle is on the device and read at once: the pages the start
// does not show are part of it like every other.
export { ChatInScreen } from '../screens/ChatIn/ChatInScreen';
export { HistoryScreen } from '../screens/HistoryScreen';
export { MoreScreen } from '../screens/MoreScreen';
export { RewardCoinScreen } from '../screens/RewardCoinScreen';

export function prefetchLaterScreens(): void {}
