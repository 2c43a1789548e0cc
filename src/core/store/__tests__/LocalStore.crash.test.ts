import { spawn, type ChildProcess } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { compileForNode } from './fixtures/compileForNode';
import { stateHash } from './fixtures/storeCrashChild';
import { createNodeFileSystem } from '../../../platform/FileSystem.node';
import { ChatBotStore } from '../../chat/ChatBotStore';
import { LocalStore } from '../LocalStore';

// A child process changes the conversations in bursts of pushes,
// replacements and deletions (a chat store over a local store, as in the
// app) and is killed with SIGKILL at random moments. After every kill a
// fresh store opened on a copy of the files must hold one of the states that
// can be on disk: the last one the child reported flushed, or the one whose
// flush was under way. Then the child is started again on the files as the
// kill left them.
//
// The test is bounded by its number of kills; the machine's speed only
// decides how long they take.

const LANES = 4;
const KILLS_PER_LANE = 55;
/**
 * A kill comes after 0 (during the start's own recovery) to this many
 * bursts, plus up to a few milliseconds.
 */
const MAX_BURSTS_BEFORE_KILL = 8;
const MAX_EXTRA_DELAY_MS = 30;

const repoRoot = path.resolve(__dirname, '../../../..');

let root: string;
let child: string;
const running = new Set<ChildProcess>();

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'parlavo-crash-'));
  // Compiled once: a child then starts in a few tens of milliseconds.
  child = await compileForNode(
    path.join(__dirname, 'fixtures', 'storeCrashChild.ts'),
    repoRoot,
    path.join(root, 'js'),
  );
}, 120_000);

afterAll(async () => {
  // Also when an assertion failed mid-lane: no child outlives the test, and
  // none writes into the folder while it is removed.
  await Promise.all([...running].map(stop));
  if (root) await rm(root, { recursive: true, force: true, maxRetries: 5 });
}, 120_000);

/** Kills a child and resolves once it is gone. */
function stop(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once('close', () => resolve());
    proc.kill('SIGKILL');
  });
}

/** What the child reported before it was killed. */
type Run = {
  ready: string | null;
  pending: Map<number, string>;
  lastFlushed: number;
  stderr: string;
};

/** Runs the child until it has reported `bursts` pending states, then kills it. */
function runAndKill(dir: string, bursts: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(proc);
    const run: Run = { ready: null, pending: new Map(), lastFlushed: 0, stderr: '' };
    let buffered = '';
    let killing = false;
    const kill = () => {
      if (killing) return;
      killing = true;
      setTimeout(() => proc.kill('SIGKILL'), Math.floor(Math.random() * MAX_EXTRA_DELAY_MS));
    };
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const [word, a, b] = line.split(' ');
        if (word === 'ready') run.ready = a;
        if (word === 'pending') run.pending.set(Number(a), b);
        if (word === 'flushed') run.lastFlushed = Number(a);
      }
      if (run.ready !== null && run.pending.size >= bursts) kill();
    });
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (chunk: string) => (run.stderr += chunk));
    proc.on('error', reject);
    // 'close' comes after the pipes are drained, so every line is counted.
    proc.on('close', (code, signal) => {
      running.delete(proc);
      if (signal === 'SIGKILL' && killing) resolve(run);
      else reject(new Error(`child ended with ${code ?? signal}: ${run.stderr}`));
    });
  });
}

/** Opens the conversations on a copy of the files, as the next start meets them. */
async function reopen(dir: string, scratch: string) {
  await rm(scratch, { recursive: true, force: true });
  await mkdir(scratch, { recursive: true });
  for (const name of ['parlavo.store', 'parlavo.bak']) {
    await copyFile(path.join(dir, name), path.join(scratch, name)).catch(() => undefined);
  }
  const fileSystem = createNodeFileSystem(scratch);
  const errors: string[] = [];
  const lines: string[] = [];
  const local = new LocalStore(fileSystem, {
    log: (line) => lines.push(line),
    error: (line) => errors.push(line),
  });
  try {
    await local.open();
    // The chat store reads what the screens would show.
    new ChatBotStore(local, () => 0);
    await local.whenIdle();
    // A file the kill left incomplete: recovered from, or kept before the first flush.
    const cut = errors.some((e) => /recovering/.test(e)) || lines.some((l) => /kept/.test(l));
    return { hash: stateHash(local), failing: local.saveHealth.failing, errors, cut };
  } finally {
    await fileSystem.closeAll();
  }
}

type Figures = {
  kills: number;
  restarts: number;
  atFlushed: number;
  inFlight: number;
  cutWrites: number;
};
const noFigures: Figures = { kills: 0, restarts: 0, atFlushed: 0, inFlight: 0, cutWrites: 0 };

async function lane(index: number, stopped: { failed: boolean }): Promise<Figures> {
  const dir = path.join(root, `lane-${index}`);
  const scratch = path.join(root, `check-${index}`);
  await mkdir(dir, { recursive: true });
  const figures: Figures = { ...noFigures };
  while (figures.kills < KILLS_PER_LANE && !stopped.failed) {
    const run = await runAndKill(dir, Math.floor(Math.random() * (MAX_BURSTS_BEFORE_KILL + 1)));
    figures.kills += 1;
    expect(run.stderr).not.toMatch(/child failed|flush failed|changes stay in memory/);
    expect(run.ready).not.toBeNull();

    // The newest state known to be on disk, and the ones that may have
    // replaced it: those whose flush had not been reported done.
    const flushed =
      run.lastFlushed > 0 ? (run.pending.get(run.lastFlushed) as string) : (run.ready as string);
    const inFlight = [...run.pending]
      .filter(([step]) => step > run.lastFlushed)
      .map(([, hash]) => hash);

    const { hash, failing, errors, cut } = await reopen(dir, scratch);
    figures.restarts += 1;
    if (cut) figures.cutWrites += 1;
    expect(failing).toBe(false);
    expect(errors.join('\n')).not.toMatch(/flush failed|changes stay in memory/);
    expect([flushed, ...inFlight]).toContain(hash);
    // Only one flush runs at a time: at most one state beyond the last flushed one.
    expect(inFlight.length).toBeLessThanOrEqual(1);
    if (hash === flushed) figures.atFlushed += 1;
    else figures.inFlight += 1;
  }
  return figures;
}

it(
  'every restart after a SIGKILL during bursts of changes holds a state that was on disk',
  async () => {
    const stopped = { failed: false };
    const results = await Promise.allSettled(
      Array.from({ length: LANES }, (_, i) =>
        lane(i, stopped).catch((error: unknown) => {
          stopped.failed = true;
          throw error;
        }),
      ),
    );
    for (const result of results) if (result.status === 'rejected') throw result.reason;
    const total = { ...noFigures };
    for (const result of results) {
      const figures = (result as PromiseFulfilledResult<Figures>).value;
      for (const key of Object.keys(total) as (keyof Figures)[]) total[key] += figures[key];
    }
    console.info(
      `crash test: ${total.kills} kills (${total.cutWrites} cut a write short), ` +
        `${total.restarts} restarts checked: ${total.atFlushed} opened the last flushed state, ` +
        `${total.inFlight} the one in flight, 0 lost`,
    );
    expect(total.kills).toBe(LANES * KILLS_PER_LANE);
    expect(total.restarts).toBe(total.kills);
  },
  // Generous: the number of kills bounds the work, and a loaded machine only slows it.
  20 * 60_000,
);
