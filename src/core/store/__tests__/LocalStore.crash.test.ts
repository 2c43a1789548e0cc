import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createNodeFileSystem } from '../../../platform/FileSystem.node';
import { LocalStore } from '../LocalStore';
import { record } from './fixtures/storeCrashChild';

// A child process flushes a changing store in a loop and is killed with
// SIGKILL at random moments. After every kill, a fresh store opened on a copy
// of the files must hold one complete snapshot: never empty or partial once a
// flush has completed, and never older than the last flush the child reported.

const repoRoot = path.resolve(__dirname, '../../../..');
const child = path.join(__dirname, 'fixtures', 'storeCrashChild.ts');

const LANES = 4;
const KILLS_PER_LANE = 15;
const MAX_DELAY_MS = 60;

jest.setTimeout(60_000);

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'parlavo-crash-'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

type Run = { flushed: number[]; ready: number | null; stderr: string };

/** Starts the child, kills it a random moment after it has opened the store. */
function runAndKill(dir: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { flushed: [], ready: null, stderr: '' };
    let pending = '';
    let killTimer: NodeJS.Timeout | undefined;
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const [word, value] = line.split(' ');
        if (word === 'flushed') run.flushed.push(Number(value));
        if (word === 'ready' && run.ready === null) {
          run.ready = Number(value);
          const delay = Math.floor(Math.random() * MAX_DELAY_MS);
          killTimer = setTimeout(() => proc.kill('SIGKILL'), delay);
        }
      }
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (chunk: string) => (run.stderr += chunk));
    proc.on('error', reject);
    // 'close' comes after the pipes are drained, so every line is counted.
    proc.on('close', (code, signal) => {
      clearTimeout(killTimer);
      if (signal !== 'SIGKILL') {
        reject(new Error(`child ended with ${code ?? signal}: ${run.stderr}`));
      } else {
        resolve(run);
      }
    });
  });
}

/** Opens a store on a copy of the files, so the child meets them as the kill left them. */
async function snapshotOf(dir: string, scratch: string) {
  await rm(scratch, { recursive: true, force: true });
  await mkdir(scratch, { recursive: true });
  for (const name of ['parlavo.store', 'parlavo.bak']) {
    await copyFile(path.join(dir, name), path.join(scratch, name)).catch(() => undefined);
  }
  const fileSystem = createNodeFileSystem(scratch);
  const store = new LocalStore(fileSystem, { log: () => undefined, error: () => undefined });
  await store.open();
  await store.whenIdle();
  await fileSystem.closeAll();
  return { n: store.read('n'), chatList: store.read('chatList') };
}

async function lane(index: number, stop: { failed: boolean }): Promise<number> {
  const dir = path.join(root, `lane-${index}`);
  const scratch = path.join(root, `check-${index}`);
  await mkdir(dir, { recursive: true });
  // Newest snapshot known complete: reported by the child after a flush, or
  // read by the child at open.
  let known = 0;
  let kills = 0;
  while (kills < KILLS_PER_LANE && !stop.failed) {
    const run = await runAndKill(dir);
    kills += 1;
    expect(run.stderr).not.toContain('child failed');
    known = Math.max(known, run.ready ?? 0, ...run.flushed);

    const { n, chatList } = await snapshotOf(dir, scratch);
    if (known === 0 && n === undefined) {
      expect(chatList).toBeUndefined();
      continue;
    }
    // At most the one flush that was in flight at the kill is newer.
    expect(typeof n).toBe('number');
    const seen = n as number;
    expect(seen).toBeGreaterThanOrEqual(known);
    expect(seen).toBeLessThanOrEqual(known + 1);
    // The list is the very snapshot written with that "n": the records of
    // the last steps, complete and in order.
    expect(Array.isArray(chatList)).toBe(true);
    const list = chatList as unknown[];
    expect(list.length).toBeGreaterThan(0);
    const first = seen - list.length + 1;
    expect(list).toEqual(list.map((_, k) => record(first + k)));
  }
  return kills;
}

it('keeps a complete snapshot through repeated SIGKILLs', async () => {
  const stop = { failed: false };
  const results = await Promise.allSettled(
    Array.from({ length: LANES }, (_, i) =>
      lane(i, stop).catch((error: unknown) => {
        stop.failed = true;
        throw error;
      }),
    ),
  );
  for (const result of results) if (result.status === 'rejected') throw result.reason;
  const kills = results.map((result) => (result.status === 'fulfilled' ? result.value : 0));
  expect(kills.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(50);
});
