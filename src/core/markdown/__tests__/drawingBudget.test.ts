/*
 * Checks the two limits on what an answer may ask to have drawn: how many combining marks may
 * follow each other, and how deep and how many quotes and lists are framed. Both functions must
 * cut the cost without losing content, so each test measures the bound and then compares the text
 * that is left. The helpers walk the parsed tokens on their own, so nesting and words are counted
 * apart from the code under test.
 */
import { Lexer, type Token, type Tokens } from 'marked';

import {
  drawnText,
  flattenedBlocks,
  MAX_FRAMED_BLOCKS,
  MAX_FRAMED_NESTING,
  MAX_MARK_RUN,
} from '../drawingBudget';

const ACUTE = '\u0301';
const ZWNJ = '\u200c';

describe('drawnText', () => {
  it('leaves text without long runs of marks as it is, the very string', () => {
    const text = `Café, naïve, ${'e' + ACUTE.repeat(MAX_MARK_RUN)} and ${'ق'.repeat(40)}`;
    expect(drawnText(text)).toBe(text);
  });

  it('breaks a run of marks into runs of at most the bound, losing none', () => {
    const text = `a${ACUTE.repeat(23_999)}b`;
    const drawn = drawnText(text);
    // Slicing off "a" and "b" leaves only marks and the joiners put between them, so each piece of
    // the split is one unbroken run.
    const runs = drawn.slice(1, -1).split(ZWNJ);
    expect(runs.every((run) => run.length <= MAX_MARK_RUN)).toBe(true);
    expect(drawn.replaceAll(ZWNJ, '')).toBe(text);
    expect(drawn.endsWith(`${ACUTE}b`)).toBe(true);
  });
});

/** How deep quotes and lists sit inside each other, and how many there are. */
function frames(tokens: readonly Token[], depth = 0): { deepest: number; count: number } {
  // Starting from the depth handed in lets an empty quote or list still count as a level. For "> -
  // x" the result is deepest 2, count 2.
  let deepest = depth;
  let count = 0;
  for (const token of tokens) {
    let inner: Token[] = [];
    if (token.type === 'blockquote') inner = (token as Tokens.Blockquote).tokens;
    else if (token.type === 'list') inner = (token as Tokens.List).items.flatMap((i) => i.tokens);
    else continue;
    count++;
    const below = frames(inner, depth + 1);
    deepest = Math.max(deepest, below.deepest);
    count += below.count;
  }
  return { deepest, count };
}

/** The words the blocks show, in order. */
function words(tokens: readonly Token[]): string[] {
  const out: string[] = [];
  const walk = (list: readonly Token[]) => {
    for (const t of list) {
      if (t.type === 'blockquote') walk((t as Tokens.Blockquote).tokens);
      else if (t.type === 'list') (t as Tokens.List).items.forEach((i) => walk(i.tokens));
      else if ('text' in t && typeof t.text === 'string') out.push(t.text.trim());
    }
  };
  walk(tokens);
  return out;
}

describe('flattenedBlocks', () => {
  // The three markers take turns, so nested(3, 'w0') is "> - 1. w0": a quote holding a bullet list
  // holding an ordered list.
  const nested = (depth: number, word: string) =>
    Array.from({ length: depth }, (_, i) => ['> ', '- ', '1. '][i % 3]).join('') + word;

  it('hands back the very tokens of an answer that nests little', () => {
    const tokens = Lexer.lex('> quoted\n>\n> - item\n\n- a\n  - b', { gfm: true });
    expect(flattenedBlocks(tokens)).toBe(tokens);
  });

  it('draws 31-deep nesting no deeper than the bound, keeping every word in order', () => {
    const text = Array.from({ length: 3 }, (_, i) => nested(31, `deep${i}`)).join('\n\n');
    const tokens = Lexer.lex(text, { gfm: true });
    const before = JSON.stringify(tokens);
    const drawn = flattenedBlocks(tokens);
    expect(frames(tokens).deepest).toBe(31);
    expect(frames(drawn).deepest).toBe(MAX_FRAMED_NESTING);
    expect(words(drawn)).toEqual(['deep0', 'deep1', 'deep2']);
    // The parsed tokens are shared with every other reader: left as they were.
    expect(JSON.stringify(tokens)).toBe(before);
  });

  it('frames no more quotes and lists than the bound in one answer', () => {
    const text = Array.from({ length: 400 }, (_, i) => nested(3, `w${i}`)).join('\n\n');
    const drawn = flattenedBlocks(Lexer.lex(text, { gfm: true }));
    // 400 paragraphs of three frames each ask for 1,200. Expecting exactly the bound also shows
    // that the budget is used up, not merely respected.
    expect(frames(drawn).count).toBe(MAX_FRAMED_BLOCKS);
    expect(words(drawn)).toEqual(Array.from({ length: 400 }, (_, i) => `w${i}`));
  });
});
