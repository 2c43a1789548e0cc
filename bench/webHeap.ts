// Memory the conversation pages leave behind: the JS heap after a garbage
// collection, once one conversation was opened and closed against once many
// were (or the same one many times).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { rowFromRuns } from './benchResults';
import { conversationsOfLength, longAndShort, storeText } from './seedData';
import {
  describe,
  MIB,
  openAndClose,
  openHome,
  reportErrors,
  Session,
  untilQuiet,
  type WebBench,
  type WebEnv,
} from './web';

/** The conversations opened one after another, and their length. */
const OPENED = 30;
const OPENED_LENGTH = 100;
/** The conversation opened again and again, and how often. */
const REOPENED_LENGTH = 2000;
const REOPENINGS = 10;

/**
 * The page's heap after a collection, and how much of it is compiled code
 * (bytecode, machine code, feedback: what V8 keeps for functions that ran,
 * not what the page holds). With BENCH_HEAP_SNAPSHOT set to a directory the
 * snapshot is also written there as <name>.heapsnapshot (DevTools opens it;
 * `npx tsx bench/heapDiff.ts a b` tells what the second holds that the first
 * did not, and what keeps it).
 */
export async function measureHeap(
  session: Session,
  name: string,
  log: (line: string) => void,
): Promise<{ used: number; code: number }> {
  const used = await session.collectGarbage();
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await session.cdp.send('HeapProfiler.enable');
    await session.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const text = chunks.join('');
  const dir = process.env.BENCH_HEAP_SNAPSHOT;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${name}.heapsnapshot`);
    writeFileSync(file, text);
    log(`  heap snapshot: ${file}`);
  }
  return { used, code: codeBytes(JSON.parse(text) as HeapSnapshotJson) };
}

interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

function codeBytes({ snapshot: { meta }, nodes }: HeapSnapshotJson): number {
  const fields = meta.node_fields.length;
  const typeField = meta.node_fields.indexOf('type');
  const sizeField = meta.node_fields.indexOf('self_size');
  const code = meta.node_types[0].indexOf('code');
  let sum = 0;
  for (let i = 0; i < nodes.length; i += fields) {
    if (nodes[i + typeField] === code) sum += nodes[i + sizeField];
  }
  return sum;
}

type HeapPair = { ours: { used: number; code: number }; baseline: { used: number; code: number } };

/** The row, and beside it the same figures less compiled code. */
function heapRows(name: string, pairs: HeapPair[], log: (line: string) => void) {
  const whole = pairs.map((p) => ({ ours: p.ours.used / MIB, baseline: p.baseline.used / MIB }));
  const data = pairs.map((p) => ({
    ours: (p.ours.used - p.ours.code) / MIB,
    baseline: (p.baseline.used - p.baseline.code) / MIB,
  }));
  describe(log, name, whole, 'MiB');
  describe(log, `${name} less compiled code`, data, 'MiB');
  return { whole, data };
}

/** How far the page's longest scrolling list is scrolled, in pixels. */
function listOffset(): number {
  let offset = 0;
  let longest = 0;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    if (element.scrollHeight > element.clientHeight && element.scrollHeight > longest) {
      longest = element.scrollHeight;
      offset = element.scrollTop;
    }
  }
  return offset;
}

/**
 * Scrolls the history's list by wheel steps of a third of the window until
 * `id`'s card is on screen, turning back at an end of the list: on a busy
 * machine the cells can be drawn late enough for the card to go by unseen.
 */
async function scrollToCard(session: Session, id: string, direction: 1 | -1 = 1): Promise<void> {
  const card = session.page.locator(`[data-testid="chat-card-${id}"]`).filter({ visible: true });
  const { width, height } = session.page.viewportSize() ?? { width: 400, height: 800 };
  let towards = direction;
  let offset = await session.page.evaluate(listOffset);
  let stuck = 0;
  for (let step = 0; step < 200; step += 1) {
    if ((await card.count()) > 0) {
      await card.first().scrollIntoViewIfNeeded();
      return;
    }
    await session.page.mouse.move(width / 2, height / 2);
    await session.page.mouse.wheel(0, (towards * height) / 3);
    await session.page.waitForTimeout(50);
    const now = await session.page.evaluate(listOffset);
    // Still for a few steps in a row (a busy page may answer a wheel late): an end.
    stuck = now === offset ? stuck + 1 : 0;
    if (stuck === 3) {
      towards = towards === 1 ? -1 : 1;
      stuck = 0;
    }
    offset = now;
  }
  throw new Error(`the card of ${id} never came into view`);
}

/**
 * The history's list to its last card and back to its first: the list then
 * holds the cells it will hold once every card was on screen, so that what
 * is measured afterwards is what the conversations left, not the list.
 */
async function scrollThrough(session: Session, first: string, last: string): Promise<void> {
  await scrollToCard(session, last, 1);
  await untilQuiet(session.cdp);
  await scrollToCard(session, first, -1);
  await untilQuiet(session.cdp);
}

async function openHistory(env: WebEnv, store: string): Promise<Session> {
  const session = await Session.open(env, null);
  await session.seed(env.app.url, store);
  await session.openApp(env.app.url);
  await session.page.getByLabel('Categories', { exact: true }).click();
  await session.page.getByText('See All', { exact: true }).filter({ visible: true }).click();
  await session.visible('[data-testid^="chat-card-"]').waitFor();
  await untilQuiet(session.cdp);
  return session;
}

const perConversationBench: WebBench = {
  names: ['heap per conversation'],
  needs: ['app'],
  async run(env) {
    const { chats, marker } = conversationsOfLength(OPENED, OPENED_LENGTH);
    const store = storeText(chats);
    const pairs: HeapPair[] = [];
    for (let run = 0; run < env.runs; run += 1) {
      const session = await openHistory(env, store);
      try {
        const open = async (n: number) => {
          await scrollToCard(session, chats[n].id);
          await openAndClose(session, chats[n].id, marker(n));
        };
        const [first, last] = [chats[0].id, chats[OPENED - 1].id];
        await scrollThrough(session, first, last);
        await open(0);
        await untilQuiet(session.cdp);
        const one = await measureHeap(session, `heap-one-conversation-${run}`, env.log);
        for (let n = 1; n < OPENED; n += 1) await open(n);
        await scrollToCard(session, first, -1);
        await untilQuiet(session.cdp);
        const all = await measureHeap(session, `heap-${OPENED}-conversations-${run}`, env.log);
        pairs.push({ ours: all, baseline: one });
        reportErrors(session, env.log);
      } finally {
        await session.close();
      }
    }
    const name = 'heap per conversation';
    const { whole, data } = heapRows(name, pairs, env.log);
    const what = `MiB, ${OPENED} different of ${OPENED_LENGTH} messages vs one`;
    return [
      rowFromRuns(`${name} (${what})`, whole, 1.05),
      rowFromRuns(`${name} less compiled code (${what})`, data, null),
    ];
  },
};

const reopeningBench: WebBench = {
  names: ['conversation heap'],
  needs: ['app'],
  async run(env) {
    const chats = longAndShort(REOPENED_LENGTH, 20);
    const pairs: HeapPair[] = [];
    for (let run = 0; run < env.runs; run += 1) {
      const session = await openHome(env, chats);
      try {
        const open = () => openAndClose(session, chats.long.id, chats.longMarker);
        // The first opening loads and compiles the page's code: the baseline is what stays after it.
        await open();
        await untilQuiet(session.cdp);
        const first = await measureHeap(session, `heap-first-opening-${run}`, env.log);
        for (let i = 1; i < REOPENINGS; i += 1) await open();
        await untilQuiet(session.cdp);
        const after = await measureHeap(session, `heap-${REOPENINGS}-openings-${run}`, env.log);
        pairs.push({ ours: after, baseline: first });
        reportErrors(session, env.log);
      } finally {
        await session.close();
      }
    }
    const name = 'conversation heap';
    const { whole, data } = heapRows(name, pairs, env.log);
    const what = `MiB, ${REOPENINGS} opens of ${REOPENED_LENGTH} messages vs the first`;
    return [
      rowFromRuns(`${name} (${what})`, whole, 1.05),
      rowFromRuns(`${name} less compiled code (${what})`, data, null),
    ];
  },
};

export const heapBenches: WebBench[] = [reopeningBench, perConversationBench];
