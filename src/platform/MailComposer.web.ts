import { mailtoComposer } from './mailtoComposer';
import type { LinkLauncher, MailComposer } from './ports';

/** Browsers have no composer of the page's own: the mail goes to the "mailto:" application. */
export function createMailComposer(links: LinkLauncher): MailComposer {
  return mailtoComposer(links);
}
