// Shared declaration of the platform-split module (DocumentSharer.native.ts, DocumentSharer.web.ts).
import type { DocumentSharer } from './ports';

/**
 * A document through the system's share sheet, as its text. On the web it
 * is the Web Share API where the browser has one, else a download of the
 * file.
 */
export function createDocumentSharer(): DocumentSharer;
