// Shared declaration of the platform-split module (InstanceLock.native.ts, InstanceLock.web.ts).
import type { InstanceLock } from './ports';

/**
 * This platform's claim on the stored data: a Web Lock shared by the app's
 * tabs on the web; on a device, one process that always holds it.
 */
export declare function createInstanceLock(): InstanceLock;
