import type { Token, Tokens } from 'marked';

/**
 * What keeps an answer within the Markdown bounds quick to draw. The bounds
 * of `messageBody` keep the parser and the views from overflowing; within
 * them an answer can still hold tens of thousands of table cells, one
 * letter carrying thousands of accents, or hundreds of deeply nested
 * blocks, each of which once held the screen for seconds. These limits say
 * where drawing changes its form so that no answer blocks the screen for
 * long: a plainer form, never a loss of the text (copy, share and read
 * aloud always take the message as it is).
 */

/**
 * Longer than this, a text whose tokens are not parsed yet is parsed in a
 * task of its own, after the frame that shows its row: parsing and drawing
 * an answer of tens of thousands of characters in one task held the screen
 * for both.
 */
export const EAGER_PARSE_LENGTH = 4_000;

/** More cells than this (header included), a table is drawn as a plain grid of text. */
export const MAX_TABLE_CELLS = 400;

/**
 * Lines of a table's plain grid (a cell each) drawn in one step: a larger
 * grid adds its further columns step by step, each in a task of its own.
 */
export const GRID_CELLS_PER_STEP = 1_200;

/** Deeper than this, quotes and lists inside quotes and lists are drawn without their own frame. */
export const MAX_FRAMED_NESTING = 4;

/** More quotes and lists than this in one answer, the further ones are drawn without their own frame too. */
export const MAX_FRAMED_BLOCKS = 120;

/** Longer than this, or with more tokens, a line of code is drawn without highlighting. */
export const MAX_HIGHLIGHTED_LINE = 1_000;
export const MAX_TOKENS_PER_LINE = 200;
/** More tokens than this in one code block, it is drawn without highlighting. */
export const MAX_CODE_TOKENS = 3_000;

/**
 * The most combining marks drawn as one run. A browser lays out a letter
 * with its marks as one cluster, in time that grows with the square of
 * their number: 24,000 accents on one letter took two seconds. A zero-width
 * non-joiner after every run of this many starts a new cluster (it is
 * invisible, takes no width and adds no line break), so the marks are laid
 * out a few at a time.
 */
export const MAX_MARK_RUN = 16;

const LONG_MARK_RUN = new RegExp(`\\p{M}{${MAX_MARK_RUN + 1},}`, 'u');
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARK_RUN}}(?=\\p{M})`, 'gu');
const ZERO_WIDTH_NON_JOINER = '\u200c';

/** `text` as drawn: runs of combining marks longer than `MAX_MARK_RUN` broken into pieces. */
export function drawnText(text: string): string {
  if (!LONG_MARK_RUN.test(text)) return text;
  return text.replace(MARK_RUN, (run) => run + ZERO_WIDTH_NON_JOINER);
}

/**
 * The blocks as drawn: quotes and lists deeper than `MAX_FRAMED_NESTING`,
 * or past the answer's first `MAX_FRAMED_BLOCKS`, give up their
 * frame (the quote's bar, the list's markers and indentation) and their
 * contents are drawn in place, in order. Each frame is several views, and
 * hundreds of 31-deep nestings made tens of thousands of them. The tokens
 * given are left as they are (they are shared); new arrays are made only
 * where something is flattened.
 */
export function flattenedBlocks(tokens: readonly Token[]): readonly Token[] {
  const cached = flattened.get(tokens);
  if (cached !== undefined) return cached;
  const framed = { count: 0 };
  const result = flattenWithin(tokens, 0, framed);
  flattened.set(tokens, result);
  return result;
}

const flattened = new WeakMap<readonly Token[], readonly Token[]>();

function flattenWithin(
  tokens: readonly Token[],
  depth: number,
  framed: { count: number },
): readonly Token[] {
  let out: Token[] | null = null;
  tokens.forEach((token, index) => {
    const replaced = flattenToken(token, depth, framed);
    if (replaced === token && out === null) return;
    out ??= tokens.slice(0, index);
    if (Array.isArray(replaced)) out.push(...replaced);
    else out.push(replaced as Token);
  });
  return out ?? tokens;
}

/** The token as drawn at `depth`: itself, a copy with flattened contents, or the blocks it holds. */
function flattenToken(token: Token, depth: number, framed: { count: number }): Token | Token[] {
  if (token.type !== 'blockquote' && token.type !== 'list') return token;
  const keepsFrame = depth < MAX_FRAMED_NESTING && framed.count < MAX_FRAMED_BLOCKS;
  if (keepsFrame) framed.count++;
  const inner = keepsFrame ? depth + 1 : depth;
  if (token.type === 'blockquote') {
    const quote = token as Tokens.Blockquote;
    const blocks = flattenWithin(quote.tokens, inner, framed);
    if (!keepsFrame) return [...blocks];
    return blocks === quote.tokens ? token : { ...quote, tokens: [...blocks] };
  }
  const list = token as Tokens.List;
  if (!keepsFrame) {
    return list.items.flatMap((item) => [
      ...flattenWithin(item.tokens.map(asBlock), inner, framed),
    ]);
  }
  let changed = false;
  const items = list.items.map((item) => {
    const blocks = flattenWithin(item.tokens, inner, framed);
    if (blocks === item.tokens) return item;
    changed = true;
    return { ...item, tokens: [...blocks] };
  });
  return changed ? { ...list, items } : token;
}

/** A list item's loose text as a paragraph of its own, as it is drawn outside a list. */
function asBlock(token: Token): Token {
  if (token.type !== 'text') return token;
  const text = token as Tokens.Text;
  return {
    type: 'paragraph',
    raw: text.raw,
    text: text.text,
    tokens: text.tokens ?? [{ type: 'text', raw: text.raw, text: text.text }],
  } as Tokens.Paragraph;
}
