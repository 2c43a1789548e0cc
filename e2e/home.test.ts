import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appUrl, closeAdIfShown, shown, UI_TIMEOUT } from './browser';
import { fakeServiceForEachTest } from './fakeService';
import { numberedChat, openSeeded, waitForTabs, withSession } from './seed';
import { chatModelList } from '../src/core/chat/chatModels';
import type { ChatRecord } from '../src/core/types';
import type { RecordedRequest } from '../test/fixtures/openaiServer';

const root = resolve(__dirname, '..');

const server = fakeServiceForEachTest();

// ---------------------------------------------------------------------------
// Helpers

/** Five conversations, stored oldest first; "Question 5" is the newest. */
function fiveChats(): ChatRecord[] {
  return [1, 2, 3, 4, 5].map(numberedChat);
}

async function showTab(page: Page, label: 'Chat' | 'Categories' | 'Settings'): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
}

async function storedCounter(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('counter'));
}

async function waitForCounter(page: Page, expected: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await storedCounter(page)) !== String(expected)) {
    if (Date.now() > deadline) {
      assert.fail(`coin count stayed ${await storedCounter(page)}, expected ${expected}`);
    }
    await page.waitForTimeout(50);
  }
}

/**
 * The first questions of the conversation cards in the order a person reads
 * them (top to bottom, then left to right). The history list recycles its
 * cells, so the order of the page's elements is not the order on screen.
 */
async function cardQuestions(page: Page): Promise<string[]> {
  const cards = await page.locator('[data-testid^="chat-card-"]').all();
  const placed: { x: number; y: number; question: string }[] = [];
  for (const card of cards) {
    const box = await card.boundingBox();
    if (box === null) continue;
    const text = await card.innerText();
    placed.push({ x: box.x, y: box.y, question: /Question \d+/.exec(text)?.[0] ?? text });
  }
  placed.sort((a, b) => a.y - b.y || a.x - b.x);
  return placed.map((p) => p.question);
}

async function ask(page: Page, question: string): Promise<void> {
  const field = shown(page.getByTestId('question-field'));
  await field.fill(question);
  await shown(page.getByRole('button', { name: 'Send' })).click();
}

async function waitForRequests(count: number): Promise<RecordedRequest[]> {
  const deadline = Date.now() + UI_TIMEOUT;
  while (server().completionRequests().length < count) {
    if (Date.now() > deadline) assert.fail(`expected ${count} completion requests`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return server().completionRequests();
}

// ---------------------------------------------------------------------------

describe('home, history and conversation cards', () => {
  test('a persona card opens its assistant and sends its own system prompt', async () => {
    const entry = chatModelList.find((m) => m.type === 'travelGuide');
    assert.ok(entry);
    await withSession(await openSeeded({ counter: 5 }), async (page) => {
      await showTab(page, 'Categories');
      await shown(page.getByRole('button', { name: entry.name })).click();
      await shown(page.getByText(entry.name, { exact: true })).waitFor({ timeout: UI_TIMEOUT });

      await ask(page, 'Plan a day in Rome');
      await shown(page.getByText('Echo: Plan a day in Rome')).waitFor({ timeout: UI_TIMEOUT });

      const [request] = await waitForRequests(1);
      assert.deepEqual((request.json as { messages: unknown }).messages, [
        { role: 'system', content: entry.content },
        { role: 'user', content: 'Plan a day in Rome' },
      ]);
    });
  });

  test('Tab stops at the question bar of the chat home as one entry, never inside it', async () => {
    await withSession(await openSeeded({}), async (page) => {
      await shown(page.getByRole('button', { name: 'New conversation' })).waitFor();
      const stops: string[] = [];
      for (let i = 0; i < 15; i++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            const el = document.activeElement;
            return el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? '';
          }),
        );
      }
      assert.ok(stops.includes('home-question-input'), stops.join(', '));
      assert.ok(!stops.includes('question-field'), stops.join(', '));
      assert.ok(!stops.includes('send-inactive'), stops.join(', '));
    });
  });

  test('with five conversations the strip shows the two newest; "See All" lists five and costs a coin', async () => {
    await withSession(await openSeeded({ chatList: fiveChats(), counter: 3 }), async (page) => {
      await showTab(page, 'Categories');
      await shown(page.getByText('See All')).waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(await cardQuestions(page), ['Question 5', 'Question 4']);

      await shown(page.getByText('See All')).click();
      await shown(page.getByText('Question 1')).waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(await cardQuestions(page), [
        'Question 5',
        'Question 4',
        'Question 3',
        'Question 2',
        'Question 1',
      ]);
      await waitForCounter(page, 2);

      // The header's title closes the history like the back action.
      await shown(page.getByRole('button', { name: 'Back' })).click();
      await shown(page.getByText('Categories', { exact: true })).waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(await cardQuestions(page), ['Question 5', 'Question 4']);
    });
  });

  test('"See All" at zero coins offers the dialog; "Watch an ad" opens the history and leaves one coin', async () => {
    await withSession(await openSeeded({ chatList: fiveChats(), counter: 0 }), async (page) => {
      await showTab(page, 'Categories');
      await shown(page.getByText('See All')).click();
      await shown(page.getByText('Watch an ad')).click();
      await closeAdIfShown(page);
      await shown(page.getByText('Question 1')).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await shown(page.getByText('Question 3')).count(), 1);
      await waitForCounter(page, 1);
    });
  });

  test('deleting through the dialog removes the card everywhere; "Cancel" keeps it; the last one takes the "History" block', async () => {
    const chats = fiveChats().slice(0, 2);
    await withSession(await openSeeded({ chatList: chats, counter: 3 }), async (page) => {
      await showTab(page, 'Categories');
      await shown(page.getByText('See All')).waitFor({ timeout: UI_TIMEOUT });
      const newest = page.getByTestId(`chat-card-${chats[1].id}`);

      await shown(newest.getByRole('button', { name: 'Delete conversation', exact: true })).click();
      await shown(page.getByText('Confirm deletion?')).waitFor();
      await shown(page.getByRole('button', { name: 'Cancel' })).click();
      await shown(page.getByText('Confirm deletion?')).waitFor({ state: 'hidden' });
      assert.deepEqual(await cardQuestions(page), ['Question 2', 'Question 1']);

      await shown(newest.getByRole('button', { name: 'Delete conversation', exact: true })).click();
      await shown(page.getByRole('button', { name: 'Confirm' })).click();
      await shown(page.getByText('Confirm deletion?')).waitFor({ state: 'hidden' });
      await newest.waitFor({ state: 'detached' });
      assert.deepEqual(await cardQuestions(page), ['Question 1']);

      await shown(page.getByText('See All')).click();
      await shown(page.getByText('Question 1')).waitFor({ timeout: UI_TIMEOUT });
      assert.deepEqual(await cardQuestions(page), ['Question 1']);

      await shown(page.getByRole('button', { name: 'Delete conversation', exact: true })).click();
      await shown(page.getByRole('button', { name: 'Confirm' })).click();
      await shown(page.getByText('Confirm deletion?')).waitFor({ state: 'hidden' });
      await shown(page.getByText('Question 1')).waitFor({ state: 'detached' });

      await shown(page.getByRole('button', { name: 'Back' })).click();
      await shown(page.getByText('Categories', { exact: true })).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await shown(page.getByText('See All')).count(), 0);
      assert.equal(await shown(page.getByText('History', { exact: true })).count(), 0);

      // Gone from the file too, not only from the screens.
      await page.reload();
      await waitForTabs(page);
      await showTab(page, 'Categories');
      await shown(page.getByText('Categories', { exact: true })).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await shown(page.getByText('See All')).count(), 0);
    });
  });

  test('an answer cut off by a reload shows as "Request timeout" when reopened from a card', async () => {
    server().setDefault({ kind: 'completion', delayMs: 20_000 });
    await withSession(await openSeeded({ counter: 5 }), async (page) => {
      await shown(page.getByRole('button', { name: 'New conversation' })).click();
      await ask(page, 'Will this answer arrive?');
      await waitForRequests(1);
      // The placeholder answer reaches the store file shortly after it is pushed.
      await page.waitForFunction(
        async () => {
          const dir = await navigator.storage.getDirectory();
          const file = await (await dir.getFileHandle('parlavo.store')).getFile();
          return (await file.text()).includes('"generating"');
        },
        undefined,
        { timeout: UI_TIMEOUT, polling: 100 },
      );

      await page.goto(appUrl);
      await waitForTabs(page);
      await showTab(page, 'Categories');
      await shown(page.getByText('Will this answer arrive?')).click();
      await shown(page.getByText(/Request timeout/)).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await shown(page.getByTestId('generating-animation')).count(), 0);
    });
  });
});

describe('settings', () => {
  async function saveKey(page: Page, key: string, button: 'Confirm' | 'Cancel'): Promise<void> {
    await showTab(page, 'Settings');
    await shown(page.getByText('Customize OpenAI Key')).click();
    const field = shown(page.getByLabel('Custom OpenAI Key', { exact: true })).and(
      page.locator('input'),
    );
    await field.waitFor();
    assert.equal(await field.getAttribute('type'), 'password');
    await field.fill(key);
    await shown(page.getByRole('button', { name: button })).click();
    if (button === 'Confirm') await shown(page.getByText('Successful setting!')).waitFor();
    await field.waitFor({ state: 'detached' });
  }

  async function bearerOfNextQuestion(page: Page, question: string): Promise<string | undefined> {
    const before = server().completionRequests().length;
    await showTab(page, 'Chat');
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    await ask(page, question);
    await shown(page.getByText(`Echo: ${question}`)).waitFor({ timeout: UI_TIMEOUT });
    const requests = await waitForRequests(before + 1);
    await shown(page.getByRole('button', { name: 'Back' })).click();
    return requests[before].headers.authorization;
  }

  test('a key saved in the custom key dialog is the bearer of the next request; "Cancel" stores nothing; an empty save restores the provisioned key', async () => {
    await withSession(await openSeeded({ counter: 10 }), async (page) => {
      const provisioned = await bearerOfNextQuestion(page, 'before');

      await saveKey(page, 'sk-e2e-own', 'Confirm');
      assert.equal(await bearerOfNextQuestion(page, 'own key'), 'Bearer sk-e2e-own');

      await saveKey(page, 'sk-e2e-cancelled', 'Cancel');
      assert.equal(await bearerOfNextQuestion(page, 'after cancel'), 'Bearer sk-e2e-own');

      await saveKey(page, '', 'Confirm');
      assert.equal(await bearerOfNextQuestion(page, 'after empty save'), provisioned);
    });
  });

  test('"Nightmode" off shows the light theme and keeps it after a reload', async () => {
    await withSession(await openSeeded({}), async (page) => {
      const titleColor = () =>
        shown(page.getByText('Setting', { exact: true })).evaluate(
          (el) => getComputedStyle(el).color,
        );
      const nightmode = shown(page.getByRole('switch', { name: 'Nightmode' }));

      await showTab(page, 'Settings');
      // A new installation follows the platform's scheme; start from the dark theme.
      if (!(await nightmode.isChecked())) await nightmode.click();
      assert.equal(await nightmode.isChecked(), true);
      assert.equal(await titleColor(), 'rgb(255, 255, 255)');

      await nightmode.click();
      assert.equal(await nightmode.isChecked(), false);
      assert.equal(await titleColor(), 'rgb(0, 0, 0)');
      await page.screenshot({ path: join(root, '.tmp', 'home-settings-light.png') });

      await page.reload();
      await waitForTabs(page);
      await showTab(page, 'Settings');
      assert.equal(await nightmode.isChecked(), false);
      assert.equal(await titleColor(), 'rgb(0, 0, 0)');
    });
  });
});

describe('without ads to show', () => {
  // A second build: the ad simulator is fixed when the app is built.
  let noFill: { url: string; close: () => void } | undefined;

  before(async () => {
    const outDir = `${process.env.E2E_OUT_DIR ?? join(root, '.tmp', 'web-e2e')}-no-fill`;
    process.env.EXPO_PUBLIC_AD_SIMULATOR = 'no-fill';
    // An ES module; a plain import() here would be compiled into require().
    const importModule = new Function('path', 'return import(path)') as (
      path: string,
    ) => Promise<typeof import('../scripts/lib.mjs')>;
    const lib = await importModule(join(root, 'scripts', 'lib.mjs'));
    if (lib.webBuildIsStale(outDir)) lib.buildWeb(outDir);
    const served = await lib.serveStatic(outDir, 0);
    const address = served.address();
    assert.ok(address !== null && typeof address === 'object');
    noFill = { url: `http://127.0.0.1:${address.port}/`, close: () => served.close() };
  });
  after(() => noFill?.close());

  test('with "no-fill" nothing breaks and no ad shows', async () => {
    assert.ok(noFill);
    const session = await openSeeded({ chatList: fiveChats(), counter: 0 }, noFill.url);
    await withSession(session, async (page) => {
      await showTab(page, 'Categories');
      await shown(page.getByText('See All')).waitFor({ timeout: UI_TIMEOUT });
      // The banner keeps its box, empty.
      assert.equal(await shown(page.getByTestId('banner-ad-box')).count(), 1);
      assert.equal(await shown(page.getByText('Test banner')).count(), 0);

      await shown(page.getByText('See All')).click();
      await shown(page.getByText('Watch an ad')).click();
      await shown(page.getByText('Question 1')).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await shown(page.getByRole('button', { name: 'Close ad' })).count(), 0);
      await waitForCounter(page, 1);

      await shown(page.getByRole('button', { name: 'Back' })).click();
      await showTab(page, 'Settings');
      await shown(page.getByText('Nightmode')).waitFor();
      assert.equal(await shown(page.getByText('Test banner')).count(), 0);
    });
  });
});
