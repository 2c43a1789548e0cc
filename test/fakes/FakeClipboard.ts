/*
 * Keeps copied texts in order; while `fail` is set, it rejects and records nothing.
 */
import type { Clipboard } from '../../src/platform/ports';

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  fail = false;
  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.texts.push(text);
  }
}
