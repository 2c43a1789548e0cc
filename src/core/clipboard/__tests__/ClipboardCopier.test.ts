/*
 * Drives the copier over a clipboard whose write stays pending until the test releases it, so the
 * guard can be checked in mid-write as well as after success or failure.
 */
import type { Clipboard } from '../../../platform/ports';
import { ClipboardCopier, COPY_DONE_TEXT } from '../ClipboardCopier';

describe('ClipboardCopier', () => {
  function setup() {
    let release!: () => void;
    let fail = false;
    const texts: string[] = [];
    const clipboard: Clipboard = {
      setText: (text) =>
        new Promise<void>((resolve, reject) => {
          texts.push(text);
          // Whether the write fails is decided when this runs, not when the write starts. Each new
          // write replaces the function, so only the latest one can be settled.
          release = () => (fail ? reject(new Error('denied')) : resolve());
        }),
    };
    const confirm = jest.fn();
    const copier = new ClipboardCopier(clipboard, confirm);
    // `release` is wrapped because the variable has no value until the first write assigns it.
    return { copier, confirm, texts, release: () => release(), failNext: () => (fail = true) };
  }

  it('ignores a tap while a copy is written, then confirms once', async () => {
    const { copier, confirm, texts, release } = setup();
    const first = copier.copy('one');
    void copier.copy('two');
    // No await is needed here: `copy` reaches `setText` synchronously.
    expect(texts).toEqual(['one']);
    expect(confirm).not.toHaveBeenCalled();
    release();
    await first;
    expect(confirm).toHaveBeenCalledWith(COPY_DONE_TEXT);
    expect(copier.isCopying).toBe(false);
    void copier.copy('three');
    expect(texts).toEqual(['one', 'three']);
  });

  it('does not confirm a copy that failed, and takes the next tap', async () => {
    const { copier, confirm, texts, release, failNext } = setup();
    failNext();
    const first = copier.copy('one');
    release();
    await expect(first).resolves.toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(copier.isCopying).toBe(false);
    void copier.copy('two');
    expect(texts).toEqual(['one', 'two']);
  });
});
