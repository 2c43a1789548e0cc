import type { Page } from '@playwright/test';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { tmpDir } from './environment';
import { expect, pageTimersSettled, shown, test } from './fixtures';
import { numberedChat, openSeeded, storedChat, storedEntries, waitForTabs } from './seed';
import { encodeBackup } from '../src/core/backup/backupFormat';
import type { ChatRecord } from '../src/core/types';

// "Export conversations" and "Import conversations" in the settings, as a
// person moving to another browser would use them: the export is the file
// the browser downloads, the import the file given to the chooser.

const status = (page: Page) => shown(page.getByTestId('backup-status'));

async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('Settings', { exact: true }).click();
  await expect(shown(page.getByRole('button', { name: 'Import conversations' }))).toBeVisible();
}

/** Exports through the settings and returns the downloaded file's name and text. */
async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  const downloaded = page.waitForEvent('download');
  await shown(page.getByRole('button', { name: 'Export conversations' })).click();
  const download = await downloaded;
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

type Chosen = { name: string; mimeType: string; buffer: Buffer } | string;

/** Imports `file` (its bytes, or a path on disk) through the settings' file chooser. */
async function importFile(page: Page, file: Chosen): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByRole('button', { name: 'Import conversations' })).click();
  await (await chooser).setFiles(file);
}

const jsonFile = (name: string, text: string): Chosen => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text, 'utf8'),
});

/** The conversations of the main store file, once it holds `count` of them. */
async function storedChats(page: Page, count: number): Promise<ChatRecord[]> {
  // A read can land inside one of the store's writes and find the file cut
  // short: that look counts as none, and the next one tries again.
  const read = async (): Promise<ChatRecord[] | null> => {
    const entries = await storedEntries(page);
    const main = entries['parlavo.store'];
    if (!main || !('bytes' in main)) return [];
    try {
      return (JSON.parse(Buffer.from(main.bytes).toString('utf8')) as { chatList: ChatRecord[] })
        .chatList;
    } catch (error) {
      if (error instanceof SyntaxError) return null;
      throw error;
    }
  };
  let found: ChatRecord[] = [];
  await expect
    .poll(
      async () => {
        const chats = await read();
        if (chats !== null) found = chats;
        return chats?.length;
      },
      { message: 'stored conversations' },
    )
    .toBe(count);
  return found;
}

/** The store's files once the backup has caught up with the main file (it is written second). */
async function settledEntries(page: Page): Promise<Awaited<ReturnType<typeof storedEntries>>> {
  let entries = await storedEntries(page);
  await expect
    .poll(
      async () => {
        entries = await storedEntries(page);
        return JSON.stringify(entries['parlavo.bak']) === JSON.stringify(entries['parlavo.store']);
      },
      { message: 'the backup written like the main file' },
    )
    .toBe(true);
  return entries;
}

/** Everything but the id, to find a conversation whatever id it was given. */
const content = (chat: ChatRecord) => JSON.stringify({ ...chat, id: undefined });

function chatN(n: number, question = `Question ${n}`): ChatRecord {
  const id = `${String(n).padStart(8, '0')}-0000-4000-8000-00000000b001`;
  return storedChat(id, Date.UTC(2025, 0, 1) + n * 60_000, question);
}

test('1,000 exported conversations imported beside 10 others: 1,007 kept, none lost, and a second import adds nothing', async ({
  page,
}) => {
  const exported = Array.from({ length: 1000 }, (_, i) => chatN(i + 1));
  await openSeeded(page, { chatList: exported });
  await openSettings(page);
  const file = await exportFile(page);
  expect(file.name).toMatch(/^parlavo-conversations-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(status(page)).toHaveText(`Exported 1,000 conversations to ${file.name}.`);
  const parsed = JSON.parse(file.text) as Record<string, unknown>;
  expect(Object.keys(parsed)).toEqual([
    'format',
    'formatVersion',
    'appVersion',
    'exportedAt',
    'conversations',
  ]);
  expect(parsed).toMatchObject({ format: 'parlavo-conversations', formatVersion: 1 });
  expect((parsed.conversations as ChatRecord[]).map(content).sort()).toEqual(
    exported.map(content).sort(),
  );

  // Another browser's store: 3 of the same conversations, 2 changed since, 5 of its own.
  const others = [
    ...exported.slice(0, 3),
    { ...chatN(4, 'Question 4, asked again'), updatedTime: Date.UTC(2026, 0, 1) },
    { ...chatN(5, 'Question 5, asked again'), updatedTime: Date.UTC(2026, 0, 2) },
    ...[1, 2, 3, 4, 5].map(numberedChat),
  ];
  await openSeeded(page, { chatList: others });
  await openSettings(page);
  await importFile(page, jsonFile(file.name, file.text));
  await expect(status(page)).toHaveText('Added 997 conversations, 3 were already here.', {
    timeout: 60_000,
  });

  const stored = await storedChats(page, 1007);
  // Every conversation of this store is there as it was, under its own id.
  for (const chat of others) expect(stored.find((c) => c.id === chat.id)).toEqual(chat);
  // Every exported one is there too; the two changed ones beside them under new ids.
  const storedContents = new Set(stored.map(content));
  expect(exported.filter((chat) => !storedContents.has(content(chat)))).toEqual([]);
  expect(new Set(stored.map((c) => c.id)).size).toBe(1007);
  const known = new Set([...exported, ...others].map((c) => c.id));
  const copies = stored.filter((c) => !known.has(c.id));
  expect(copies.map(content).sort()).toEqual([exported[3], exported[4]].map(content).sort());
  const entries = await settledEntries(page);

  // The same file again: everything is here already, and the files stay byte for byte.
  await importFile(page, jsonFile(file.name, file.text));
  await expect(status(page)).toHaveText('Added 0 conversations, 1,000 were already here.', {
    timeout: 60_000,
  });
  await pageTimersSettled(page, 100);
  expect(await storedEntries(page)).toEqual(entries);

  // And after a restart.
  await page.reload();
  await waitForTabs(page);
  await page.getByLabel('Categories', { exact: true }).click();
  await expect(shown(page.getByText('Question 5, asked again'))).toBeVisible();
  expect((await storedChats(page, 1007)).map(content).sort()).toEqual(stored.map(content).sort());
});

test.describe('a file that is not an export', () => {
  const HUGE = join(tmpDir, 'backup-e2e', 'huge.json');

  test.beforeAll(async () => {
    // 200 MB that take no room: a sparse file; the app must refuse it by its size alone.
    await mkdir(join(tmpDir, 'backup-e2e'), { recursive: true });
    const handle = await open(HUGE, 'w');
    await handle.truncate(200_000_000);
    await handle.close();
  });
  test.afterAll(() => rm(join(tmpDir, 'backup-e2e'), { recursive: true, force: true }));

  test('is refused with its reason, and the store files stay byte for byte as they were', async ({
    page,
  }) => {
    const chats = [1, 2, 3, 4, 5].map(numberedChat);
    const exportText = encodeBackup([chatN(1), chatN(2)], '1.0.0', Date.now());
    const changed = (change: (file: Record<string, unknown>) => void) => {
      const file = JSON.parse(exportText) as Record<string, unknown>;
      change(file);
      return JSON.stringify(file);
    };
    const NOT_JSON =
      'This file is not an export of conversations, or it is damaged or cut short: it is not ' +
      'complete JSON text. Nothing was imported.';
    // In an order where no two neighbours give the same reason, so each one is seen arrive.
    const cases: [string, Chosen, string][] = [
      [
        'cut short',
        jsonFile('cut.json', exportText.slice(0, Math.floor(exportText.length * 0.6))),
        NOT_JSON,
      ],
      [
        'another JSON file (the store file itself)',
        jsonFile('parlavo.store.json', JSON.stringify({ chatList: chats })),
        'This file is not an export of conversations. Nothing was imported.',
      ],
      [
        'a web page',
        { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<!DOCTYPE html><p>Hi') },
        NOT_JSON,
      ],
      [
        'an export of a newer format',
        jsonFile(
          'newer.json',
          changed((f) => (f.formatVersion = 2)),
        ),
        'This export was made by a newer version of the app (format 2; this one reads format 1). ' +
          'Update the app to import it. Nothing was imported.',
      ],
      [
        '200 MB',
        HUGE,
        'This file is too large to be an export of conversations (200 MB; at most 64 MB). ' +
          'Nothing was imported.',
      ],
      [
        'a conversation whose messages are not strings',
        jsonFile(
          'numbers.json',
          changed((f) => {
            const second = (f.conversations as { messages: unknown[] }[])[1];
            second.messages = [{ role: 'user', content: 42 }];
          }),
        ),
        'This export is damaged: conversation 2, message 1, content: Invalid input: expected ' +
          'string, received number. Nothing was imported.',
      ],
    ];

    await openSeeded(page, { chatList: chats });
    await openSettings(page);
    const before = await storedEntries(page);
    for (const [name, file, reason] of cases) {
      await test.step(name, async () => {
        await importFile(page, file);
        await expect(status(page)).toHaveText(reason);
        await pageTimersSettled(page, 100);
        expect(await storedEntries(page)).toEqual(before);
      });
    }
    await page.getByLabel('Categories', { exact: true }).click();
    await shown(page.getByText('See All')).click();
    await expect(shown(page.locator('[data-testid^="chat-card-"]'))).toHaveCount(5);
  });
});
