/**
 * How far from its end a list may be and still count as at its end: the
 * last row's bottom margin, and a pixel or two of rounding in a scroll.
 */
export const LIST_END_SLACK = 24;

/** The message list's scroll state, as its scroll and size callbacks give it. */
export interface ListScroll {
  /** How far the list is scrolled from its top. */
  offset: number;
  /** The height of the list's window. */
  viewport: number;
  /** The height of everything in the list. */
  content: number;
}

/**
 * Whether the list shows its end: the control that jumps to the latest
 * message is offered only while it does not. A list not measured yet, or
 * shorter than its window, is at its end.
 */
export function isAtListEnd({ offset, viewport, content }: ListScroll): boolean {
  if (!(viewport > 0) || !(content > 0)) return true;
  return offset + viewport >= content - LIST_END_SLACK;
}
