// Shared declaration of the platform-split module (MailComposer.native.ts, MailComposer.web.ts).
import type { LinkLauncher, MailComposer } from './ports';

/**
 * The platform's mail composer: expo-mail-composer on Android and iOS (the
 * iOS one inside the app), a "mailto:" address through `links` on the web
 * and wherever no mail account is set up.
 */
export function createMailComposer(links: LinkLauncher): MailComposer;
