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
export async function mergeResults(rows: readonly BenchRow[], file = RESULTS_FILE): Promise<void> {
  let existing: BenchRow[] = [];
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (Array.isArray(parsed)) existing = parsed as BenchRow[];
  }
  const byName = new Map(rows.map((r) => [r.name, r]));
  const merged = existing.map((r) => byName.get(r.name) ?? r);
  for (const r of rows) if (!existing.some((e) => e.name === r.name)) merged.push(r);
  await writeFile(file, JSON.stringify(merged, null, 2) + '\n');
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

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
