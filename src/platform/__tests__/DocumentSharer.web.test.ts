/**
 * @jest-environment jsdom
 */
import { createDocumentSharer } from '../DocumentSharer.web';
import type { TextDocument } from '../ports';

/**
 * Text and file name differ from the title, so a mix-up of the fields would show.
 */
const document: TextDocument = {
  fileName: 'parlavo-conversation-2024-03-07-1030.md',
  mimeType: 'text/markdown',
  title: 'Parlavo',
  text: '# Parlavo\n\n### You\n\n> Hi\n',
};

type WebShare = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

/**
 * Adds the functions to the navigator object itself; a later call overwrites what it names and
 * leaves the rest.
 */
function withShare(share: Partial<WebShare>): void {
  Object.assign(navigator, share);
}

// Removes the properties altogether, since a leftover share function would change what the next
// test's browser appears to support.
afterEach(() => {
  for (const name of ['share', 'canShare'] as const) Reflect.deleteProperty(navigator, name);
});

describe('web document sharer', () => {
  it('hands the title and text to Web Share where the browser has it', async () => {
    const share = jest.fn(() => Promise.resolve());
    withShare({ share, canShare: () => true });
    await expect(createDocumentSharer().shareDocument(document)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Parlavo', text: document.text });
  });

  it('takes a closed share sheet as done and passes any other failure on', async () => {
    // The name is overwritten because a closed sheet is told from other failures by AbortError,
    // not by its message.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    // No canShare is given here, and sharing is still tried: its absence does not count as a
    // refusal.
    withShare({ share: () => Promise.reject(abort) });
    await expect(createDocumentSharer().shareDocument(document)).resolves.toBe('shared');
    withShare({ share: () => Promise.reject(new Error('not allowed')) });
    await expect(createDocumentSharer().shareDocument(document)).rejects.toThrow('not allowed');
  });

  it('downloads the file of its name and type without Web Share', async () => {
    const made: Blob[] = [];
    // jsdom has no object URLs, so these functions are assigned rather than spied on. The blob is
    // kept to check its type later.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      made.push(blob);
      return 'blob:document';
    });
    URL.revokeObjectURL = jest.fn();
    const clicked: { download: string; href: string }[] = [];
    // A plain function is needed so that this is the clicked anchor. Its values are copied at the
    // click, and no navigation starts.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });
    // share exists but canShare refuses, which must lead to the download as well.
    withShare({ share: jest.fn(), canShare: () => false });
    await expect(createDocumentSharer().shareDocument(document)).resolves.toBe('saved');
    expect(clicked).toEqual([{ download: document.fileName, href: 'blob:document' }]);
    expect(made[0].type).toBe('text/markdown;charset=utf-8');
    // The module's own document constant hides the global one, hence window.document. The
    // temporary anchor must be gone from the page.
    expect(window.document.querySelector('a')).toBeNull();
  });
});
