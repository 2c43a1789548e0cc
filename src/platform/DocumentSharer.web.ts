import type { DocumentSharer, DocumentShareOutcome, TextDocument } from './ports';

/** True when the user closed the browser's share sheet without sharing. */
function isCancel(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The Web Share API where the browser offers it (mostly mobile browsers);
 * elsewhere the document is downloaded as a file of its name.
 */
export function createDocumentSharer(): DocumentSharer {
  return {
    async shareDocument(document: TextDocument): Promise<DocumentShareOutcome> {
      const nav: Partial<Navigator> | undefined =
        typeof navigator === 'undefined' ? undefined : navigator;
      const data = { title: document.title, text: document.text };
      if (nav?.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
        } catch (e) {
          if (!isCancel(e)) throw e;
        }
        return 'shared';
      }
      download(document);
      return 'saved';
    },
  };
}

function download({ fileName, mimeType, text }: TextDocument): void {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = window.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  window.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once started; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
