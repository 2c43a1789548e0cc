import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeAdIfShown, closeApp, openApp, UI_TIMEOUT, type Session } from './browser';
import { fakeServiceForEachTest } from './fakeService';
import { chatModelList } from '../src/core/chat/chatModels';

const server = fakeServiceForEachTest();

/** From the chat home's display bar to a new, empty conversation. */
async function startConversation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New conversation' }).click({ timeout: UI_TIMEOUT });
  await page
    .getByText("Hi! i'm Your personal assistant if you have questions ask me")
    .waitFor({ timeout: UI_TIMEOUT });
}

async function coinCount(page: Page): Promise<string> {
  return (await page.getByTestId('coin-count').textContent()) ?? '';
}

async function waitForCoins(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="coin-count"]')?.textContent === want,
    expected,
    { timeout: UI_TIMEOUT },
  );
}

async function ask(page: Page, question: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Type your..' });
  await field.fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function readStoreFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle('parlavo.store');
    return (await handle.getFile()).text();
  });
}

async function screenshotBothThemes(page: Page, name: string): Promise<void> {
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme change is animated over 200 ms.
    await page.waitForTimeout(400);
    // The app's theme follows the device scheme inverted while no choice is stored.
    await page.screenshot({ path: `.tmp/${name}-scheme-${scheme}.png` });
  }
}

test('a question is answered, paid for, earned back, regenerated, stored and copied', async () => {
  const session: Session = await openApp();
  const { page } = session;
  try {
    await startConversation(page);
    assert.equal(await coinCount(page), '1');
    // A new conversation from the chat home opens with the field focused.
    await page.waitForFunction(
      () => (document.activeElement as HTMLTextAreaElement | null)?.placeholder === 'Type your..',
      undefined,
      { timeout: UI_TIMEOUT },
    );

    // A tip fills and focuses the field with the cursor at its end, and sends nothing.
    await page.getByText('Help me plan a trip', { exact: true }).click();
    const caret = await page.evaluate(() => {
      const el = document.activeElement as HTMLTextAreaElement | null;
      return { value: el?.value, start: el?.selectionStart, end: el?.selectionEnd };
    });
    const tip = 'Help me plan a trip';
    assert.deepEqual(caret, { value: tip, start: tip.length, end: tip.length });
    // Shift+Enter is a new line, not a submission.
    await page.keyboard.press('Shift+Enter');
    assert.equal(await page.getByRole('textbox', { name: 'Type your..' }).inputValue(), `${tip}\n`);
    assert.equal(server().completionRequests().length, 0);

    // The first question: Enter submits from the keyboard.
    server().enqueue({ kind: 'completion', content: 'Here is **bold** news.' });
    const field = page.getByRole('textbox', { name: 'Type your..' });
    await field.fill('What is new?');
    await field.press('Enter');
    const bold = page.getByText('bold', { exact: true });
    await bold.waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await bold.evaluate((el) => getComputedStyle(el).fontWeight), '700');
    assert.equal(await page.getByText(/\*\*bold\*\*/).count(), 0);
    await waitForCoins(page, '0');
    assert.equal(await field.inputValue(), '');

    const [first] = server().completionRequests();
    assert.deepEqual((first.json as { messages: unknown }).messages, [
      { role: 'system', content: chatModelList[0].content },
      { role: 'user', content: 'What is new?' },
    ]);

    await screenshotBothThemes(page, 'conversation');

    // At zero coins the dialog opens and nothing is sent until an ad is watched.
    server().enqueue({ kind: 'error', status: 500, message: 'The server had an error' });
    await ask(page, 'And then?');
    await page.getByRole('button', { name: 'Watch an ad' }).waitFor({ timeout: UI_TIMEOUT });
    assert.equal(server().completionRequests().length, 1);
    await page.getByRole('button', { name: 'Watch an ad' }).click();
    await closeAdIfShown(page);
    await waitForCoins(page, '1');
    await page.getByText(/^Error: {2}/).waitFor({ timeout: UI_TIMEOUT });
    assert.equal(server().completionRequests().length, 2);
    assert.match(
      (await page.getByText(/^Error: {2}/).textContent()) ?? '',
      /The server had an error/,
    );

    // Regenerating turns the error into an answer for one coin.
    server().enqueue({ kind: 'completion', content: 'A regenerated answer' });
    await page.getByRole('button', { name: 'Regenerate' }).click();
    await page.getByText('A regenerated answer').waitFor({ timeout: UI_TIMEOUT });
    await waitForCoins(page, '0');
    assert.equal(await page.getByText(/^Error: {2}/).count(), 0);
    const regenerated = server().completionRequests()[2];
    assert.deepEqual(
      (regenerated.json as { messages: { content: string }[] }).messages.map((m) => m.content),
      [chatModelList[0].content, 'What is new?', 'Here is **bold** news.', 'And then?'],
    );

    // Copy puts the answer on the clipboard and confirms.
    await page.getByRole('button', { name: 'Copy' }).last().click();
    await page.getByText('Copy successfully!').waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'A regenerated answer');

    // Read aloud hands the answer's text, marks included, to the speech engine.
    await page.getByRole('button', { name: 'Read aloud' }).first().click();
    await page.waitForFunction(
      () =>
        (window.speechSynthesis as unknown as { spoken: string[] }).spoken.includes(
          'Here is **bold** news.',
        ),
      undefined,
      { timeout: UI_TIMEOUT },
    );

    // The conversation reaches the store file, in its stored format, and stays after a reload.
    await page.waitForFunction(
      async () => {
        const dir = await navigator.storage.getDirectory();
        const handle = await dir.getFileHandle('parlavo.store');
        return (await (await handle.getFile()).text()).includes('A regenerated answer');
      },
      undefined,
      { timeout: UI_TIMEOUT },
    );
    await page.reload();
    await page.getByRole('button', { name: 'New conversation' }).waitFor({ timeout: UI_TIMEOUT });
    const stored = JSON.parse(await readStoreFile(page)) as { chatList: Record<string, unknown>[] };
    assert.deepEqual(Object.keys(stored), ['chatList']);
    assert.equal(stored.chatList.length, 1);
    const chat = stored.chatList[0];
    assert.deepEqual(Object.keys(chat), [
      'id',
      'ai',
      'systemMessage',
      'messages',
      'createdTime',
      'updatedTime',
    ]);
    assert.match(
      String(chat.id),
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    assert.deepEqual(chat.ai, {
      type: 'chat',
      name: 'Parlavo',
      isContinuous: true,
      continuesStartIndex: 0,
    });
    assert.deepEqual(chat.systemMessage, { role: 'system', content: chatModelList[0].content });
    assert.deepEqual(chat.messages, [
      { role: 'user', content: 'What is new?' },
      { role: 'assistant', content: 'Here is **bold** news.' },
      { role: 'user', content: 'And then?' },
      { role: 'assistant', content: 'A regenerated answer' },
    ]);
    assert.ok(Number.isInteger(chat.createdTime) && Number.isInteger(chat.updatedTime));
    assert.ok((chat.updatedTime as number) >= (chat.createdTime as number));

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await closeApp(session);
  }
});

test('a hostile answer runs nothing: raw HTML stays text, script links do nothing', async () => {
  const session = await openApp();
  const { page, context } = session;
  const dialogs: string[] = [];
  const popups: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  context.on('page', (popup) => popups.push(popup.url()));
  try {
    await startConversation(page);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__pwned = undefined;
      const trap = (what: string) => () => {
        w.__pwned = what;
      };
      window.alert = trap('alert');
      window.confirm = trap('confirm') as unknown as typeof window.confirm;
      window.prompt = trap('prompt') as unknown as typeof window.prompt;
    });
    const hostile = [
      '<img src=x onerror="window.__pwned=\'img\'">',
      '',
      "[click me](javascript:window.__pwned='link')",
      '',
      '[data link](data:text/html,<script>alert(1)</script>)',
      '',
      "![picture](javascript:window.__pwned='image')",
      '',
      "<script>window.__pwned='script'</script>",
    ].join('\n');
    server().enqueue({ kind: 'completion', content: hostile });
    const urlBefore = page.url();
    await ask(page, 'Be hostile');

    await page.getByText('<img src=x onerror=', { exact: false }).waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.equal(await page.locator('script:not([src])').filter({ hasText: '__pwned' }).count(), 0);
    await page.getByText('click me', { exact: true }).click();
    await page.getByText('data link', { exact: true }).click();
    await page.waitForTimeout(500);

    assert.equal(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__pwned),
      undefined,
    );
    assert.deepEqual(dialogs, []);
    assert.deepEqual(popups, []);
    assert.equal(page.url(), urlBefore);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await closeApp(session);
  }
});
