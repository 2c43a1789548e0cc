/*
 * Records addresses asked about and addresses opened in separate lists. `open` never consults
 * `canOpenAnswer`, so a test can see an address opened despite a no.
 */
import type { LinkLauncher } from '../../src/platform/ports';

export class FakeLinkLauncher implements LinkLauncher {
  /** Whether `canOpen` answers yes; a function decides per address. */
  canOpenAnswer: boolean | ((url: string) => boolean) = true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return typeof this.canOpenAnswer === 'function' ? this.canOpenAnswer(url) : this.canOpenAnswer;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
