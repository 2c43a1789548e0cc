import type { Page } from '@playwright/test';

import { expect, shown } from './fixtures';
import { chatModelList } from '../src/core/chat/chatModels';
import type { ChatRecord } from '../src/core/types';

/** A stored conversation of one question and its answer. */
export function storedChat(
  id: string,
  updatedTime: number,
  question: string,
  type = 'chat',
): ChatRecord {
  const model = chatModelList.find((m) => m.type === type) ?? chatModelList[0];
  return {
    id,
    ai: { type, name: model.name, isContinuous: model.isContinuous, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: model.content },
    messages: [
      { role: 'user', content: question },
      { role: 'assistant', content: `Answer to ${question}` },
    ],
    createdTime: updatedTime - 1000,
    updatedTime,
  };
}

/** Conversation `n` of a numbered set: "Question n", updated on 2024-01-n. */
export function numberedChat(n: number): ChatRecord {
  return storedChat(
    `0000000${n}-0000-4000-8000-000000000000`,
    Date.UTC(2024, 0, n, 12),
    `Question ${n}`,
  );
}

export interface Seed {
  chatList?: ChatRecord[];
  /** The coin count in the preferences store. */
  counter?: number;
}

export async function waitForTabs(page: Page): Promise<void> {
  await expect(page.getByLabel('Categories', { exact: true })).toBeVisible();
}

/**
 * Opens the app with stored data in place before it starts: a page of the
 * same origin that is not the app (the build stamp) writes the store file
 * and the preferences, then the app is loaded and shows its tab bar. `base`
 * is the app's address, by default the run's build.
 */
export async function openSeeded(page: Page, seed: Seed, base = '/'): Promise<void> {
  await page.goto(`${base}.build-stamp.json`);
  await page.evaluate(
    async ({ storeText, counter }) => {
      if (storeText !== null) {
        const dir = await navigator.storage.getDirectory();
        for (const name of ['parlavo.store', 'parlavo.bak']) {
          const handle = await dir.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(storeText);
          await writable.close();
        }
      }
      if (counter !== null) localStorage.setItem('counter', JSON.stringify(counter));
    },
    {
      storeText: seed.chatList ? JSON.stringify({ chatList: seed.chatList }) : null,
      counter: seed.counter ?? null,
    },
  );
  await page.goto(base);
  await waitForTabs(page);
}

/** The store file's text as the app last wrote it; empty before its first write. */
export function storeFileText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle('parlavo.store');
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return '';
      throw e;
    }
    return (await handle.getFile()).text();
  });
}

/** A file's bytes, or a directory of text files, as placed in the app's storage. */
export type StoredEntry = { bytes: number[] } | { directory: Record<string, string> };

/**
 * Opens the app over store files placed as they are, byte for byte, in the
 * Origin Private File System before it starts (damaged files, directories,
 * a crashed write's leftovers), with `counter` coins.
 */
export async function openWithStoreFiles(
  page: Page,
  files: Record<string, StoredEntry>,
  counter: number,
  base = '/',
): Promise<void> {
  await page.goto(`${base}.build-stamp.json`);
  await page.evaluate(
    async ({ entries, coins }) => {
      const root = await navigator.storage.getDirectory();
      const put = async (dir: FileSystemDirectoryHandle, name: string, data: BufferSource) => {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      };
      for (const [name, entry] of entries) {
        if ('bytes' in entry) {
          await put(root, name, new Uint8Array(entry.bytes));
        } else {
          const dir = await root.getDirectoryHandle(name, { create: true });
          for (const [inner, text] of Object.entries(entry.directory)) {
            await put(dir, inner, new TextEncoder().encode(text));
          }
        }
      }
      localStorage.setItem('counter', JSON.stringify(coins));
    },
    { entries: Object.entries(files), coins: counter },
  );
  await page.goto(base);
  await waitForTabs(page);
}

/** What the app's storage holds now, entry by entry (a directory's files by name). */
export async function storedEntries(page: Page): Promise<Record<string, StoredEntry>> {
  const entries = await page.evaluate(async () => {
    // A file that a write under way replaces meanwhile (or a swap file it
    // removes) cannot be read now; it is left out of this look.
    const read = async (handle: FileSystemFileHandle) => {
      try {
        return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      } catch (error) {
        const name = (error as Error).name;
        if (name === 'NotFoundError' || name === 'NotReadableError') return null;
        throw error;
      }
    };
    const list = async (dir: FileSystemDirectoryHandle) => {
      const found: [string, FileSystemFileHandle | FileSystemDirectoryHandle][] = [];
      const iterable = dir as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
      };
      for await (const entry of iterable.entries()) found.push(entry);
      return found;
    };
    const result: [string, { bytes: number[] } | { directory: Record<string, string> }][] = [];
    for (const [name, handle] of await list(await navigator.storage.getDirectory())) {
      if (handle.kind === 'file') {
        const bytes = await read(handle as FileSystemFileHandle);
        if (bytes !== null) result.push([name, { bytes }]);
      } else {
        const directory: Record<string, string> = {};
        for (const [inner, file] of await list(handle as FileSystemDirectoryHandle)) {
          const bytes = file.kind === 'file' ? await read(file as FileSystemFileHandle) : null;
          if (bytes !== null) directory[inner] = new TextDecoder().decode(new Uint8Array(bytes));
        }
        result.push([name, { directory }]);
      }
    }
    return result;
  });
  return Object.fromEntries(entries);
}

/** Saves `key` as the person's own key from the settings, then returns to the chat home. */
export async function saveOwnKey(page: Page, key: string): Promise<void> {
  await page.getByLabel('Settings', { exact: true }).click();
  await shown(page.getByText('Customize OpenAI Key')).click();
  const field = shown(page.getByLabel('Custom OpenAI Key', { exact: true })).and(
    page.locator('input'),
  );
  await field.fill(key);
  await shown(page.getByRole('button', { name: 'Confirm' })).click();
  await expect(shown(page.getByText('Successful setting!'))).toBeVisible();
  await expect(field).toHaveCount(0);
  await page.getByLabel('Chat', { exact: true }).click();
}
