// Shared declaration of the platform-split module (TabChannel.native.ts, TabChannel.web.ts).
import type { TabChannel } from './ports';

/**
 * The app's channel to its other instances: a BroadcastChannel between the
 * tabs on the web; on a device, one process with nobody to tell.
 */
export declare function createTabChannel(name: string): TabChannel;
