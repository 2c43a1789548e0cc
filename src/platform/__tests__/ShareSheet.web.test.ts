/*
 * Runs the web share sheet against a substituted global `navigator` and a clipboard that records
 * its texts. The result, the calls of `share` and the recorded texts together show which way a
 * text went: 'shared' through the browser or 'copied' to the clipboard.
 */
import type { Clipboard } from '../ports';
import { createShareSheet } from '../ShareSheet.web';

/**
 * With `fail` set, setText rejects before it records, so `texts` holds only what was accepted.
 */
class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  fail = false;
  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.texts.push(text);
  }
}

type WebShare = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

/** Puts a browser's `navigator` in place for one test (Node has none). */
function withNavigator(nav: Partial<WebShare>): void {
  // `configurable` allows a second definition within one test, and the deletion after it.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

/**
 * The Web Share API rejects with this error name when the user closes the sheet, which has to
 * count as 'shared', not as a failure.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('web share sheet', () => {
  it.each<[string, Partial<WebShare>]>([
    ['has no Web Share API', {}],
    ['cannot share text', { share: jest.fn(), canShare: () => false }],
  ])('puts the text on the clipboard and says so when the browser %s', async (_name, nav) => {
    withNavigator(nav);
    const clipboard = new RecordingClipboard();
    await expect(createShareSheet(clipboard).shareText('an answer')).resolves.toBe('copied');
    expect(clipboard.texts).toEqual(['an answer']);
    // The first case has no `share` to check; in the second it exists, but canShare's refusal must
    // keep it from being called.
    if (nav.share) expect(nav.share).not.toHaveBeenCalled();
  });

  it.each([
    ['shared', () => Promise.resolve()],
    ['closed the sheet', () => Promise.reject(abort())],
  ])('hands the text to the browser’s share sheet when the user %s', async (_name, share) => {
    // There is no `canShare` here: its absence must not send the text to the clipboard.
    const nav = { share: jest.fn(share) };
    withNavigator(nav);
    const clipboard = new RecordingClipboard();
    await expect(createShareSheet(clipboard).shareText('an answer')).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ text: 'an answer' });
    expect(clipboard.texts).toEqual([]);
  });

  it('fails when the share sheet or the clipboard fallback fails', async () => {
    // Only the message says NotAllowedError; the error's name stays 'Error', so it is not taken
    // for a closed sheet.
    withNavigator({ share: () => Promise.reject(new Error('NotAllowedError')) });
    await expect(createShareSheet(new RecordingClipboard()).shareText('x')).rejects.toThrow(
      'NotAllowedError',
    );
    withNavigator({});
    const clipboard = new RecordingClipboard();
    clipboard.fail = true;
    await expect(createShareSheet(clipboard).shareText('x')).rejects.toThrow('clipboard refused');
  });
});
