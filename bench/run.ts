// Every benchmark, one table: the local store's rows (bench/store.ts of the
// app measured), the browser rows (bench/web.ts) and the relay's row
// (bench/relay.ts), written to bench/results.json.
//
//   npm run bench                         every row, on this checkout
//   npm run bench -- --only fling         only rows whose name contains "fling" (repeatable)
//   npm run bench -- --app ../other       measure another checkout (its packages installed)
//   npm run bench -- --runs 7             runs per browser row (at least 5)
//   npm run bench -- --out file.json      results elsewhere than bench/results.json
//   npm run bench -- --port 18939         the fake service's port (baked into the web build)
//   npm run bench -- --dpr 1              device pixels a CSS pixel (default: a phone's 2.625)
//   npm run bench -- --strict             exit 1 when a row misses its target
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import {
  type BenchRow,
  formatTable,
  mergeResults,
  RESULTS_FILE,
  summaryLine,
  verdict,
} from './benchResults';
import { RELAY_NAMES, runRelayBench } from './relay';
import { PHONE_PIXEL_RATIO, runWebBenches, WEB_BENCHES } from './web';

export interface Options {
  appDir: string;
  only: string[];
  runs: number;
  out: string;
  port: number;
  deviceScaleFactor: number;
  strict: boolean;
}

const STORE_NAMES = ['store open', 'store flush', 'store burst', 'store'];

export function parseArgs(argv: readonly string[], cwd = process.cwd()): Options {
  const options: Options = {
    appDir: resolve(__dirname, '..'),
    only: [],
    runs: 5,
    out: RESULTS_FILE,
    port: Number(process.env.BENCH_OPENAI_PORT ?? 18939),
    deviceScaleFactor: PHONE_PIXEL_RATIO,
    strict: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const value = () => {
      const next = argv[(i += 1)];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    if (flag === '--app') options.appDir = resolve(cwd, value());
    else if (flag === '--only') options.only.push(value().toLowerCase());
    else if (flag === '--runs') options.runs = Number(value());
    else if (flag === '--out') options.out = resolve(cwd, value());
    else if (flag === '--port') options.port = Number(value());
    else if (flag === '--dpr') options.deviceScaleFactor = Number(value());
    else if (flag === '--strict') options.strict = true;
    else throw new Error(`Unknown option ${flag}`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 5) {
    throw new Error('--runs takes a whole number of at least 5 (medians of at least 5 runs)');
  }
  if (!Number.isInteger(options.port) || options.port <= 0 || options.port > 65535) {
    throw new Error(`Not a port: ${options.port}`);
  }
  if (!(options.deviceScaleFactor >= 1 && options.deviceScaleFactor <= 4)) {
    throw new Error(`--dpr takes a number from 1 to 4, not ${options.deviceScaleFactor}`);
  }
  return options;
}

/** True when a benchmark writing rows of these names is chosen by `--only`. */
export function chosen(names: readonly string[], only: readonly string[]): boolean {
  return only.length === 0 || names.some((n) => only.some((o) => n.toLowerCase().includes(o)));
}

/**
 * The app's own store benchmark, in a process of its own. It merges its rows
 * into the app's bench/results.json; they are taken from there and the file
 * is put back as it was.
 */
function storeRows(appDir: string, log: (line: string) => void): BenchRow[] {
  const file = join(appDir, 'bench', 'results.json');
  const saved = existsSync(file) ? readFileSync(file) : null;
  rmSync(file, { force: true });
  try {
    log(`Running ${join(appDir, 'bench', 'store.ts')}…`);
    // It exits with 1 when a row misses its target: the table says so.
    const result = spawnSync('npx', ['tsx', 'bench/store.ts'], {
      cwd: appDir,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (!existsSync(file)) throw new Error(`bench/store.ts wrote no rows (${result.status})`);
    return JSON.parse(readFileSync(file, 'utf8')) as BenchRow[];
  } finally {
    if (saved === null) rmSync(file, { force: true });
    else writeFileSync(file, saved);
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const log = (line: string) => console.log(line);
  const started = Date.now();
  const cores = `${cpus().length} cores (${availableParallelism()} available), load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;
  log(`Measuring ${options.appDir} on ${cores}`);

  const rows: BenchRow[] = [];
  if (chosen(STORE_NAMES, options.only)) rows.push(...storeRows(options.appDir, log));
  const web = WEB_BENCHES.filter((b) => chosen(b.names, options.only));
  rows.push(
    ...(await runWebBenches(web, {
      appDir: options.appDir,
      openaiPort: options.port,
      runs: options.runs,
      deviceScaleFactor: options.deviceScaleFactor,
      log,
    })),
  );
  if (chosen(RELAY_NAMES, options.only)) {
    rows.push(...(await runRelayBench({ appDir: options.appDir, runs: options.runs, log })));
  }
  if (rows.length === 0) throw new Error(`No benchmark matches ${options.only.join(', ')}`);

  await mergeResults(rows, options.out);
  log('');
  log(formatTable(rows));
  log('');
  log(`machine: ${cores}; ${((Date.now() - started) / 1000).toFixed(0)} s; rows in ${options.out}`);
  log(summaryLine(rows));
  if (options.strict && rows.some((r) => verdict(r) === 'FAIL')) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  });
}
