import type { LinkLauncher, MailComposer, MailDraft } from './ports';

/** A "mailto:" address that carries the whole draft; the subject and body as query values. */
export function mailtoAddress(draft: MailDraft): string {
  return (
    `mailto:${draft.recipients.map((r) => encodeURI(r)).join(',')}` +
    `?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`
  );
}

/**
 * Hands the draft to whatever application takes "mailto:" addresses, where
 * no composer of the app's own exists; what becomes of it is not known.
 */
export function mailtoComposer(links: LinkLauncher): MailComposer {
  return {
    async compose(draft) {
      const address = mailtoAddress(draft);
      if (!(await links.canOpen(address))) throw new Error('no application takes mail');
      await links.open(address, 'externalApplication');
      return 'handedOver';
    },
  };
}
