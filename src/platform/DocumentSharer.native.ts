import { Share } from 'react-native';

import type { DocumentSharer, DocumentShareOutcome, TextDocument } from './ports';

/** The share sheet with the document's text and its title as the subject. */
export function createDocumentSharer(): DocumentSharer {
  return {
    async shareDocument(document: TextDocument): Promise<DocumentShareOutcome> {
      await Share.share({ message: document.text, title: document.title });
      return 'shared';
    },
  };
}
