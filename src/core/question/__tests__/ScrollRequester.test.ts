import type { Clipboard } from '../../../platform/ports';
import { ClipboardCopier, COPY_DONE_TEXT } from '../../clipboard/ClipboardCopier';
import { isOpenableLink } from '../../links/linkSafety';
import { SCROLL_DELAY_MS, ScrollRequester } from '../ScrollRequester';

describe('ScrollRequester', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const scroll = jest.fn();
    const requester = new ScrollRequester((cb, ms) => void setTimeout(cb, ms), scroll);
    return { scroll, requester };
  }

  it('jumps to the end 300 ms after each request, not sooner', () => {
    const { scroll, requester } = setup();
    requester.request();
    jest.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scroll).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(SCROLL_DELAY_MS).toBe(300);
  });

  it('does not jump after the screen closed', () => {
    const { scroll, requester } = setup();
    requester.request();
    requester.dispose();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('ClipboardCopier', () => {
  function setup() {
    let release!: () => void;
    let fail = false;
    const texts: string[] = [];
    const clipboard: Clipboard = {
      setText: (text) =>
        new Promise<void>((resolve, reject) => {
          texts.push(text);
          release = () => (fail ? reject(new Error('denied')) : resolve());
        }),
    };
    const confirm = jest.fn();
    const copier = new ClipboardCopier(clipboard, confirm);
    return { copier, confirm, texts, release: () => release(), failNext: () => (fail = true) };
  }

  it('ignores a tap while a copy is written, then confirms once', async () => {
    const { copier, confirm, texts, release } = setup();
    const first = copier.copy('one');
    void copier.copy('two');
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

describe('isOpenableLink', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['/relative/path', false],
    ['example.com', false],
    ['', false],
  ])('%j -> %s', (href, expected) => {
    expect(isOpenableLink(href)).toBe(expected);
  });
});
