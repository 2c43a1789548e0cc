/*
 * Checks the benchmark result helpers and the command-line parsing on small literal figures, so
 * that an expected value can be worked out by hand. The statistics and the text table are pure
 * functions, fed with rows built by `bench`. Merging runs against real files in a temporary
 * directory, made before each of its tests and removed after it, so the repository's own results
 * file stays untouched. Option parsing is given its working directory as an argument, so the
 * result does not depend on where the tests run.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import {
  type BenchRow,
  formatTable,
  median,
  mergeResults,
  rowFromRuns,
  summaryLine,
} from '../benchResults';
import { chosen, parseArgs } from '../run';

/**
 * The baseline stays at 10 ms, so the ratio alone sets the row: 1.5 gives 15 ms against 10.
 */
const bench = (name: string, ratio: number, target: number | null): BenchRow => ({
  name,
  ours_ms: ratio * 10,
  baseline_ms: 10,
  ratio,
  target,
});

describe('median', () => {
  // An even count averages the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5. The last case shows
  // a single outlier of 1000 leaving the result at 10.
  test.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000, 10, 10], 10],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Array sort works in place, so `median` has to sort a copy or it would reorder its caller's
  // figures.
  test('leaves its input in place', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('rowFromRuns', () => {
  test('takes the median of the ratios inside each run, not the ratio of the medians', () => {
    // A slow moment slows both sides of its run: its ratio stays near the others.
    const row = rowFromRuns(
      'x',
      [
        { ours: 12, baseline: 10 },
        { ours: 24, baseline: 20 },
        { ours: 60, baseline: 30 },
        { ours: 11, baseline: 10 },
        { ours: 13, baseline: 10 },
      ],
      1.5,
    );
    // The runs' ratios are 1.2, 1.2, 2, 1.1 and 1.3, whose median is 1.2. The medians 13 and 10
    // would give 1.3 instead.
    expect(row).toEqual({ name: 'x', ours_ms: 13, baseline_ms: 10, ratio: 1.2, target: 1.5 });
  });

  test('refuses a row without runs', () => {
    expect(() => rowFromRuns('empty', [], 1)).toThrow('empty: no runs');
  });
});

describe('formatTable and summaryLine', () => {
  const rows = [bench('fast enough', 1, 1.2), bench('too slow', 2, 1.5), bench('size', 3, null)];

  test('aligns one line a row with its verdict, a target exactly met passing', () => {
    const lines = formatTable([...rows, bench('exactly', 1.5, 1.5)]).split('\n');
    expect(lines[0]).toMatch(/^name\s+ours\s+baseline\s+ratio\s+target\s+result$/);
    // The first two lines are the header and the rule. Splitting at two or more spaces separates
    // the columns while "fast enough" and "<= 1.2" stay whole.
    expect(lines.slice(2).map((l) => l.split(/\s{2,}/))).toEqual([
      ['fast enough', '10.00', '10.00', '1.000', '<= 1.2', 'pass'],
      ['too slow', '20.00', '10.00', '2.000', '<= 1.5', 'FAIL'],
      ['size', '30.00', '10.00', '3.000', '-', 'info'],
      ['exactly', '15.00', '10.00', '1.500', '<= 1.5', 'pass'],
    ]);
    // Padding makes all lines equally long, so the set of lengths has one member.
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
  });

  test('counts the verdicts and names the rows over target', () => {
    expect(summaryLine(rows)).toBe(
      'bench: 3 rows, 1 within target, 1 over target, 1 informative (over: too slow)',
    );
    expect(summaryLine(rows.slice(0, 1))).toBe(
      'bench: 1 rows, 1 within target, 0 over target, 0 informative',
    );
  });
});

describe('mergeResults', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'bench-results-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('replaces rows by name in place, keeps the others and appends new ones', async () => {
    const file = path.join(dir, 'results.json');
    await writeFile(file, JSON.stringify([bench('a', 1, 1), bench('b', 1, 1), bench('c', 1, 1)]));
    // The new row comes first in the input, yet `b` keeps its second place and `d` goes to the
    // end.
    await mergeResults([bench('d', 4, null), bench('b', 2, 1)], file);
    const merged = JSON.parse(await readFile(file, 'utf8')) as BenchRow[];
    expect(merged.map((r) => [r.name, r.ratio])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 1],
      ['d', 4],
    ]);
  });

  test('starts a missing file', async () => {
    const file = path.join(dir, 'new.json');
    await mergeResults([bench('a', 1, 1)], file);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual([bench('a', 1, 1)]);
  });
});

describe('the command line', () => {
  test('reads every option, paths against the working directory', () => {
    const options = parseArgs(
      [
        '--app',
        '../x',
        '--only',
        'Fling',
        '--only',
        'start',
        '--runs',
        '7',
        '--out',
        'r.json',
        '--port',
        '19000',
        '--dpr',
        '1',
        '--strict',
      ],
      '/work/here',
    );
    // Repeated `--only` values accumulate in lower case, and `../x` resolves from `/work/here` to
    // `/work/x`.
    expect(options).toEqual({
      appDir: '/work/x',
      only: ['fling', 'start'],
      runs: 7,
      out: '/work/here/r.json',
      port: 19000,
      deviceScaleFactor: 1,
      strict: true,
    });
  });

  test.each([
    [['--runs', '3'], 'at least 5'],
    [['--runs'], '--runs needs a value'],
    [['--port', '70000'], 'Not a port'],
    [['--dpr', 'x'], '--dpr takes a number from 1 to 4'],
    [['--fast'], 'Unknown option --fast'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // No filter chooses the rows, and one matching word is enough: `store` matches neither name, but
  // `heap` beside it does.
  test.each([
    [[], true],
    [['fling'], true],
    [['store'], false],
    [['STORE', 'heap'], true],
  ])('--only %j chooses the fling and heap rows: %s', (only, expected) => {
    expect(
      chosen(
        ['history fling', 'conversation heap'],
        only.map((o) => o.toLowerCase()),
      ),
    ).toBe(expected);
  });
});
