import type { Clipboard, Logger } from '../../platform/ports';

/** The confirmation shown once the clipboard holds the text. */
export const COPY_DONE_TEXT = 'Copy successfully!';

/**
 * Copy to the clipboard with the `isCopying` guard: a tap while a copy is
 * still being written is ignored. The confirmation appears only when the
 * clipboard took the text; a failed copy is logged, never confirmed.
 */
export class ClipboardCopier {
  isCopying = false;

  constructor(
    private readonly _clipboard: Clipboard,
    private readonly _confirm: (text: string) => void,
    private readonly _logger?: Logger,
  ) {}

  /** Nobody waits for it; it never rejects. */
  async copy(text: string): Promise<void> {
    if (this.isCopying) return;
    this.isCopying = true;
    try {
      await this._clipboard.setText(text);
    } catch (e) {
      this._logger?.error(`Copy to the clipboard failed: ${String(e)}`);
      return;
    } finally {
      this.isCopying = false;
    }
    this._confirm(COPY_DONE_TEXT);
  }
}
