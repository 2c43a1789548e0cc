// Shared declaration of the platform-split module (ShareSheet.native.ts, ShareSheet.web.ts).
import type { Clipboard, ShareSheet } from './ports';

/**
 * The system share sheet. On the web it is the Web Share API where the
 * browser has one, else the text goes to `clipboard` and the outcome is 'copied'.
 */
export function createShareSheet(clipboard: Clipboard): ShareSheet;
