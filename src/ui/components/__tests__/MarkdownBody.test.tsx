/*
 * Renders Markdown answers and checks what is drawn: text styles, links, images, code blocks,
 * tables and the reuse of parsed tokens. show() builds the services, renders the text and waits
 * for a delayed parse, then returns the kit so that a test can read the links opened or the text
 * copied. Tests that look at a first frame or render twice do their own rendering. Parsed tokens
 * are cached outside the components and outlast a test, so the tests that count or time parsing
 * clear them first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Lexer } from 'marked';
import { Image, StyleSheet, Text } from 'react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { clearMarkdownTokens, markdownTokens } from '../../../core/markdown/markdownTokens';
import { AppTheme } from '../../theme/AppTheme';
import { MAX_COLUMN_WIDTH, MIN_COLUMN_WIDTH } from '../markdown/AnswerTable';
import { CODE_PALETTES } from '../markdown/codeHighlight';
import { MarkdownBody } from '../MarkdownBody';

type Node = ReturnType<typeof screen.UNSAFE_getAllByType>[number] | string;
/**
 * Joins the strings depth first, so a sentence with a bold word inside comes back whole. A child
 * in the tree is either a string or another instance, which is why the type allows both.
 */
const textOf = (node: Node): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/**
 * Lets queued promises finish without entering act. The copy test wraps it in act itself, because
 * there the state changes only after the clipboard has answered.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Returns after a single timer turn, so a large table may still be only partly drawn at that
 * point.
 */
async function show(value: string) {
  const kit = await createTestServices();
  // The tests count the turns a large table takes to draw: this one is the first.
  await renderWithServices(<MarkdownBody value={value} />, { services: kit, settle: false });
  // A long text is parsed in a task after its first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return kit;
}

describe('MarkdownBody', () => {
  it('draws bold text without its marks, in the answers text size, selectable', async () => {
    await show('Say **bold** words');
    const bold = screen.getByText('bold');
    const style = StyleSheet.flatten(bold.props.style);
    expect(style.fontWeight).toBe('bold');
    // toBeCloseTo compares to two decimals, so rounding noise in a computed size does not fail the
    // test.
    expect(style.fontSize).toBeCloseTo(15.4);
    // Selectable on devices too, so that a part of an answer can be copied.
    expect(bold.props.selectable).toBe(true);
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  it('gives paragraphs a line height of 1.5', async () => {
    await show('plain words');
    const style = StyleSheet.flatten(screen.getByText('plain words').props.style);
    expect(style.lineHeight / style.fontSize).toBeCloseTo(1.5);
  });

  it('draws every text of every kind of block at its designed size, whatever the system setting', async () => {
    await show(
      [
        '# Title',
        '',
        'Some **bold**, *slanted*, ~~struck~~ and `code` words,  ',
        'a [link](https://example.com) and <b>html</b> \\* ![alt](javascript:x)',
        '',
        '1. first',
        '2. second',
        '',
        '- dot',
        '',
        '> quoted',
        '',
        '```',
        'block',
        '```',
        '',
        '| a | b |',
        '| - | - |',
        '| c | d |',
      ].join('\n'),
    );
    // Collecting by type takes in the texts of all the blocks above, including any that no
    // assertion names.
    const texts = screen.UNSAFE_getAllByType(Text);
    // Headings, inline kinds, list markers, code, quotes and table cells all drew something.
    for (const shown of ['Title', 'bold', 'slanted', 'struck', 'code', 'link', 'alt', '1.', '•']) {
      expect(screen.getAllByText(shown, { exact: false }).length).toBeGreaterThan(0);
    }
    // These two loops guard the last check: a block that drew nothing would be missing from the
    // list, and the scaling check would pass without it.
    for (const shown of ['first', 'dot', 'quoted', 'block', 'd']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    // Only an explicit false counts, because React Native scales a text when the prop is left
    // unset.
    const scaled = texts.filter((t) => t.props.allowFontScaling !== false);
    // Comparing the texts instead of a count makes a failure name the ones that scale.
    expect(scaled.map(textOf)).toEqual([]);
  });

  it('shows raw HTML as literal text', async () => {
    await show('<img src=x onerror="alert(1)">');
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
  });

  it.each([
    ['https://example.com/page', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['tel:123', false],
  ])('a tap on a link to %s opens it: %s', async (href, opens) => {
    const kit = await show(`[the link](${href})`);
    fireEvent.press(screen.getByText('the link'));
    await settle();
    // For a refused scheme the link text is still found and pressed, so an empty list means that
    // the press was dropped, not that the link was missing.
    expect(kit.links.opened).toEqual(opens ? [href] : []);
  });

  it('shows an image from anywhere but the web as its description only', async () => {
    await show('![a picture](javascript:alert(1))');
    expect(screen.getByText('a picture')).toBeTruthy();
    expect(screen.queryByTestId('react-native-marked-md-image')).toBeNull();
  });

  it('does not fetch SVG images', async () => {
    await show('![drawing](https://example.com/x.svg)');
    expect(screen.getByText('drawing')).toBeTruthy();
    expect(screen.queryByTestId('react-native-marked-md-svg')).toBeNull();
  });
});

describe('MarkdownBody images', () => {
  // A recognisable value inside the image's address, so that a test can tell whether any part of
  // the query reached the screen.
  const KEY = 'sk-test-Qx7Lm2Vb9Tz4Hw6';

  it.each([
    ['alone', `![the chart](http://host.example/img?key=${KEY})`],
    ['inside a sentence', `See ![the chart](http://host.example/img?key=${KEY}) here.`],
    ['in a table cell', `| a |\n| - |\n| ![the chart](http://host.example/img?key=${KEY}) |`],
    ['in emphasis', `*![the chart](http://host.example/img?key=${KEY})*`],
  ])('never loads an image %s: its description and host show instead', async (_name, value) => {
    const kit = await show(value);
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(screen.getByText('the chart')).toBeTruthy();
    // The note carries the host alone, without the path or the query, which is what keeps the key
    // out of sight.
    const note = screen.getByText('Image from host.example — not loaded');
    expect(note.props.accessibilityRole).toBe('link');
    expect(screen.queryByText(new RegExp(KEY))).toBeNull();
    // The address opens only when the person asks for it.
    expect(kit.links.opened).toEqual([]);
    fireEvent.press(note);
    await settle();
    // The address opened is the complete one, query included, although the note shows only its
    // host.
    expect(kit.links.opened).toEqual([`http://host.example/img?key=${KEY}`]);
  });

  it('leads a linked image where its link goes, and its note where the image is', async () => {
    // Two addresses are nested here: the image's own on cdn.example, and around it the link to
    // example.com.
    const kit = await show('[![a logo](https://cdn.example/logo.png)](https://example.com/home)');
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    // The presses are made in a known order, so the order of the opened addresses shows which text
    // leads where.
    fireEvent.press(screen.getByText('a logo'));
    fireEvent.press(screen.getByText('Image from cdn.example — not loaded'));
    await settle();
    expect(kit.links.opened).toEqual(['https://example.com/home', 'https://cdn.example/logo.png']);
  });
});

describe('MarkdownBody links that ask first', () => {
  it.each([
    [
      'names another host',
      '[https://bank.example/login](http://elsewhere/phish)',
      'https://bank.example/login',
      'http://elsewhere/phish',
      'This link goes to elsewhere, not to bank.example.',
    ],
    [
      'is too long to read',
      `[a search](https://example.com/?q=${'a'.repeat(11_000)})`,
      'a search',
      `https://example.com/?q=${'a'.repeat(11_000)}`,
      'This link goes to example.com. Its address is 11,023 characters long.',
    ],
  ])('a link that %s opens only after "Open link"', async (_name, value, text, href, message) => {
    const kit = await show(value);
    fireEvent.press(screen.getByText(text));
    await settle();
    expect(kit.links.opened).toEqual([]);
    expect(screen.getByTestId('link-question').props.children).toBe(message);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(kit.links.opened).toEqual([]);

    // The question comes up again after Cancel, so an earlier refusal neither blocks the link nor
    // counts as an answer.
    fireEvent.press(screen.getByText(text));
    // No wait is needed before this press: fireEvent runs inside act, so the question is already
    // on screen.
    fireEvent.press(screen.getByRole('button', { name: 'Open link' }));
    await settle();
    expect(kit.links.opened).toEqual([href]);
  });
});

describe('MarkdownBody code', () => {
  const answer = [
    'Try this:',
    '',
    '```python',
    'def greet(name):',
    '    return "hi " + name  # a wave',
    '```',
  ].join('\n');
  // What stands between the fences and nothing more: no fence, no language word and no newline at
  // the end.
  const code = 'def greet(name):\n    return "hi " + name  # a wave';

  it('gives a fenced block a header with its language and copies exactly its code', async () => {
    const kit = await show(answer);
    expect(screen.getByText('Python')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy code' }));
    // The confirmation shows once the clipboard took the text.
    await act(() => settle());
    // Comparing the whole list also shows that one press copied once.
    expect(kit.clipboard.texts).toEqual([code]);
    expect(screen.getByText('Copy successfully!')).toBeTruthy();
  });

  it('colours the tokens of a known language, each readable on the block', async () => {
    await show(answer);
    // getByText matches a whole text by default, so finding "def" on its own already shows that
    // the token was split from the rest of its line.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;
    // The kit is created without preferences, and the body then draws in the dark palette.
    const palette = CODE_PALETTES.dark;
    expect(colour('def')).toBe(palette.keyword);
    expect(colour('"hi "')).toBe(palette.string);
    expect(colour('# a wave')).toBe(palette.comment);
    expect(colour('greet')).toBe(palette.function);
  });

  it('scrolls long lines sideways in a region the keyboard can reach', async () => {
    // The fence names no language, so the region is labelled just "Code"; with one, the label
    // becomes "Code in" and the word.
    await show('```\n' + 'x'.repeat(400) + '\n```');
    const region = screen.getByLabelText('Code');
    expect(region.props.horizontal).toBe(true);
    expect(region.props.focusable).toBe(true);
    // All 400 characters are found as one text, so the long line was not cut into pieces.
    expect(screen.getByText('x'.repeat(400))).toBeTruthy();
  });

  // These names exist on every plain object through its prototype. A language looked up in such an
  // object without care would find an inherited member where it should find nothing.
  it.each(['constructor', '__proto__', 'toString'])(
    'names a block fenced "%s" as written and shows its code plainly',
    async (word) => {
      await show(`\`\`\`${word}\n<b>{x}</b>\n\`\`\``);
      expect(screen.getByText(word)).toBeTruthy();
      expect(screen.getByLabelText(`Code in ${word}`)).toBeTruthy();
      expect(screen.getByText('<b>{x}</b>')).toBeTruthy();
    },
  );

  it.each([
    ['plain', 'Say `code` here', 'code'],
    ['inside emphasis', '*slanted `code` words*', 'code'],
    ['inside bold', '**bold `code` words**', 'code'],
  ])('draws inline code upright and monospaced, %s', async (_name, value, shown) => {
    await show(value);
    const style = StyleSheet.flatten(screen.getByText(shown).props.style);
    expect(style.fontFamily).toBe('monospace');
    // Nested texts inherit style in React Native, so inline code has to set normal style and
    // weight itself to stay upright inside emphasis or bold.
    expect(style.fontStyle).toBe('normal');
    expect(style.fontWeight).toBe('normal');
  });
});

describe('code palettes', () => {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The colour must be
  // written as #rrggbb: the pairs are cut at positions 1, 3 and 5, and a three-digit colour would
  // end in NaN.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, since only linear light can be added up; very dark channels lie on
      // the straight part of that curve.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted with the lighter first, so the ratio is at least 1 whichever way the colours are
    // passed. White and black give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(['light', 'dark'] as const)('are readable (4.5:1) on the %s code surface', (name) => {
    const surface = AppTheme[name].surfaceColor;
    for (const [kind, colour] of Object.entries(CODE_PALETTES[name])) {
      // The kind travels with the result, so that a failure says which colour is too faint.
      expect([kind, contrast(colour, surface) >= 4.5]).toEqual([kind, true]);
    }
  });
});

/** The font weight a text is drawn in: its own, or the nearest text around it that sets one. */
function weightOf(node: ReturnType<typeof screen.getByText> | null): unknown {
  for (let n = node; n; n = n.parent) {
    // flatten gives undefined for a node without a style, and the climb then simply goes on to its
    // parent.
    const weight = StyleSheet.flatten(n.props.style)?.fontWeight;
    if (weight !== undefined) return weight;
  }
  return undefined;
}

describe('MarkdownBody tables', () => {
  // The columns are made to meet both bounds: single characters for the narrowest, a description
  // of about 117 characters for the widest, and prices in between.
  const table = [
    '| # | Description | Price |',
    '| - | ----------- | ----: |',
    '| 1 | ' + 'a long description that goes on and on '.repeat(3) + '| 9.99 |',
    '| 2 | short | 12.50 |',
  ].join('\n');

  it('bolds the header row and sizes each column to its content, within bounds', async () => {
    await show(table);
    for (const head of ['#', 'Description', 'Price']) {
      expect([head, weightOf(screen.getByText(head))]).toEqual([head, 'bold']);
    }
    // No text or view around a body cell sets a weight, so the bold stays within the header row.
    expect(weightOf(screen.getByText('short'))).toBeUndefined();
    // The cells of row 0, from left to right, give one width for each column.
    const widths = screen
      .getAllByTestId(/^table-cell-0-/)
      .map((cell) => StyleSheet.flatten(cell.props.style).width as number);
    const [number, description, price] = widths;
    expect(number).toBe(MIN_COLUMN_WIDTH);
    expect(description).toBe(MAX_COLUMN_WIDTH);
    expect(price).toBeGreaterThan(MIN_COLUMN_WIDTH);
    expect(price).toBeLessThan(description);
  });

  it('keeps a cell of several pieces on one text, and says when the table scrolls', async () => {
    await show(table);
    expect(screen.getByText('Price', { exact: false })).toBeTruthy();
    const region = screen.getByLabelText('Table, 3 columns');
    expect(region.props.horizontal).toBe(true);
    expect(screen.queryByText(/Scroll sideways/)).toBeNull();
    // No real layout happens in a test, so the width is reported by hand. 200 is too narrow for
    // the three columns and brings up the hint; 2000 holds them all and takes it away.
    fireEvent(region, 'layout', { nativeEvent: { layout: { width: 200, height: 100 } } });
    expect(screen.getByText(/Scroll sideways for more columns/)).toBeTruthy();
    expect(screen.getByLabelText('Table, 3 columns').props.focusable).toBe(true);
    fireEvent(region, 'layout', { nativeEvent: { layout: { width: 2000, height: 100 } } });
    expect(screen.queryByText(/Scroll sideways/)).toBeNull();
  });
});

describe('MarkdownBody large tables', () => {
  // Body rows fill only the first two columns, the second in bold. Table syntax allows short rows
  // and treats the missing cells as empty, so with 30 columns the others have a heading and
  // nothing below it.
  const grid = (columns: number, rows: number) =>
    [
      `|${Array.from({ length: columns }, (_, c) => `h${c}`).join('|')}|`,
      `|${'-|'.repeat(columns)}`,
      ...Array.from({ length: rows }, (_, r) => `| r${r} | **b${r}** |`),
    ].join('\n');

  it('draws a table of more cells than the bound as a plain grid of text, a few columns at a time', async () => {
    // 30 columns of 101 lines: more than one step of the grid.
    await show(grid(30, 100));
    // 30 × 101 = 3,030 cells are past the bound, so none is drawn as a cell of its own.
    expect(screen.queryAllByTestId(/^table-cell-/).length).toBe(0);
    const region = screen.getByLabelText('Table, 30 columns, 100 rows');
    expect(region.props.horizontal).toBe(true);
    expect(region.props.focusable).toBe(true);
    expect(weightOf(screen.getByText('h0'))).toBe('bold');
    // Each column is one text, a line per row, marks drawn as their words.
    const rows = Array.from({ length: 100 }, (_, r) => r);
    expect(screen.getByText(rows.map((r) => `r${r}`).join('\n'))).toBeTruthy();
    expect(screen.getByText(rows.map((r) => `b${r}`).join('\n'))).toBeTruthy();
    // The heading of the last column is not there yet: after the first turn the grid is still
    // growing.
    expect(screen.queryByText('h29')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('h29')).toBeTruthy();
    // An empty cell keeps its line, so the rows of every column line up.
    expect(screen.getAllByText(rows.map(() => ' ').join('\n'))).toHaveLength(28);
  });

  it('keeps the cell-by-cell table up to the bound', async () => {
    await show(grid(4, 90));
    // 90 rows and the header make 91 lines, so these 364 cells are still drawn one by one.
    expect(screen.getAllByTestId(/^table-cell-/)).toHaveLength(4 * 91);
  });
});

describe('MarkdownBody parsing', () => {
  // The spy sits on a prototype that all lexers share, so it has to be taken off before another
  // test runs.
  afterEach(() => jest.restoreAllMocks());

  it('parses a text once, however often and wherever it is drawn', async () => {
    clearMarkdownTokens();
    // Spying on the prototype counts the calls of any Lexer instance, and the real method still
    // runs.
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    const kit = await createTestServices();
    const value = '# Once\n\nparsed **once**';
    await renderWithServices(
      <>
        <MarkdownBody value={value} />
        <MarkdownBody value={value} />
      </>,
      { services: kit },
    );
    expect(screen.getAllByText('Once')).toHaveLength(2);
    screen.unmount();
    // Drawn again from scratch, as a row scrolled back into view is.
    await renderWithServices(<MarkdownBody value={value} />, { services: kit });
    expect(screen.getByText('Once')).toBeTruthy();
    // Three bodies were drawn over two renders, yet the text was parsed once: neither a second
    // body nor a remount parses again.
    expect(lex).toHaveBeenCalledTimes(1);
  });

  it('parses a long text in a task after its first frame, and a cached one at once', async () => {
    clearMarkdownTokens();
    // 2,000 times 5 characters make a text of about 10,000, long enough for its parsing to be put
    // off.
    const value = `# Long\n\n${'word '.repeat(2_000)}`;
    const kit = await createTestServices();
    // Not settled: the first frame, before the task, is what is looked at.
    await renderWithServices(<MarkdownBody value={value} />, { services: kit, settle: false });
    expect(screen.queryByText('Long')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('Long')).toBeTruthy();
    screen.unmount();
    // Again not settled, but the tokens are now cached, so the heading must be there in the very
    // first frame.
    await renderWithServices(<MarkdownBody value={value} />, { services: kit });
    expect(screen.getByText('Long')).toBeTruthy();
  });

  it('keeps a long text drawn when the cache forgets its tokens and the body draws again', async () => {
    clearMarkdownTokens();
    const value = `# Long\n\n[https://bank.example/login](http://elsewhere/phish) ${'word '.repeat(2_000)}`;
    // Fills the cache beforehand, so that the body can start from ready tokens although the text
    // is long.
    markdownTokens(value);
    const kit = await createTestServices();
    await renderWithServices(<MarkdownBody value={value} />, { services: kit });
    expect(screen.getByText('Long')).toBeTruthy();
    // From here on the body has to live on the tokens it already holds. If it went back to the
    // cache, the long text would count as unparsed and vanish until the next task.
    clearMarkdownTokens();
    // The question about the link is the body's own state: it draws again.
    fireEvent.press(screen.getByText('https://bank.example/login'));
    await settle();
    // The question on screen proves that the body did draw again; without that, the check after it
    // would show nothing.
    expect(screen.getByTestId('link-question')).toBeTruthy();
    expect(screen.getByText('Long')).toBeTruthy();
  });

  it('parts paragraphs, lists and headings by a clear gap at the line height of 1.5', async () => {
    await show('# Head\n\nA paragraph.\n\n- one\n- two');
    const body = screen.getByTestId('markdown-body');
    const gap = StyleSheet.flatten(body.props.style).gap as number;
    const line = StyleSheet.flatten(screen.getByText('A paragraph.').props.style);
    // Half the text size is the least gap accepted: for text of 15.4 that is 7.7.
    expect(gap).toBeGreaterThanOrEqual(line.fontSize / 2);
    expect(line.lineHeight / line.fontSize).toBeCloseTo(1.5);
  });
});
