import type { MailComposer, MailDraft, MailOutcome } from '../../src/platform/ports';

/** Records every draft; ends each as `outcome` says, or fails when it is an Error. */
export class FakeMailComposer implements MailComposer {
  outcome: MailOutcome | Error = 'sent';
  readonly drafts: MailDraft[] = [];
  async compose(draft: MailDraft): Promise<MailOutcome> {
    this.drafts.push(draft);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
