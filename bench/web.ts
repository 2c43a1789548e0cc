// Browser benchmarks: the exported web build in Debian's Chromium at phone
// size, each figure against its baseline measured in the same run, ours and
// baseline taking turns in one browser process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { type RunPair, rowFromRuns, type BenchRow } from './benchResults';
import { fling, installProbe, type ProbeWindow, seedStorage } from './probe';
import {
  conversationsOfCount,
  conversationsOfSize,
  longAndShort,
  manyConversations,
  storeText,
} from './seedData';
import { heapBenches } from './webHeap';
import { answersFlingBench } from './webLists';
import { webStartBench } from './webStart';
import { storeBench } from './webStore';
import { CHROMIUM_ARGS, chromiumForTests } from '../e2e/chromium';
import { AI_DISCLOSURE_KEY } from '../src/core/disclosure/AiDisclosure';

export const VIEWPORT = { width: 412, height: 915 };
/** A phone of that size draws 2.625 device pixels to a CSS pixel. */
export const PHONE_PIXEL_RATIO = 2.625;
export const MIB = 1024 * 1024;
export const COINS = 10_000;
/** The splash's length. */
export const SPLASH_MS = 3000;
/** The start's marker: the splash page (or, in builds without that mark, its animation's canvas). */
export const SPLASH_SELECTOR = '[data-testid="splash"], canvas';
export const HELLO_SELECTOR = '[data-testid="hello"]';

const repoRoot = join(__dirname, '..');

export interface WebOptions {
  /** The app to measure: a checkout of this repository with its packages installed. */
  appDir: string;
  /** The fake service's port, baked into the build. */
  openaiPort: number;
  runs: number;
  deviceScaleFactor: number;
  log: (line: string) => void;
}

// ---------------------------------------------------------------------------
// Builds and servers

type ServeStatic = (dir: string, port: number) => Promise<Server>;

/** Processes and servers started here, ended on the way out. */
class Services {
  private readonly _children: ChildProcess[] = [];
  private readonly _servers: Server[] = [];

  /** Starts `command` in `cwd`; resolves with the first match of `ready` on its stdout. */
  start(
    command: string,
    args: string[],
    cwd: string,
    env: NodeJS.ProcessEnv,
    ready: RegExp,
    log: (line: string) => void,
  ): Promise<RegExpMatchArray> {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    this._children.push(child);
    // A build says a lot; only its headlines are shown, the rest if it fails.
    const said: string[] = [];
    const headline = /Building|Exported|error/i;
    return new Promise((resolve, reject) => {
      let started = false;
      let buffered = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        buffered += chunk;
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        for (const line of lines) {
          const found = ready.exec(line);
          if (found) {
            started = true;
            resolve(found);
          }
          said.push(line);
          if (headline.test(line)) log(`  ${line.trim()}`);
        }
      });
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
        said.push(...chunk.split('\n'));
      });
      child.once('exit', (code, signal) => {
        if (started) return;
        log(said.slice(-40).join('\n'));
        reject(
          new Error(`${command} ${args.join(' ')} ended (${code ?? signal}) before it was ready`),
        );
      });
      child.once('error', reject);
    });
  }

  async serve(dir: string): Promise<string> {
    const lib = (await import(pathToFileURL(join(repoRoot, 'scripts', 'lib.mjs')).href)) as {
      serveStatic: ServeStatic;
    };
    const server = await lib.serveStatic(dir, 0);
    this._servers.push(server);
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return `http://127.0.0.1:${address.port}/`;
  }

  async stop(): Promise<void> {
    for (const server of this._servers) {
      server.closeAllConnections();
      server.close();
    }
    await Promise.all(
      this._children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  }
}

function newestFileTime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestFileTime(join(path, name)));
  return newest;
}

/** Environment for an Expo command: offline, quiet, none of our deployment settings. */
function bareExpoEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

/**
 * Exports one of the bench-only apps (bench/hello, bench/plain-list) with the
 * repository's expo CLI, unless its export is newer than its sources and the
 * lockfile.
 */
export function buildBenchApp(name: 'hello' | 'plain-list', log: (line: string) => void): string {
  const projectDir = join(repoRoot, 'bench', name);
  const outDir = join(repoRoot, '.tmp', `bench-${name}`);
  const stamp = join(outDir, '.bench-stamp');
  const sources = Math.max(
    newestFileTime(projectDir),
    statSync(join(repoRoot, 'bench', 'metro.shared.js')).mtimeMs,
    statSync(join(repoRoot, 'package-lock.json')).mtimeMs,
  );
  if (existsSync(stamp) && Number(readFileSync(stamp, 'utf8')) >= sources) return outDir;
  log(`Building bench/${name} into ${relative(repoRoot, outDir)}…`);
  const builtAt = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: bareExpoEnv(),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export of bench/${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(stamp, String(builtAt));
  return outDir;
}

/** gzip size in bytes of each JavaScript file, by its path under the build. */
export function gzipSizes(buildDir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (name.endsWith('.js')) {
        sizes.set('/' + relative(buildDir, path), gzipSync(readFileSync(path)).length);
      }
    }
  };
  visit(buildDir);
  return sizes;
}

// ---------------------------------------------------------------------------
// Pages

type Metrics = Record<string, number>;

export async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The main thread's busy time so far, in ms (every task, script, style, layout and paint). */
export async function busyMs(cdp: CDPSession): Promise<number> {
  return (await metrics(cdp)).TaskDuration * 1000;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the main thread has been nearly idle (under 2 % busy) for half
 * a second, so that work a step set off (a store flush) is counted with it.
 */
export async function untilQuiet(cdp: CDPSession, limitMs = 20_000): Promise<void> {
  const window = 500;
  let last = await busyMs(cdp);
  for (let waited = 0; waited < limitMs; waited += window) {
    await sleep(window);
    const now = await busyMs(cdp);
    if (now - last < window * 0.02) return;
    last = now;
  }
}

const loopback = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

export class Session {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly errors: string[],
  ) {}

  static async open(
    { browser, deviceScaleFactor }: Pick<WebEnv, 'browser' | 'deviceScaleFactor'>,
    startSelector: string | null,
  ): Promise<Session> {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor,
    });
    // Nothing leaves the machine: a request to a public host is refused.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (loopback.test(url) || url.startsWith('data:') || url.startsWith('blob:')) {
        return route.continue();
      }
      return route.abort('blockedbyclient');
    });
    // Helpers some transpilers name functions with, for the functions sent to the page.
    await context.addInitScript('window.__name = window.__name || ((f) => f);');
    await context.addInitScript(installProbe, startSelector);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return new Session(context, page, cdp, errors);
  }

  async seed(base: string, text: string | null): Promise<void> {
    await this.page.goto(`${base}.build-stamp.json`);
    await this.page.evaluate(seedStorage, {
      storeText: text,
      counter: COINS,
      disclosureKey: AI_DISCLOSURE_KEY,
    });
  }

  /** Opens the app and waits for its tab bar and a quiet main thread. */
  async openApp(base: string): Promise<void> {
    await this.page.goto(base);
    await this.page
      .getByLabel('Categories', { exact: true })
      .waitFor({ state: 'visible', timeout: 120_000 });
    await untilQuiet(this.cdp);
  }

  /** Taps `target` and returns the ms from the press to the first frame showing `text`. */
  async tapUntilText(target: () => Promise<void>, text: string): Promise<number> {
    const id = await this.page.evaluate(
      (t) => (window as unknown as ProbeWindow).__bench.watchText(t),
      text,
    );
    await target();
    return this.page.evaluate(async (watch) => {
      const probe = (window as unknown as ProbeWindow).__bench;
      const drawn = await probe.drawnAt(watch);
      return drawn - probe.lastTap;
    }, id);
  }

  visible(selector: string) {
    return this.page.locator(selector).filter({ visible: true }).first();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  }

  async collectGarbage(): Promise<number> {
    for (let i = 0; i < 3; i += 1) await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

// ---------------------------------------------------------------------------
// The benchmarks

export interface WebBench {
  /** Row names it writes; `--only` matches against these. */
  names: string[];
  needs: ('app' | 'hello' | 'plain-list')[];
  run(env: WebEnv): Promise<BenchRow[]>;
}

export interface WebEnv {
  browser: Browser;
  deviceScaleFactor: number;
  runs: number;
  app: { url: string; dir: string };
  hello?: { url: string; dir: string };
  plainList?: { url: string; dir: string };
  fakeServiceUrl: string;
  log: (line: string) => void;
}

/** Alternates which side goes first from one run to the next. */
export async function inTurn<T, B = T>(
  run: number,
  ours: () => Promise<T>,
  baseline: () => Promise<B>,
) {
  if (run % 2 === 0) {
    const o = await ours();
    return { ours: o, baseline: await baseline() };
  }
  const b = await baseline();
  return { ours: await ours(), baseline: b };
}

export function describe(log: (line: string) => void, name: string, pairs: RunPair[], unit = 'ms') {
  log(
    `  ${name}: ` +
      pairs.map((p) => `${p.ours.toFixed(1)}/${p.baseline.toFixed(1)} ${unit}`).join(', '),
  );
}

export function reportErrors(session: Session, log: (line: string) => void): void {
  for (const error of session.errors) log(`  page error: ${error}`);
}

type StartFigures = { firstFrame: number; busy: number; scripts: Set<string> };

/** From navigation to the start marker's first frame, then the main thread's work for 3 s. */
export async function measureStart(
  env: WebEnv,
  url: string,
  selector: string,
  store: string | null,
): Promise<StartFigures> {
  const { log } = env;
  const session = await Session.open(env, selector);
  try {
    if (store !== null) await session.seed(url, store);
    let drawn: (time: number) => void = () => undefined;
    const firstFrame = new Promise<number>((resolve) => (drawn = resolve));
    await session.page.exposeBinding('__benchStartDrawn', (_source, time: number) => drawn(time));
    await session.page.goto(url, { waitUntil: 'commit' });
    const time = await Promise.race([
      firstFrame,
      sleep(120_000).then(() => Promise.reject(new Error(`${selector} was never drawn`))),
    ]);
    // The scripts asked for up to that frame, by the page's own clock: what
    // the page fetches once it has drawn is not part of its start.
    const scripts = new Set(
      await session.page.evaluate(
        (drawnAt) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= drawnAt)
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.endsWith('.js')),
        time,
      ),
    );
    const before = await busyMs(session.cdp);
    await sleep(SPLASH_MS);
    const busy = (await busyMs(session.cdp)) - before;
    reportErrors(session, log);
    return { firstFrame: time, busy, scripts };
  } finally {
    await session.close();
  }
}

const startBench: WebBench = {
  names: ['start', 'bundle gzip'],
  needs: ['app', 'hello'],
  async run(env) {
    const { runs, app, hello, log } = env;
    if (!hello) throw new Error('the hello app is needed');
    const store = storeText(conversationsOfSize(10 * MIB));
    const starts: RunPair[] = [];
    let oursScripts = new Set<string>();
    let helloScripts = new Set<string>();
    // One start of each first: the operating system's caches warm up.
    await measureStart(env, app.url, SPLASH_SELECTOR, store);
    await measureStart(env, hello.url, HELLO_SELECTOR, null);
    for (let run = 0; run < runs; run += 1) {
      const pair = await inTurn(
        run,
        () => measureStart(env, app.url, SPLASH_SELECTOR, store),
        () => measureStart(env, hello.url, HELLO_SELECTOR, null),
      );
      starts.push({ ours: pair.ours.firstFrame, baseline: pair.baseline.firstFrame });
      oursScripts = pair.ours.scripts;
      helloScripts = pair.baseline.scripts;
    }
    describe(log, 'start', starts);

    const oursSizes = gzipSizes(app.dir);
    const helloSizes = gzipSizes(hello.dir);
    const sum = (sizes: Map<string, number>, only?: Set<string>) =>
      [...sizes].filter(([path]) => !only || only.has(path)).reduce((s, [, n]) => s + n, 0) / 1024;
    for (const [path, size] of oursSizes) {
      log(
        `  ${path}: ${(size / 1024).toFixed(1)} KiB gzip${oursScripts.has(path) ? ', loaded by the start' : ''}`,
      );
    }
    const startKiB = sum(oursSizes, oursScripts);
    const helloStartKiB = sum(helloSizes, helloScripts);
    return [
      rowFromRuns('start (10 MiB store vs hello app)', starts, 2.0),
      rowFromRuns(
        'bundle gzip (KiB, JS of the start vs hello app)',
        [{ ours: startKiB, baseline: helloStartKiB }],
        2.5,
      ),
      rowFromRuns(
        'bundle gzip total (KiB, all JS vs hello app)',
        [{ ours: sum(oursSizes), baseline: sum(helloSizes) }],
        null,
      ),
    ];
  },
};

export async function control(fakeServiceUrl: string, command: unknown): Promise<void> {
  const response = await fetch(`${fakeServiceUrl}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(command),
  });
  if (!response.ok) throw new Error(`the fake service answered ${response.status}`);
}

/**
 * With BENCH_CPU_PROFILE set to a directory, the page's CPU profile of what
 * follows is written there as <name>.cpuprofile (Chromium's DevTools opens
 * it): where the milliseconds of a row go.
 */
export async function startProfile(cdp: CDPSession) {
  const dir = process.env.BENCH_CPU_PROFILE;
  if (dir) await startProfiler(cdp, 100);
  return {
    async save(name: string, log: (line: string) => void): Promise<void> {
      if (!dir) return;
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${name}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      log(`  CPU profile: ${file}`);
    },
  };
}

/** Starts the page's sampling CPU profiler, a sample every `intervalUs` microseconds. */
async function startProfiler(cdp: CDPSession, intervalUs: number): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

/**
 * With BENCH_TRACE set to a directory, a Chromium trace of what follows (every
 * task of the page's main thread, with its style, layout, paint, loads and
 * frames) and the page's CPU profile are written there as <name>-<time>.json
 * and .cpuprofile: which task took a frame, and whose code ran in it.
 */
export async function startTrace(cdp: CDPSession) {
  const dir = process.env.BENCH_TRACE;
  const events: unknown[] = [];
  if (dir) {
    cdp.on('Tracing.dataCollected', (data: { value: unknown[] }) => events.push(...data.value));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,toplevel,v8',
      transferMode: 'ReportEvents',
    });
    await startProfiler(cdp, 200);
  }
  return {
    async save(name: string, log: (line: string) => void): Promise<void> {
      if (!dir) return;
      const { profile } = await cdp.send('Profiler.stop');
      const done = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await done;
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${name}-${Date.now()}`);
      writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
      writeFileSync(`${file}.json`, JSON.stringify({ traceEvents: events }));
      log(`  trace: ${file}.json`);
    },
  };
}

/** Main-thread time of one question, from the tap on Send until its answer is drawn and the work it set off is done. */
export async function measureQuestion(
  env: WebEnv,
  store: string | null,
  tag: string,
): Promise<number> {
  const session = await Session.open(env, null);
  const { page, cdp } = session;
  try {
    await session.seed(env.app.url, store);
    await session.openApp(env.app.url);
    await page.getByRole('button', { name: 'New conversation' }).filter({ visible: true }).click();
    const field = page.getByRole('textbox', { name: 'Type your..' }).filter({ visible: true });
    const send = page.getByRole('button', { name: 'Send' }).filter({ visible: true });
    const ask = async (question: string, answer: string) => {
      await control(env.fakeServiceUrl, { enqueue: [{ kind: 'completion', content: answer }] });
      await field.fill(question);
      await untilQuiet(cdp);
      const before = await busyMs(cdp);
      await session.tapUntilText(() => send.click(), answer);
      await untilQuiet(cdp);
      return (await busyMs(cdp)) - before;
    };
    // The first question stores the conversation and warms the code up.
    await ask(`Warm-up question ${tag}`, `Warm-up answer ${tag}.`);
    const profile = await startProfile(cdp);
    const busy = await ask(`Measured question ${tag}`, `Measured answer ${tag}.`);
    await profile.save(`question-${tag}`, env.log);
    reportErrors(session, env.log);
    return busy;
  } finally {
    await session.close();
  }
}

/**
 * `measure` with `store` stored (ours) and with nothing stored (the
 * baseline), in turn, once per run; each call is tagged with its run and side.
 */
export async function storedAgainstEmpty(
  env: WebEnv,
  store: string,
  measure: (env: WebEnv, store: string | null, tag: string) => Promise<number>,
): Promise<RunPair[]> {
  const pairs: RunPair[] = [];
  for (let run = 0; run < env.runs; run += 1) {
    pairs.push(
      await inTurn(
        run,
        () => measure(env, store, `${run}a`),
        () => measure(env, null, `${run}b`),
      ),
    );
  }
  return pairs;
}

const questionBench: WebBench = {
  names: ['question main-thread'],
  needs: ['app'],
  async run(env) {
    await control(env.fakeServiceUrl, { reset: true });
    const store = storeText(conversationsOfSize(10 * MIB));
    const pairs = await storedAgainstEmpty(env, store, measureQuestion);
    describe(env.log, 'question main-thread', pairs);
    return [rowFromRuns('question main-thread (10 MiB store vs empty)', pairs, 1.2)];
  },
};

const LONG = 2000;
const SHORT = 20;

export async function openHome(
  env: WebEnv,
  chats: ReturnType<typeof longAndShort>,
): Promise<Session> {
  const session = await Session.open(env, null);
  await session.seed(env.app.url, storeText([chats.short, chats.long]));
  await session.openApp(env.app.url);
  await session.page.getByLabel('Categories', { exact: true }).click();
  await session.visible(`[data-testid="chat-card-${chats.long.id}"]`).waitFor();
  await untilQuiet(session.cdp);
  return session;
}

type Opening = { ms: number; busy: number };

/**
 * Taps a conversation's card on the home screen, then goes back. `ms` runs
 * to its first rows drawn; `busy`, when asked for, is the main thread's time
 * from the tap until it is quiet again (NaN otherwise).
 */
export async function openAndClose(
  session: Session,
  id: string,
  marker: string,
  countBusy = false,
): Promise<Opening> {
  const card = session.visible(`[data-testid="chat-card-${id}"]`).getByRole('button').first();
  const before = await busyMs(session.cdp);
  const ms = await session.tapUntilText(() => card.click(), marker);
  let busy = NaN;
  if (countBusy) {
    await untilQuiet(session.cdp);
    busy = (await busyMs(session.cdp)) - before;
  }
  await session.back();
  await session.visible(`[data-testid="chat-card-${id}"]`).waitFor();
  if (countBusy) await untilQuiet(session.cdp);
  return { ms, busy };
}

export const middle = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const openBench: WebBench = {
  names: ['conversation open'],
  needs: ['app'],
  async run(env) {
    const chats = longAndShort(LONG, SHORT);
    const pairs: RunPair[] = [];
    const busyPairs: RunPair[] = [];
    for (let run = 0; run < env.runs; run += 1) {
      const session = await openHome(env, chats);
      try {
        const long = () => openAndClose(session, chats.long.id, chats.longMarker, true);
        const short = () => openAndClose(session, chats.short.id, chats.shortMarker, true);
        // The first opening of each loads and compiles the screen's code.
        await long();
        await short();
        const turns: { ours: Opening; baseline: Opening }[] = [];
        for (let turn = 0; turn < 3; turn += 1) {
          await untilQuiet(session.cdp);
          turns.push(await inTurn(run + turn, long, short));
        }
        pairs.push({
          ours: middle(turns.map((t) => t.ours.ms)),
          baseline: middle(turns.map((t) => t.baseline.ms)),
        });
        busyPairs.push({
          ours: middle(turns.map((t) => t.ours.busy)),
          baseline: middle(turns.map((t) => t.baseline.busy)),
        });
        reportErrors(session, env.log);
      } finally {
        await session.close();
      }
    }
    describe(env.log, 'conversation open', pairs);
    describe(env.log, 'conversation open main-thread', busyPairs);
    return [
      rowFromRuns(`conversation open (${LONG} vs ${SHORT} messages)`, pairs, 1.5),
      rowFromRuns(
        `conversation open main-thread (${LONG} vs ${SHORT} messages, until quiet)`,
        busyPairs,
        null,
      ),
    ];
  },
};

export const FLING = { frames: 120, step: 100 };
/**
 * How much slower the CPU runs during a fling. At this machine's full speed
 * both lists keep up with every frame and the figure says nothing; slowed to
 * a phone's speed, the cost of each card drawn shows in the frame time.
 */
export const FLING_CPU_SLOWDOWN = 4;

async function flingHistory(env: WebEnv, store: string): Promise<number> {
  const session = await Session.open(env, null);
  try {
    await session.seed(env.app.url, store);
    await session.openApp(env.app.url);
    await session.page.getByLabel('Categories', { exact: true }).click();
    await session.page.getByText('See All', { exact: true }).filter({ visible: true }).click();
    await session.visible('[data-testid^="chat-card-"]').waitFor();
    return await flingTwice(session, 'history-fling');
  } finally {
    reportErrors(session, env.log);
    await session.close();
  }
}

async function flingPlainList(env: WebEnv): Promise<number> {
  if (!env.plainList) throw new Error('the plain list app is needed');
  const session = await Session.open(env, null);
  try {
    await session.page.goto(env.plainList.url);
    await session.visible('[data-testid="plain-list"]').waitFor({ timeout: 120_000 });
    return await flingTwice(session, 'plain-list-fling');
  } finally {
    reportErrors(session, env.log);
    await session.close();
  }
}

/**
 * A short fling that loads and compiles what scrolling runs, then the
 * measured one (profiled under `name` when BENCH_CPU_PROFILE is set, traced
 * when BENCH_TRACE is).
 */
export async function flingTwice(session: Session, name = 'fling'): Promise<number> {
  await untilQuiet(session.cdp);
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: FLING_CPU_SLOWDOWN });
  await session.page.evaluate(fling, { frames: 30, step: FLING.step });
  await untilQuiet(session.cdp);
  // A trace holds a profile of its own: the profiler runs once.
  const recording = process.env.BENCH_TRACE
    ? await startTrace(session.cdp)
    : await startProfile(session.cdp);
  const frame = await session.page.evaluate(fling, FLING);
  await recording.save(name, () => undefined);
  return frame;
}

const flingBench: WebBench = {
  names: ['history fling'],
  needs: ['app', 'plain-list'],
  async run(env) {
    const store = storeText(manyConversations(1000));
    const pairs: RunPair[] = [];
    for (let run = 0; run < env.runs; run += 1) {
      pairs.push(
        await inTurn(
          run,
          () => flingHistory(env, store),
          () => flingPlainList(env),
        ),
      );
    }
    describe(env.log, 'history fling', pairs);
    return [
      rowFromRuns(
        `history fling (1000 cards vs plain rows, CPU ${FLING_CPU_SLOWDOWN}× slower)`,
        pairs,
        1.2,
      ),
    ];
  },
};

/** What is typed into the history's search, a key at a time: words every stored conversation has. */
const SEARCH_TYPED = 'cafe resume';
/** One frame at 60 frames a second: a keystroke's results should be drawn within it. */
export const FRAME_MS = 16;

/** Resolves at the end of the page's next frame, after its paint. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

type SearchFigures = { perKey: number; folding: number; parts: string };

/** Where a step's main-thread time went: script, style and layout, in ms. */
const TIME_PARTS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

/**
 * The history of `store`, its search field focused; the main thread's time
 * for each key of SEARCH_TYPED, from the key until the frame after its
 * results are drawn (and a little after, for work that frame set off),
 * less what those two frames cost without a key. The median over the keys
 * of the second typing; the first warms up.
 */
async function measureSearch(env: WebEnv, store: string): Promise<SearchFigures> {
  const session = await Session.open(env, null);
  const { page, cdp } = session;
  try {
    await session.seed(env.app.url, store);
    await session.openApp(env.app.url);
    await page.getByLabel('Categories', { exact: true }).click();
    await page.getByText('See All', { exact: true }).filter({ visible: true }).click();
    await session.visible('[data-testid^="chat-card-"]').waitFor();
    await untilQuiet(cdp);
    // Focusing the field starts folding the conversations, in slices between frames.
    const field = page.getByRole('textbox', { name: 'Search conversations' });
    const beforeFolding = await busyMs(cdp);
    await field.click();
    await untilQuiet(cdp);
    const folding = (await busyMs(cdp)) - beforeFolding;

    const parts: Record<string, number[]> = {};
    const typeAll = async () => {
      const times: number[] = [];
      for (const key of SEARCH_TYPED) {
        const before = await metrics(cdp);
        await page.keyboard.type(key);
        await page.evaluate(afterFrame);
        await page.evaluate(afterFrame);
        const after = await metrics(cdp);
        times.push((after.TaskDuration - before.TaskDuration) * 1000);
        for (const part of TIME_PARTS) {
          (parts[part] ??= []).push((after[part] - before[part]) * 1000);
        }
      }
      return times;
    };
    await typeAll();
    for (const part of TIME_PARTS) parts[part] = [];
    await page.getByRole('button', { name: 'Clear search' }).click();
    await untilQuiet(cdp);
    // What the same two frames cost without a key: the floor of the figure.
    const floor: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const before = await busyMs(cdp);
      await page.evaluate(afterFrame);
      await page.evaluate(afterFrame);
      floor.push((await busyMs(cdp)) - before);
    }
    const profile = await startProfile(cdp);
    const times = await typeAll();
    await profile.save(`search-${store.length}`, env.log);
    await session.visible('[data-testid="search-snippet"]').waitFor();
    reportErrors(session, env.log);
    const shares = TIME_PARTS.map(
      (p) => `${p.replace('Duration', '')} ${middle(parts[p]).toFixed(1)}`,
    );
    shares.push(`two frames without a key ${middle(floor).toFixed(1)}`);
    // The two frames waited for after each key are the measurement's, not
    // the key's: what they cost alone is taken off.
    return { perKey: middle(times) - middle(floor), folding, parts: shares.join(', ') };
  } finally {
    await session.close();
  }
}

const searchBench: WebBench = {
  names: ['history search'],
  needs: ['app'],
  async run(env) {
    const large = storeText(conversationsOfCount(1000, 10 * MIB));
    const small = storeText(conversationsOfCount(10, 100 * 1024));
    const pairs: RunPair[] = [];
    const frames: RunPair[] = [];
    const folding: RunPair[] = [];
    for (let run = 0; run < env.runs; run += 1) {
      const pair = await inTurn(
        run,
        () => measureSearch(env, large),
        () => measureSearch(env, small),
      );
      pairs.push({ ours: pair.ours.perKey, baseline: pair.baseline.perKey });
      frames.push({ ours: pair.ours.perKey, baseline: FRAME_MS });
      folding.push({ ours: pair.ours.folding, baseline: pair.baseline.folding });
      env.log(`  run ${run}: 10 MiB ${pair.ours.parts}; 100 KiB ${pair.baseline.parts}`);
    }
    describe(env.log, 'history search per keystroke', pairs);
    describe(env.log, 'history search folding on focus', folding);
    return [
      rowFromRuns(
        'history search (main-thread ms per keystroke, 1000 conversations of 10 MiB vs 100 KiB)',
        pairs,
        1.5,
      ),
      rowFromRuns(
        `history search at 10 MiB (ms per keystroke vs a ${FRAME_MS} ms frame)`,
        frames,
        1,
      ),
    ];
  },
};

// A new group of rows lives in a file of its own (bench/web<Group>.ts) that
// exports its WebBench, built from the helpers exported here, and is listed
// below.
export const WEB_BENCHES: WebBench[] = [
  startBench,
  questionBench,
  openBench,
  ...heapBenches,
  flingBench,
  searchBench,
  webStartBench,
  storeBench,
  answersFlingBench,
];

/** Builds and serves what the chosen benchmarks need, runs them, and ends everything it started. */
export async function runWebBenches(
  benches: readonly WebBench[],
  options: WebOptions,
): Promise<BenchRow[]> {
  if (benches.length === 0) return [];
  const { appDir, openaiPort, log } = options;
  const services = new Services();
  const needs = new Set(benches.flatMap((b) => b.needs));
  let browser: Browser | null = null;
  const serveBenchApp = async (name: 'hello' | 'plain-list') => {
    const dir = buildBenchApp(name, log);
    return { url: await services.serve(dir), dir };
  };
  try {
    const fakeServiceUrl = `http://127.0.0.1:${openaiPort}`;
    log(`Starting the fake service on port ${openaiPort}…`);
    await services.start(
      'node',
      ['--import', 'tsx', 'test/fixtures/openaiServerMain.ts', '--port', String(openaiPort)],
      appDir,
      process.env,
      /^listening on /,
      log,
    );
    // The app's own e2e server builds it (when its sources or settings changed) and serves it.
    log(`Building (if needed) and serving the web app of ${appDir}…`);
    const outBase = join(appDir, '.tmp', 'web-bench');
    const [, appUrl] = await services.start(
      'node',
      ['scripts/serve-e2e.mjs', 'no-fill'],
      appDir,
      { ...process.env, E2E_OPENAI_PORT: String(openaiPort), E2E_OUT_DIR: outBase },
      /app ready at (http:\/\/127\.0\.0\.1:\d+\/)/,
      log,
    );
    const app = { url: appUrl, dir: `${outBase}-no-fill` };
    const hello = needs.has('hello') ? await serveBenchApp('hello') : undefined;
    const plainList = needs.has('plain-list') ? await serveBenchApp('plain-list') : undefined;
    browser = await chromium.launch({
      executablePath: chromiumForTests(),
      headless: true,
      // BENCH_JS_FLAGS passes flags to V8 (--no-maglev --no-turbofan: no optimised code), to
      // tell what a figure owes to the compilers.
      args: process.env.BENCH_JS_FLAGS
        ? [...CHROMIUM_ARGS, `--js-flags=${process.env.BENCH_JS_FLAGS}`]
        : CHROMIUM_ARGS,
    });
    log(
      `Chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height} at ${options.deviceScaleFactor} device pixels a pixel, ${options.runs} runs`,
    );
    const env: WebEnv = {
      browser,
      deviceScaleFactor: options.deviceScaleFactor,
      runs: options.runs,
      app,
      hello,
      plainList,
      fakeServiceUrl,
      log,
    };
    const rows: BenchRow[] = [];
    for (const bench of benches) {
      log(`${bench.names.join(', ')}…`);
      rows.push(...(await bench.run(env)));
    }
    return rows;
  } finally {
    await browser?.close();
    await services.stop();
  }
}
