import type { FileContent } from './ports';

/**
 * Whether the content is one array. ArrayBuffer.isView rather than
 * instanceof: arrays made in another realm (a test runner's, a worker's)
 * are not instances of this realm's Uint8Array.
 */
export function isOneArray(content: FileContent): content is Uint8Array {
  return ArrayBuffer.isView(content);
}

export function contentLength(content: FileContent): number {
  if (isOneArray(content)) return content.length;
  let length = 0;
  for (const piece of content) length += piece.length;
  return length;
}

/** The content as one array: itself when it is one, else its pieces copied one after the other. */
export function joinContent(content: FileContent): Uint8Array {
  if (isOneArray(content)) return content;
  if (content.length === 1) return content[0];
  const joined = new Uint8Array(contentLength(content));
  let at = 0;
  for (const piece of content) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}
