// Local store benchmark: open and flush of a "chatList" of about 1, 10 and
// 50 MB against plain JSON.parse / JSON.stringify with one readFile /
// writeFile of the same bytes, measured interleaved in this process; plus the
// number of flushes for a burst of 1,000 writes in one synchronous run, and
// the main-thread time of a one-conversation write beside 10 MiB of others
// against the same write in an otherwise empty store.
//
// Run: npm run bench:store
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type BenchRow, mergeResults, median, printRows, row } from './benchResults';
import type { JsonList, JsonObject, JsonValue } from '../src/core/json';
import { LocalStore } from '../src/core/store/LocalStore';
import { createNodeFileSystem } from '../src/platform/FileSystem.node';
import { seededRandom } from '../test/fixtures/seededRandom';

/**
 * Highest ratio of the store's time to the baseline's that still passes. `main` tests with a
 * strict greater-than, so a ratio of exactly 1.3 is no miss.
 */
const TARGET = 1.3;
const MAIN_THREAD_TARGET = 1.2;
const SIZES = [
  { label: '1 MB', bytes: 1_000_000, repetitions: 21 },
  { label: '10 MB', bytes: 10_000_000, repetitions: 11 },
  { label: '50 MB', bytes: 50_000_000, repetitions: 7 },
];

/**
 * Drops the store's log lines but lets its errors through to stderr, so a failing store is still
 * seen.
 */
const silent = { log: () => undefined, error: (line: string) => console.error(line) };

// ---------------------------------------------------------------------------
// Realistic conversations, from a seeded generator so runs compare.

const WORDS = (
  'the a to of and in is it you that for on with as this be can are your not or have ' +
  'from by an if will more use one all about when which would like how there what so ' +
  'function value data list example step first time question answer model write code ' +
  'please explain following result return string number object array "quoted" café ' +
  'naïve Grüße résumé 你好 世界 🙂 🚀 — “smart” `code` **bold** - item\n1. point\n'
).split(' ');

const ASSISTANTS = [
  { type: 'chat', name: 'Parlavo', isContinuous: true },
  { type: 'translator', name: 'Translator', isContinuous: false },
  { type: 'coder', name: 'Code helper', isContinuous: false },
  { type: 'writer', name: 'Writing coach', isContinuous: false },
];

/**
 * Adds whole conversations until the estimated JSON size reaches `targetBytes`, so the result
 * overshoots by up to one record. The count starts at the 15 bytes of the empty wrapper, which
 * means a target of 16 gives exactly one conversation and a target of 15 or less gives none.
 */
function makeChatList(targetBytes: number, seed: number): JsonObject[] {
  // Everything below draws from this one sequence. An added, removed or reordered draw changes all
  // the data after it, and results then no longer compare with earlier ones.
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Whole words are added until the drawn length is reached, so a text can run past `max` by part
  // of a word and the closing full stop.
  const text = (min: number, max: number): string => {
    const length = min + Math.floor(random() * (max - min));
    let out = '';
    while (out.length < length) out += (out ? ' ' : '') + pick(WORDS);
    return out.charAt(0).toUpperCase() + out.slice(1) + '.';
  };
  const uuid = (): string => {
    const hex = () => Math.floor(random() * 16).toString(16);
    const block = (n: number) => Array.from({ length: n }, hex).join('');
    return `${block(8)}-${block(4)}-4${block(3)}-${pick(['8', '9', 'a', 'b'])}${block(3)}-${block(12)}`;
  };

  const list: JsonObject[] = [];
  let bytes = '{"chatList":[]}'.length;
  let time = 1_700_000_000_000;
  while (bytes < targetBytes) {
    const ai = pick(ASSISTANTS);
    const messages: JsonObject[] = [];
    const turns = 1 + Math.floor(random() * 12);
    for (let i = 0; i < turns; i += 1) {
      messages.push({ role: 'user', content: text(20, 300) });
      // The second draw happens only on the last turn, because `&&` stops early. About one
      // conversation in twenty therefore ends in an error message, and none has one in the middle.
      messages.push({
        role: i === turns - 1 && random() < 0.05 ? 'error' : 'assistant',
        content: text(200, 3000),
      });
    }
    time += Math.floor(random() * 86_400_000);
    const record: JsonObject = {
      id: uuid(),
      ai: { ...ai, continuesStartIndex: 0 },
      systemMessage: { role: 'system', content: text(80, 600) },
      messages,
      createdTime: time,
      updatedTime: time + Math.floor(random() * 3_600_000),
    };
    list.push(record);
    // Counts UTF-8 bytes, as the words include accents and emoji, plus one for the comma between
    // records. The first record needs no comma, so the estimate is one byte above the real size.
    bytes += Buffer.byteLength(JSON.stringify(record)) + 1;
  }
  return list;
}

// ---------------------------------------------------------------------------

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Times open and flush for one size, with the store and the plain file each working on their own
 * copy of the same text. Every round writes back what it read, so the next round meets the same
 * content.
 */
async function measureSize(
  label: string,
  targetBytes: number,
  repetitions: number,
  work: string,
): Promise<BenchRow[]> {
  // The size also serves as the seed: each size gets its own data, the same on every run.
  const text = JSON.stringify({ chatList: makeChatList(targetBytes, targetBytes) });
  const size = Buffer.byteLength(text);
  const oursDir = path.join(work, `ours-${label.replace(' ', '')}`);
  const baselineFile = path.join(work, `baseline-${label.replace(' ', '')}.json`);
  const oursMain = path.join(oursDir, 'parlavo.store');
  await mkdir(oursDir, { recursive: true });
  await writeFile(oursMain, text);
  await writeFile(path.join(oursDir, 'parlavo.bak'), text);
  await writeFile(baselineFile, text);

  const times = { oursOpen: [] as number[], oursFlush: [] as number[] };
  const base = { open: [] as number[], flush: [] as number[] };

  // A new file system and store each round, so that `open` has to read from disk instead of
  // finding the list in a store already opened.
  const ours = async () => {
    const fileSystem = createNodeFileSystem(oursDir);
    const store = new LocalStore(fileSystem, silent);
    times.oursOpen.push(await timed(() => store.open()));
    const list = store.read('chatList') as JsonValue;
    // `whenIdle` is inside the timed part so that the flush is counted, not just the call to
    // `write`.
    times.oursFlush.push(
      await timed(async () => {
        await store.write('chatList', list);
        await store.whenIdle();
      }),
    );
    // The list written is the very one just read. This check fails the benchmark if the store
    // skipped that write or split it over several flushes, as the time would then mean something
    // else.
    if (store.flushCount !== 1) throw new Error(`expected one flush, saw ${store.flushCount}`);
    await fileSystem.closeAll();
  };
  const baseline = async () => {
    let value: unknown;
    // The parsed value is kept outside the timed function because the flush below turns it back
    // into text.
    base.open.push(
      await timed(async () => {
        value = JSON.parse(await readFile(baselineFile, 'utf8'));
      }),
    );
    base.flush.push(await timed(() => writeFile(baselineFile, JSON.stringify(value))));
  };

  // One warm-up round each, then interleaved with alternating order.
  await ours();
  await baseline();
  // Empties the four arrays in place, dropping the warm-up times. `ours` and `baseline` push to
  // these same arrays, so they must not be replaced by new ones.
  times.oursOpen.length = times.oursFlush.length = base.open.length = base.flush.length = 0;
  for (let i = 0; i < repetitions; i += 1) {
    if (i % 2 === 0) {
      await ours();
      await baseline();
    } else {
      await baseline();
      await ours();
    }
  }

  // After all rounds the store's file must still equal the input character for character, so key
  // order and number formats have to survive each parse and flush.
  if ((await readFile(oursMain, 'utf8')) !== text) {
    throw new Error('flushed content differs from the input');
  }
  console.log(`${label}: ${(size / 1e6).toFixed(2)} MB, ${repetitions} repetitions`);
  return [
    row(`store open ${label}`, median(times.oursOpen), median(base.open), TARGET),
    row(`store flush ${label}`, median(times.oursFlush), median(base.flush), TARGET),
  ];
}

/** A burst of 1,000 writes in one synchronous run against one write. */
async function measureBurst(work: string): Promise<BenchRow> {
  const dir = path.join(work, 'burst');
  const fileSystem = createNodeFileSystem(dir);
  const store = new LocalStore(fileSystem, silent);
  await store.open();
  // This first write is not timed, so the single write of round one already finds a stored list.
  let list: readonly JsonObject[] = makeChatList(1_000_000, 7);
  await store.write('chatList', list);
  await store.whenIdle();

  const single: number[] = [];
  const burst: number[] = [];
  let burstFlushes = 0;
  for (let i = 0; i < 9; i += 1) {
    single.push(
      await timed(async () => {
        await store.write('chatList', list);
        await store.whenIdle();
      }),
    );
    // As the chat store does: each change makes a new record and a new list.
    // They are made before the clock starts, as what is measured is the
    // store's work: the writes and the one flush they share.
    const values: (readonly JsonObject[] | number)[] = [];
    // Each step copies the list and replaces one record, going round again when `w` passes the
    // end. Even steps store the new list and odd ones the number `w`, giving 500 list writes and
    // 500 number writes. The edited list carries over into the next round.
    for (let w = 0; w < 1000; w += 1) {
      const next = list.slice();
      const record = next[w % next.length];
      next[w % next.length] = { ...record, messages: [{ role: 'user', content: `edit ${w}` }] };
      list = next;
      values.push(w % 2 === 0 ? list : w);
    }
    const before = store.flushCount;
    burst.push(
      await timed(async () => {
        // The promises are not awaited, since an await between writes would end the synchronous
        // run and could let a flush start early. Odd `w` gives the keys other1, other3, other5,
        // other7 and other9, so six keys share the flush.
        for (let w = 0; w < 1000; w += 1) {
          void store.write(w % 2 === 0 ? 'chatList' : `other${w % 10}`, values[w]);
        }
        await store.whenIdle();
      }),
    );
    // Keeps the largest count of the nine rounds, so a single round with extra flushes is enough
    // to fail the check below.
    burstFlushes = Math.max(burstFlushes, store.flushCount - before);
  }
  await fileSystem.closeAll();
  console.log(`burst of 1000 writes in one synchronous run: ${burstFlushes} flush(es)`);
  if (burstFlushes !== 1) throw new Error(`a burst made ${burstFlushes} flushes, expected 1`);
  return row('store burst of 1000 writes vs 1 write', median(burst), median(single), TARGET);
}

/**
 * Main-thread (event-loop) busy time of writing one changed conversation,
 * as a question does, beside 10 MiB of unchanged ones, against the same
 * write in a store holding only that conversation. The writes themselves
 * run on libuv's threads; what is measured is what the app's thread spends.
 */
async function measureMainThread(work: string): Promise<BenchRow> {
  // Prepares a store and returns a `write` that changes only the first conversation. The objects
  // in `others` stay the same ones from write to write, which is how the store is handed unchanged
  // records.
  const setUp = async (name: string, others: JsonObject[]) => {
    const fileSystem = createNodeFileSystem(path.join(work, name));
    const store = new LocalStore(fileSystem, silent);
    await store.open();
    // A target of 16 bytes yields one conversation, and the fixed seed makes it the same one in
    // both stores.
    let [asked] = makeChatList(16, 3);
    await store.write('chatList', [asked, ...others]);
    await store.whenIdle();
    let turn = 0;
    const write = async (): Promise<number> => {
      turn += 1;
      const before = performance.eventLoopUtilization();
      // As the chat store does: a new record, and a new list that holds it.
      const messages = (asked.messages as JsonList).slice(0, -1);
      // The last message was cut off above and the new answer takes its place, so the conversation
      // keeps its number of messages however many turns are measured.
      asked = {
        ...asked,
        messages: [...messages, { role: 'assistant', content: `Answer number ${turn}.` }],
        updatedTime: (asked.updatedTime as number) + 1,
      };
      await store.write('chatList', [asked, ...others]);
      await store.whenIdle();
      // Given the earlier reading, this returns the difference since then. `active` is the
      // milliseconds the event loop was busy, so time spent waiting for the disk is left out.
      return performance.eventLoopUtilization(before).active;
    };
    return { fileSystem, write };
  };
  const full = await setUp('main-thread-full', makeChatList(10 * 1024 * 1024, 11));
  const empty = await setUp('main-thread-empty', []);
  const ours: number[] = [];
  const base: number[] = [];
  // One unrecorded write to each store as warm-up. The 15 rounds then alternate which store goes
  // first, the full one leading in 8.
  await full.write();
  await empty.write();
  for (let i = 0; i < 15; i += 1) {
    if (i % 2 === 0) {
      ours.push(await full.write());
      base.push(await empty.write());
    } else {
      base.push(await empty.write());
      ours.push(await full.write());
    }
  }
  await full.fileSystem.closeAll();
  await empty.fileSystem.closeAll();
  return row(
    'store write main-thread beside 10 MiB vs empty',
    median(ours),
    median(base),
    MAIN_THREAD_TARGET,
  );
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'parlavo-bench-'));
  try {
    const rows: BenchRow[] = [];
    for (const { label, bytes, repetitions } of SIZES) {
      rows.push(...(await measureSize(label, bytes, repetitions, work)));
    }
    rows.push(await measureBurst(work));
    rows.push(await measureMainThread(work));
    printRows(rows);
    // Rows are saved before the targets are checked, so a miss is still recorded. `storeRows` in
    // bench/run.ts relies on this: it looks for the file, not at the exit code.
    await mergeResults(rows);
    const over = rows.filter((r) => r.target !== null && r.ratio > r.target);
    // Sets the code instead of exiting at once, so the `finally` below still removes the temporary
    // directory.
    if (over.length > 0) process.exitCode = 1;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
