import type { TextStyle } from 'react-native';

import type { Theme } from '../../theme/AppTheme';

/** Body text size before the answers' text scale. */
export const BASE_FONT_SIZE = 14;
/** Answers are drawn a little larger than body text. */
export const TEXT_SCALE = 1.1;
/** Paragraph line height, as a multiple of the font size. */
export const PARAGRAPH_LINE_HEIGHT = 1.5;
/** Space between an answer's blocks (paragraphs, lists, headings, code, tables). */
export const BLOCK_GAP = 12;
/** Space between the items of a list. */
export const LIST_ITEM_GAP = 4;

/** A message's body text, as paragraphs of Markdown draw it; plain bodies use it too. */
export function bodyTextStyle(theme: Theme): TextStyle {
  const size = BASE_FONT_SIZE * TEXT_SCALE;
  return {
    fontSize: size,
    lineHeight: size * PARAGRAPH_LINE_HEIGHT,
    color: String(theme.bodyLarge.color ?? theme.foreground),
  };
}
