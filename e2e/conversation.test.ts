import type { Page } from '@playwright/test';

import { screenshotPath } from './environment';
import { closeAdIfShown, expect, FAKE_SERVICE_LOCK, test } from './fixtures';
import { storeFileText } from './seed';
import { chatModelList } from '../src/core/chat/chatModels';

test.describe.configure({ lock: FAKE_SERVICE_LOCK });

const questionField = (page: Page) => page.getByRole('textbox', { name: 'Type your..' });
const coinCount = (page: Page) => page.getByTestId('coin-count');
const errorRow = (page: Page) => page.getByText(/^Error: {2}/);

/** From the chat home's display bar to a new, empty conversation. */
async function startConversation(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'New conversation' }).click();
  await expect(
    page.getByText("Hi! i'm Your personal assistant if you have questions ask me"),
  ).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await questionField(page).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The message texts of a recorded completion request. */
function sentContents(request: { json: unknown }): string[] {
  return (request.json as { messages: { content: string }[] }).messages.map((m) => m.content);
}

async function screenshotBothThemes(page: Page, name: string): Promise<void> {
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The app's theme follows the device scheme inverted while no choice is stored.
    // The tab bar, beneath the conversation, is drawn on the theme's page colour.
    const pageColor = scheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(14, 14, 15)';
    await expect(page.getByRole('tablist', { includeHidden: true })).toHaveCSS(
      'background-color',
      pageColor,
    );
    // The old page colour fades out over the new theme; photograph the new one.
    await expect(page.getByTestId('theme-transition')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(`${name}-scheme-${scheme}`) });
  }
}

test('a question is answered, paid for, earned back, regenerated, stored and copied', async ({
  page,
  fakeService,
}) => {
  await startConversation(page);
  await expect(coinCount(page)).toHaveText('1');
  // A new conversation from the chat home opens with the field focused.
  await expect(questionField(page)).toBeFocused();

  // A tip fills and focuses the field with the cursor at its end, and sends nothing.
  const tip = 'Help me plan a trip';
  await page.getByText(tip, { exact: true }).click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLTextAreaElement | null;
        return { value: el?.value, start: el?.selectionStart, end: el?.selectionEnd };
      }),
    )
    .toEqual({ value: tip, start: tip.length, end: tip.length });
  // Shift+Enter is a new line, not a submission.
  await page.keyboard.press('Shift+Enter');
  await expect(questionField(page)).toHaveValue(`${tip}\n`);
  expect(await fakeService.completionRequests()).toHaveLength(0);

  // The first question: Enter submits from the keyboard.
  await fakeService.enqueue({ kind: 'completion', content: 'Here is **bold** news.' });
  await questionField(page).fill('What is new?');
  await questionField(page).press('Enter');
  const bold = page.getByText('bold', { exact: true });
  await expect(bold).toBeVisible();
  await expect(bold).toHaveCSS('font-weight', '700');
  await expect(page.getByText(/\*\*bold\*\*/)).toHaveCount(0);
  await expect(coinCount(page)).toHaveText('0');
  await expect(questionField(page)).toHaveValue('');

  const [first] = await fakeService.completionRequests();
  expect((first.json as { messages: unknown }).messages).toEqual([
    { role: 'system', content: chatModelList[0].content },
    { role: 'user', content: 'What is new?' },
  ]);

  await screenshotBothThemes(page, 'conversation');

  // At zero coins the dialog opens and nothing is sent until an ad is watched.
  await fakeService.enqueue({ kind: 'error', status: 500, message: 'The server had an error' });
  await ask(page, 'And then?');
  await expect(page.getByRole('button', { name: 'Watch an ad' })).toBeVisible();
  expect(await fakeService.completionRequests()).toHaveLength(1);
  await page.getByRole('button', { name: 'Watch an ad' }).click();
  await closeAdIfShown(page);
  await expect(coinCount(page)).toHaveText('1');
  await expect(errorRow(page)).toBeVisible();
  expect(await fakeService.completionRequests()).toHaveLength(2);
  await expect(errorRow(page)).toContainText('The server had an error');

  // Regenerating turns the error into an answer for one coin.
  await fakeService.enqueue({ kind: 'completion', content: 'A regenerated answer' });
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await expect(page.getByText('A regenerated answer')).toBeVisible();
  await expect(coinCount(page)).toHaveText('0');
  await expect(errorRow(page)).toHaveCount(0);
  const regenerated = (await fakeService.completionRequests())[2];
  expect(sentContents(regenerated)).toEqual([
    chatModelList[0].content,
    'What is new?',
    'Here is **bold** news.',
    'And then?',
  ]);

  // Copy puts the answer on the clipboard and confirms.
  await page.getByRole('button', { name: 'Copy' }).last().click();
  await expect(page.getByText('Copy successfully!')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('A regenerated answer');

  // Read aloud hands the text the answer shows, without its marks, to the speech engine.
  await page.getByRole('button', { name: 'Read aloud' }).first().click();
  await expect
    .poll(() =>
      page.evaluate(() => (window.speechSynthesis as unknown as { spoken: string[] }).spoken),
    )
    .toContain('Here is bold news.');

  // The conversation reaches the store file, in its stored format, and stays after a reload.
  await expect.poll(() => storeFileText(page)).toContain('A regenerated answer');
  await page.reload();
  await expect(page.getByRole('button', { name: 'New conversation' })).toBeVisible();
  const stored = JSON.parse(await storeFileText(page)) as { chatList: Record<string, unknown>[] };
  expect(Object.keys(stored)).toEqual(['chatList']);
  expect(stored.chatList).toHaveLength(1);
  const chat = stored.chatList[0];
  expect(Object.keys(chat)).toEqual([
    'id',
    'ai',
    'systemMessage',
    'messages',
    'createdTime',
    'updatedTime',
  ]);
  expect(String(chat.id)).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(chat.ai).toEqual({
    type: 'chat',
    name: 'Parlavo',
    isContinuous: true,
    continuesStartIndex: 0,
  });
  expect(chat.systemMessage).toEqual({ role: 'system', content: chatModelList[0].content });
  expect(chat.messages).toEqual([
    { role: 'user', content: 'What is new?' },
    { role: 'assistant', content: 'Here is **bold** news.' },
    { role: 'user', content: 'And then?' },
    { role: 'assistant', content: 'A regenerated answer' },
  ]);
  expect(Number.isInteger(chat.createdTime) && Number.isInteger(chat.updatedTime)).toBe(true);
  expect(chat.updatedTime as number).toBeGreaterThanOrEqual(chat.createdTime as number);
});

test('a hostile answer runs nothing: raw HTML stays text, script links do nothing', async ({
  page,
  context,
  fakeService,
}) => {
  const dialogs: string[] = [];
  const popups: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  context.on('page', (popup) => popups.push(popup.url()));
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
  await fakeService.enqueue({ kind: 'completion', content: hostile });
  const urlBefore = page.url();
  await ask(page, 'Be hostile');

  await expect(page.getByText('<img src=x onerror=', { exact: false })).toBeVisible();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('script:not([src])').filter({ hasText: '__pwned' })).toHaveCount(0);
  await page.getByText('click me', { exact: true }).click();
  await page.getByText('data link', { exact: true }).click();
  // Nothing is meant to happen, so there is no sign to wait for: give a
  // navigation or a script the clicks might have started time to show.
  await page.waitForTimeout(500);

  expect(
    await page.evaluate(() => (window as unknown as Record<string, unknown>).__pwned),
  ).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  expect(page.url()).toBe(urlBefore);
});
