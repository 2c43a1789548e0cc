// Shared by the benchmarks: one row per measurement, merged by name into
// bench/results.json so that each bench only replaces its own rows. (Not
// named results.ts: require('./results') would find results.json first.)
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';

export type BenchRow = {
  name: string;
  ours_ms: number;
  baseline_ms: number;
  /** ours_ms / baseline_ms */
  ratio: number;
  /** Largest acceptable ratio, or null when the row is informative only. */
  target: number | null;
};

export const RESULTS_FILE = path.join(__dirname, 'results.json');

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function row(
  name: string,
  oursMs: number,
  baselineMs: number,
  target: number | null,
): BenchRow {
  return {
    name,
    ours_ms: round(oursMs, 2),
    baseline_ms: round(baselineMs, 2),
    ratio: round(oursMs / baselineMs, 3),
    target,
  };
}

/** Replaces rows of the same name, keeps the others, appends new names. */
export function mergeRows(existing: readonly BenchRow[], rows: readonly BenchRow[]): BenchRow[] {
  const byName = new Map(rows.map((r) => [r.name, r]));
  const merged = existing.map((r) => byName.get(r.name) ?? r);
  for (const r of rows) if (!existing.some((e) => e.name === r.name)) merged.push(r);
  return merged;
}

/** Merges `rows` into the results file (see mergeRows). */
export async function mergeResults(rows: readonly BenchRow[], file = RESULTS_FILE): Promise<void> {
  let existing: BenchRow[] = [];
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (Array.isArray(parsed)) existing = parsed as BenchRow[];
  }
  await writeFile(file, JSON.stringify(mergeRows(existing, rows), null, 2) + '\n');
}

export function printRows(rows: readonly BenchRow[]): void {
  for (const r of rows) {
    const verdict = r.target === null ? '' : r.ratio <= r.target ? '  ok' : '  OVER TARGET';
    console.log(
      `${r.name.padEnd(44)} ours ${r.ours_ms.toFixed(2).padStart(9)} ms  baseline ${r.baseline_ms
        .toFixed(2)
        .padStart(
          9,
        )} ms  ratio ${r.ratio.toFixed(3)}${r.target === null ? '' : ` (target ${r.target})`}${verdict}`,
    );
  }
}

/** One run's pair of figures, ours and its baseline, measured side by side. */
export type RunPair = { ours: number; baseline: number };

/**
 * A row from several runs: the medians of ours and of the baseline, and the
 * median of the ratios taken inside each run (a run's pair shares the
 * machine's state of the moment, so its ratio is steadier than the ratio of
 * the two medians).
 */
export function rowFromRuns(
  name: string,
  runs: readonly RunPair[],
  target: number | null,
): BenchRow {
  if (runs.length === 0) throw new Error(`${name}: no runs`);
  return {
    name,
    ours_ms: round(median(runs.map((r) => r.ours)), 2),
    baseline_ms: round(median(runs.map((r) => r.baseline)), 2),
    ratio: round(median(runs.map((r) => r.ours / r.baseline)), 3),
    target,
  };
}

export type Verdict = 'pass' | 'FAIL' | 'info';

export function verdict(r: BenchRow): Verdict {
  if (r.target === null) return 'info';
  return r.ratio <= r.target ? 'pass' : 'FAIL';
}

/** The rows as one aligned text table: name, ours, baseline, ratio, target, result. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['name', 'ours', 'baseline', 'ratio', 'target', 'result'];
  const cells = rows.map((r) => [
    r.name,
    r.ours_ms.toFixed(2),
    r.baseline_ms.toFixed(2),
    r.ratio.toFixed(3),
    r.target === null ? '-' : `<= ${r.target}`,
    verdict(r),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // The name is read from the left, the figures are compared down their column.
  const line = (c: readonly string[]) =>
    c.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(header), rule, ...cells.map(line)].join('\n');
}

/** The closing line: how many rows met their target, missed it, or have none. */
export function summaryLine(rows: readonly BenchRow[]): string {
  const count = (v: Verdict) => rows.filter((r) => verdict(r) === v).length;
  const failed = rows.filter((r) => verdict(r) === 'FAIL').map((r) => r.name);
  const head = `bench: ${rows.length} rows, ${count('pass')} within target, ${count('FAIL')} over target, ${count('info')} informative`;
  return failed.length === 0 ? head : `${head} (over: ${failed.join('; ')})`;
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
