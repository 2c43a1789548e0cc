import { composeAsync, isAvailableAsync, MailComposerStatus } from 'expo-mail-composer';

import { mailtoComposer } from './mailtoComposer';
import type { LinkLauncher, MailComposer, MailOutcome } from './ports';

const OUTCOMES: Record<MailComposerStatus, MailOutcome> = {
  [MailComposerStatus.SENT]: 'sent',
  [MailComposerStatus.SAVED]: 'saved',
  [MailComposerStatus.CANCELLED]: 'cancelled',
  // Android's composer is another application, which does not say.
  [MailComposerStatus.UNDETERMINED]: 'handedOver',
};

/**
 * The system's mail composer, over the app on iOS (nothing to leave); with
 * no mail account set up, any application that takes "mailto:".
 */
export function createMailComposer(links: LinkLauncher): MailComposer {
  const fallback = mailtoComposer(links);
  return {
    async compose(draft) {
      if (!(await isAvailableAsync())) return fallback.compose(draft);
      const { status } = await composeAsync({
        recipients: draft.recipients,
        subject: draft.subject,
        body: draft.body,
      });
      return OUTCOMES[status] ?? 'handedOver';
    },
  };
}
