/*
 * Checks how an answer is sorted into Markdown or plain text, and what the reader is told when it
 * is cut. The first two tables mark out the bounds from both sides: texts whose nesting, marks or
 * blocks are too many, and similar-looking texts that must still be drawn as Markdown. The later
 * tests follow whole answers through messageBody and hand the result to shortenedNotice, which
 * compares what is shown with the total length.
 */
import {
  beyondMarkdownBounds,
  MAX_MARKDOWN_LENGTH,
  messageBody,
  plainBody,
  shortenedNotice,
} from '../messageBody';

/**
 * Each level is indented once more than the one before: two levels give "- level 0", then "  -
 * level 1".
 */
const nestedList = (levels: number, indent = '  ') =>
  Array.from({ length: levels }, (_, i) => `${indent.repeat(i)}- level ${i}`).join('\n');

describe('beyondMarkdownBounds', () => {
  // The last three cases are exactly 24,000 characters, a length still allowed as Markdown, so it
  // is their number of marks, items or paragraphs that puts them beyond bounds.
  it.each<[string, string]>([
    ['5,000 ">" in a row', '>'.repeat(5000)],
    ['">" apart by spaces', '> '.repeat(40) + 'deep'],
    ['a list nested 1,000 deep', nestedList(1000)],
    ['a list nested by tabs', nestedList(40, '\t')],
    ['ordered markers on one line', '1. '.repeat(3000) + 'x'],
    ['bullets on one line', '- '.repeat(100) + 'x'],
    ['quotes and lists mixed', '> - '.repeat(2000) + 'x'],
    ['bold marks 5,000 deep', '**'.repeat(5000) + 'x' + '**'.repeat(5000)],
    ['emphasis opened word by word', '*a '.repeat(1000) + 'x' + ' a*'.repeat(1000)],
    ['brackets 5,000 deep', '['.repeat(5000) + 'x' + ']'.repeat(5000)],
    ['marks carried over the lines of one paragraph', '*a\n'.repeat(200) + 'x'],
    ['12,000 marks in one paragraph', '_a'.repeat(12_000)],
    ['3,000 list items', '- [ ] x\n'.repeat(3000)],
    ['4,000 paragraphs', 'word\n\n'.repeat(4000)],
  ])('finds %s beyond bounds', (_name, text) => {
    expect(beyondMarkdownBounds(text)).toBe(true);
  });

  // Several of these are the counterparts of cases above. 200 unclosed stars in one paragraph are
  // too many, yet 500 spread over as many paragraphs are fine, so marks must be counted paragraph
  // by paragraph. Likewise, indentation inside a fence is not list nesting.
  it.each<[string, string]>([
    ['a list nested 6 deep', nestedList(6)],
    ['quotes 5 deep', '> > > > > quoted'],
    ['code indented by 40 columns', '```\n' + ' '.repeat(40) + 'return x;\n```'],
    ['a thematic break of stars', '* * *'],
    ['bold words by the hundred', '**bold** and _slanted_ words. '.repeat(300)],
    [
      'snake_case names and products',
      'call get_user_by_id_and_name with 2*3*4 and a_b_c_d_e_f_g_h_i_j',
    ],
    ['links by the hundred', '[a](https://example.com) '.repeat(300)],
    ['unclosed marks in many paragraphs', '*a\n\n'.repeat(500)],
    ['a table of bold cells', '| **a** | **b** |\n| - | - |\n' + '| **c** | **d** |\n'.repeat(200)],
    [
      'a thousand marks in each of many paragraphs',
      '*a* '.repeat(500) + '\n\n' + '_a_ '.repeat(500),
    ],
  ])('keeps %s', (_name, text) => {
    expect(beyondMarkdownBounds(text)).toBe(false);
  });
});

describe('messageBody', () => {
  it('draws an ordinary answer as Markdown', () => {
    const text = 'Some **bold** text\n\n- a\n  - b';
    expect(messageBody(text)).toEqual({ kind: 'markdown', text, totalLength: text.length });
  });

  it('draws a too deep answer plainly and whole', () => {
    const text = '>'.repeat(5000);
    const body = messageBody(text);
    expect(body).toEqual({ kind: 'plain', text, totalLength: 5000 });
    // Plain does not mean shortened: all 5,000 characters are shown, so there is nothing to
    // announce.
    expect(shortenedNotice(body, true)).toBe('');
  });

  it('draws a long answer plainly, shortened, and says so', () => {
    // Six characters, 190,000 times over, make the total of 1,140,000.
    const text = 'word\n\n'.repeat(190_000);
    const body = messageBody(text);
    expect(body).toEqual({
      kind: 'plain',
      text: text.slice(0, MAX_MARKDOWN_LENGTH),
      totalLength: 1_140_000,
    });
    expect(shortenedNotice(body, true)).toBe(
      'Shortened: the first 24,000 of 1,140,000 characters are shown. Copy or share it to get all of it.',
    );
    // The flag decides only whether the advice to copy or share is added.
    expect(shortenedNotice(body, false)).toBe(
      'Shortened: the first 24,000 of 1,140,000 characters are shown.',
    );
  });

  it('keeps the longest Markdown whole, and never cuts a character in half', () => {
    expect(messageBody('a'.repeat(MAX_MARKDOWN_LENGTH)).kind).toBe('markdown');
    // An emoji takes two UTF-16 units, so a cut at 24,000 would fall inside the first one. The
    // text has to stop at 23,999, while totalLength still counts all 24,019.
    const text = 'a'.repeat(MAX_MARKDOWN_LENGTH - 1) + '🙂'.repeat(10);
    expect(plainBody(text)).toEqual({
      kind: 'plain',
      text: 'a'.repeat(MAX_MARKDOWN_LENGTH - 1),
      totalLength: text.length,
    });
  });
});
