import type { Page } from '@playwright/test';

import { expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import {
  numberedChat,
  openWithStoreFiles,
  storedEntries,
  waitForTabs,
  type StoredEntry,
} from './seed';
import type { ChatRecord } from '../src/core/types';

// Damaged store files placed in the browser's storage before the app starts,
// as a crash, a full disk or another program can leave them. Whatever the
// damage, the app keeps the bytes it replaces, shows every conversation that
// is whole, and a question asked then is still there after a reload.

// They ask the fake service a question, so none of them runs beside a test that scripts it.
test.describe.configure({ lock: FAKE_SERVICE_LOCK });

const CHATS = [1, 2, 3, 4, 5].map(numberedChat);
const storeText = (chats: readonly ChatRecord[]) => JSON.stringify({ chatList: chats });
const FULL = Buffer.from(storeText(CHATS), 'utf8');
/** Byte offset just past each conversation of FULL. */
const ENDS = CHATS.map((_, i) => Buffer.byteLength(storeText(CHATS.slice(0, i + 1))) - 2);
const cutAt = (percent: number) => FULL.subarray(0, Math.floor((FULL.length * percent) / 100));
/** The question numbers of the conversations whole in the first `length` bytes. */
const wholeIn = (length: number) => CHATS.map((_, i) => i + 1).filter((n) => ENDS[n - 1] <= length);

const file = (bytes: Buffer | string): StoredEntry => ({ bytes: [...Buffer.from(bytes)] });
const DIRECTORY: StoredEntry = { directory: { 'inside.txt': 'left by something else' } };

const INVALID_UTF8 = (() => {
  const bytes = Buffer.from(FULL);
  bytes[bytes.indexOf('Answer to Question 3')] = 0xff;
  return bytes;
})();
const BROKEN_2 = (() => {
  const id = `"${CHATS[1].id}"`;
  return Buffer.from(storeText(CHATS).replace(id, id.slice(0, -1)));
})();

interface BrowserCase {
  name: string;
  files: Record<string, StoredEntry>;
  /** The numbers of the conversations the history shows. */
  shown: number[];
  kept: { from: 'parlavo.store' | 'parlavo.bak'; entry: StoredEntry }[];
}

const ALL = [1, 2, 3, 4, 5];
const cases: BrowserCase[] = [
  {
    name: 'main file cut at 60 %, no backup',
    files: { 'parlavo.store': file(cutAt(60)) },
    shown: wholeIn(cutAt(60).length),
    kept: [{ from: 'parlavo.store', entry: file(cutAt(60)) }],
  },
  {
    name: 'main file cut at 60 % beside a whole backup',
    files: { 'parlavo.store': file(cutAt(60)), 'parlavo.bak': file(FULL) },
    shown: ALL,
    kept: [{ from: 'parlavo.store', entry: file(cutAt(60)) }],
  },
  {
    name: 'whole main file followed by NUL bytes, no backup',
    files: { 'parlavo.store': file(Buffer.concat([FULL, Buffer.alloc(2048)])) },
    shown: ALL,
    kept: [{ from: 'parlavo.store', entry: file(Buffer.concat([FULL, Buffer.alloc(2048)])) }],
  },
  {
    name: 'invalid UTF-8 inside an answer, no backup',
    files: { 'parlavo.store': file(INVALID_UTF8) },
    shown: ALL,
    kept: [{ from: 'parlavo.store', entry: file(INVALID_UTF8) }],
  },
  {
    name: 'main file "{}" beside a whole backup',
    files: { 'parlavo.store': file('{}'), 'parlavo.bak': file(FULL) },
    shown: ALL,
    kept: [],
  },
  {
    name: 'main file holding "chatList": null beside a whole backup',
    files: { 'parlavo.store': file('{"chatList":null}'), 'parlavo.bak': file(FULL) },
    shown: ALL,
    kept: [],
  },
  {
    name: 'main file with fewer conversations than a whole backup',
    files: { 'parlavo.store': file(storeText(CHATS.slice(0, 3))), 'parlavo.bak': file(FULL) },
    shown: [1, 2, 3],
    kept: [{ from: 'parlavo.bak', entry: file(FULL) }],
  },
  {
    name: 'a directory at the main file’s path beside a whole backup',
    files: { 'parlavo.store': DIRECTORY, 'parlavo.bak': file(FULL) },
    shown: ALL,
    kept: [{ from: 'parlavo.store', entry: DIRECTORY }],
  },
  {
    name: 'whole main file, a directory at the backup’s path',
    files: { 'parlavo.store': file(FULL), 'parlavo.bak': DIRECTORY },
    shown: ALL,
    kept: [{ from: 'parlavo.bak', entry: DIRECTORY }],
  },
  {
    name: 'both damaged: main file not JSON, backup cut',
    files: {
      'parlavo.store': file(BROKEN_2),
      'parlavo.bak': file(FULL.subarray(0, ENDS[1] + 20)),
    },
    shown: ALL,
    kept: [
      { from: 'parlavo.store', entry: file(BROKEN_2) },
      { from: 'parlavo.bak', entry: file(FULL.subarray(0, ENDS[1] + 20)) },
    ],
  },
];

// ---------------------------------------------------------------------------

const question = (n: number) => `Question ${n}`;
const newestFirst = (numbers: number[]) => [...numbers].sort((a, b) => b - a).map(question);

/** The first questions of the cards in the full history, top to bottom. */
async function historyQuestions(page: Page): Promise<string[]> {
  const cards = await shown(page.locator('[data-testid^="chat-card-"]')).all();
  const placed: { y: number; question: string }[] = [];
  for (const card of cards) {
    const box = await card.boundingBox();
    const found = /Question \d+/.exec(await card.innerText());
    if (box && found) placed.push({ y: box.y, question: found[0] });
  }
  return placed.sort((a, b) => a.y - b.y).map((p) => p.question);
}

/** Opens the full history, waits for these cards in this order, and goes back. */
async function expectHistory(page: Page, questions: string[]): Promise<void> {
  await page.getByLabel('Categories', { exact: true }).click();
  await shown(page.getByText('See All')).click();
  await expect
    .poll(() => historyQuestions(page), { message: 'the cards of the history' })
    .toEqual(questions);
  await shown(page.getByRole('button', { name: 'Back' })).click();
}

/**
 * The copies kept at start-up, by the file they came from, as text that
 * compares briefly: a file's bytes in hex, a directory's files by name.
 */
function keptCopies(entries: Record<string, StoredEntry>) {
  return describeKept(
    Object.entries(entries)
      .filter(([name]) => /^parlavo\.(store|bak)\.kept-\d+(-\d+)?$/.test(name))
      .map(([name, entry]) => ({ from: name.replace(/\.kept-.*$/, ''), entry })),
  );
}

function describeKept(kept: { from: string; entry: StoredEntry }[]): string[] {
  return kept
    .map(({ from, entry }) =>
      'bytes' in entry
        ? `${from}: ${Buffer.from(entry.bytes).toString('hex')}`
        : `${from}/: ${JSON.stringify(entry.directory)}`,
    )
    .sort();
}

/** The main file's text once it holds `text`. */
async function storedOnceItHolds(page: Page, text: string): Promise<string> {
  const mainText = async () => {
    const main = (await storedEntries(page))['parlavo.store'];
    return main && 'bytes' in main ? Buffer.from(main.bytes).toString('utf8') : '';
  };
  await expect.poll(mainText, { message: `the main file holding ${text}` }).toContain(text);
  return mainText();
}

test.describe('damaged store files at start-up', () => {
  for (const c of cases) {
    test(`${c.name}: bytes kept, whole conversations shown, a new question kept`, async ({
      page,
    }) => {
      await openWithStoreFiles(page, c.files, 5);
      expect(keptCopies(await storedEntries(page))).toEqual(describeKept(c.kept));
      await expectHistory(page, newestFirst(c.shown));

      await page.getByLabel('Chat', { exact: true }).click();
      await shown(page.getByRole('button', { name: 'New conversation' })).click();
      await shown(page.getByTestId('question-field')).fill(question(9));
      await shown(page.getByRole('button', { name: 'Send' })).click();
      await expect(shown(page.getByText(`Echo: ${question(9)}`))).toBeVisible();
      const stored = await storedOnceItHolds(page, `Echo: ${question(9)}`);

      await page.reload();
      await waitForTabs(page);
      await expectHistory(page, [question(9), ...newestFirst(c.shown)]);
      // The stored format: one compact JSON object, the backup alike.
      const entries = await storedEntries(page);
      expect(stored).toBe(JSON.stringify(JSON.parse(stored)));
      expect(entries['parlavo.bak']).toEqual(entries['parlavo.store']);
      expect(keptCopies(entries)).toEqual(describeKept(c.kept));
    });
  }

  test('swap files that crashed writes left behind are removed at start', async ({ page }) => {
    const junk = file(Buffer.alloc(256 * 1024, 0x61));
    const files = {
      'parlavo.store': file(FULL),
      'parlavo.bak': file(FULL),
      'parlavo.store.crswap': junk,
      'parlavo.store.1.crswap': junk,
      'parlavo.bak.crswap': junk,
      // Not ours: left alone.
      'other.crswap': junk,
    };
    await openWithStoreFiles(page, files, 5);
    await expectHistory(page, newestFirst(ALL));
    expect(Object.keys(await storedEntries(page)).sort()).toEqual([
      'other.crswap',
      'parlavo.bak',
      'parlavo.store',
    ]);
  });
});
