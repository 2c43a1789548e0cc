import type { DocumentShareOutcome, DocumentSharer, TextDocument } from '../../src/platform/ports';

export class FakeDocumentSharer implements DocumentSharer {
  readonly documents: TextDocument[] = [];
  /** What every share reports: 'saved' plays a browser without a share sheet. */
  outcome: DocumentShareOutcome = 'shared';
  async shareDocument(document: TextDocument): Promise<DocumentShareOutcome> {
    this.documents.push(document);
    return this.outcome;
  }
}
