// Shared declaration of the platform-split module (LinkLauncher.native.ts, LinkLauncher.web.ts).
import type { LinkLauncher } from './ports';

/**
 * The platform's link launcher (React Native's `Linking`). Launch modes are
 * not passed on: each platform opens an address with its own choice of
 * application; the web opens mail addresses in place, pages in a new tab.
 */
export function createLinkLauncher(): LinkLauncher;
