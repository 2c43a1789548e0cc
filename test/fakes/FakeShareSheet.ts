import type { ShareOutcome, ShareSheet } from '../../src/platform/ports';

export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  /** What every share reports: 'copied' plays a platform without a share sheet. */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
