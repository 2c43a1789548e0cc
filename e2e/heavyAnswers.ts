/**
 * Builds Markdown answers that are heavy to draw, plus an ordinary one to set beside them, each
 * paired with text that shows the drawing has finished. `row` joins cells into one line, `table`
 * stacks such lines, and the nesting and code builders fill up to a requested length. Everything
 * is computed when the module loads and nothing is random, so each run gets the same text.
 */
const row = (cells: number, text: (column: number) => string) =>
  `|${Array.from({ length: cells }, (_, c) => text(c)).join('|')}|`;

/**
 * Body rows may be shorter than the header: 150 columns with `filled` at 70 leave 80 cells missing
 * in each row.
 */
function table(columns: number, rows: number, filled = columns): string {
  return [
    row(columns, (c) => `h${c}`),
    row(columns, () => '-'),
    ...Array.from({ length: rows }, (_, r) => row(filled, (c) => (c === 0 ? `r${r}` : 'x'))),
  ].join('\n');
}

const nestedLine = (depth: number) =>
  Array.from({ length: depth }, (_, i) => (i % 3 === 0 ? '> ' : i % 3 === 1 ? '- ' : '1. ')).join(
    '',
  ) + 'deep';

/**
 * The 2 counts the blank line between repeats. At depth 31 a line has 76 characters, so 23,900 /
 * 78 rounds down to 306 repeats.
 */
function repeatedNesting(depth: number, length: number): string {
  const line = nestedLine(depth);
  return Array.from({ length: Math.floor(length / (line.length + 2)) }, () => line).join('\n\n');
}

/**
 * The last statement may overshoot the length, so the line is cut to it exactly.
 */
const codeLine = (length: number) => {
  let line = '';
  for (let i = 0; line.length < length; i++) line += `v${i}=f(${i},"s");`;
  return line.slice(0, length);
};

export interface HeavyAnswer {
  name: string;
  content: string;
  /** Text the page holds once the whole answer is drawn. */
  drawn: string;
}

/** Answers within the Markdown bounds that once held the main thread for more than a second. */
export const HEAVY_ANSWERS: HeavyAnswer[] = [
  { name: 'a table of 500 columns and 20 rows', content: table(500, 20, 20), drawn: 'h499' },
  { name: 'a table of 150 columns and 150 rows', content: table(150, 150, 70), drawn: 'h149' },
  {
    name: '23,999 combining marks on one letter',
    content: `a${'\u0301'.repeat(23_999)}`,
    drawn: `a${'\u0301'.repeat(16)}`,
  },
  {
    name: '31-deep mixed nesting, repeated',
    content: repeatedNesting(31, 23_900),
    drawn: 'deep',
  },
  {
    name: 'a code block with one 23,900-character line',
    content: `\`\`\`js\n${codeLine(23_900)}\n\`\`\``,
    drawn: codeLine(23_900).slice(-40),
  },
  { name: 'a table of 1,998 rows', content: table(3, 1_998), drawn: 'r1997' },
];

/** An ordinary answer: a heading, a short table and a little code. */
const CONTROL_CONTENT = [
  '## Averages in *Python*',
  '',
  'Use **`math.fsum`** and `round`, as [the docs](https://docs.python.org/3/) say:',
  '',
  '```python',
  'def mean(values):',
  '    return sum(values) / len(values)',
  '```',
  '',
  '| Language | Function | Module |',
  '| -------- | -------- | ------ |',
  '| Python | statistics.mean | statistics |',
  '| JavaScript | none built in | - |',
].join('\n');

export const CONTROL_ANSWER: HeavyAnswer = {
  name: 'an ordinary answer',
  content: CONTROL_CONTENT,
  drawn: 'statistics.mean',
};
