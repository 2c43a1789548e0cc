/*
 * Checks how the app treats images and links that an answer brings with it. For images the tests
 * record what the page requests and expect none of the addresses in it, while a description and
 * the host are shown instead. For links `window.open` is replaced by a recorder, so the tests can
 * tell a link opened at once from one that asks first. Much of this proves that something did not
 * happen, so those checks come after a pause in which a late request or opening would still be
 * caught.
 */
import type { Page } from '@playwright/test';

import { fakeServiceUrl } from './environment';
import { expect, FAKE_SERVICE_LOCK, pageTimersSettled, shown, test } from './fixtures';
import { openSeeded, saveOwnKey, storedChat } from './seed';
import type { ChatRecord } from '../src/core/types';

/**
 * The same text is saved as the user's own key and written into the image addresses, so one search
 * of the recorded requests finds it. It has no characters that an address would escape.
 */
const KEY = 'sk-e2e-Img4Lm2Vb9Tz4Hw6Q';

const questionField = (page: Page) => shown(page.getByTestId('question-field'));

/**
 * Returns once Send is pressed. Callers wait for the reply themselves before asking again.
 */
async function ask(page: Page, question: string): Promise<void> {
  await questionField(page).fill(question);
  await shown(page.getByRole('button', { name: 'Send' })).click();
}

/** Every address the page asks for from now on, whether or not the request is let through. */
function recordRequests(page: Page): string[] {
  // The list is returned empty and keeps filling as the page works, so call this before the page
  // is opened and read the list at the end.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** A conversation of one question and the given answer, opened from the categories. */
async function openAnswer(page: Page, answer: string): Promise<void> {
  const asked = storedChat(
    '7c0e8a8c-1f4e-4d7a-9c1e-2a3b4c5d6e7f',
    Date.UTC(2024, 0, 5, 12),
    'Show me',
  );
  // Keeps the stored question, whose text is used to find the card, and puts the given answer
  // after it.
  const chat: ChatRecord = {
    ...asked,
    messages: [asked.messages[0], { role: 'assistant', content: answer }],
  };
  await openSeeded(page, { chatList: [chat], counter: 3 });
  await page.getByLabel('Categories', { exact: true }).click();
  await shown(page.getByTestId(`chat-card-${chat.id}`))
    .getByText('Show me')
    .click();
}

test.describe('images in answers', () => {
  test.describe.configure({ lock: FAKE_SERVICE_LOCK });

  test('are never loaded, in an answer or in an error, even with the key in their address', async ({
    page,
    fakeService,
  }) => {
    const requested = recordRequests(page);
    await openSeeded(page, { counter: 5 });
    await saveOwnKey(page, KEY);
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    // Replies are used in the order queued: the first question gets the completion, the second the
    // error. Together they place an image in a paragraph, in a table cell and in an error message.
    await fakeService.enqueue(
      {
        kind: 'completion',
        content: [
          `Here: ![the chart](${fakeServiceUrl}/img/answer.png?key=${KEY})`,
          '',
          `![a pixel](http://host.example/p.gif?key=${KEY}&at=now)`,
          '',
          `| a |\n| - |\n| ![cell](${fakeServiceUrl}/img/cell.png?k=${KEY}) |`,
        ].join('\n'),
      },
      {
        kind: 'error',
        status: 400,
        message: `Bad request ![tracker](${fakeServiceUrl}/img/error.png?key=${KEY})`,
      },
    );
    await ask(page, 'Draw me a chart');
    await expect(shown(page.getByText(/^Here:/))).toBeVisible();
    await ask(page, 'And again?');
    await expect(shown(page.getByText(/Bad request/))).toBeVisible();
    await pageTimersSettled(page, 500);
    // Either sign is enough: the image on the other host has no `/img/` in its path and is caught
    // by the key, and an image request stripped of its query is caught by its path.
    const leaks = requested.filter((url) => url.includes(KEY) || url.includes('/img/'));
    expect(leaks).toEqual([]);
    // The second witness is the service itself, which would also have noted a request that the
    // page's own events did not show.
    const received = await (await fetch(`${fakeServiceUrl}/__requests`)).json();
    expect((received as { path: string }[]).filter((r) => r.path.startsWith('/img/'))).toEqual([]);

    // Each shows its description and the host it would have come from.
    await expect(page.locator('img[src*="/img/"], img[src*="host.example"]')).toHaveCount(0);
    for (const description of ['the chart', 'a pixel', 'cell', 'tracker']) {
      await expect(shown(page.getByText(description, { exact: true }))).toBeVisible();
    }
    await expect(shown(page.getByText('Image from host.example — not loaded'))).toBeVisible();
    // Three of the four images point at the fake service: the chart, the table cell and the one in
    // the error.
    await expect(shown(page.getByText('Image from 127.0.0.1 — not loaded'))).toHaveCount(3);
  });
});

test('a broken image is not asked for again while its conversation is open', async ({ page }) => {
  const requested = recordRequests(page);
  await openAnswer(page, `Look: ![missing](${fakeServiceUrl}/img/missing.png)\n\nThe end.`);
  await expect(shown(page.getByText('The end.'))).toBeVisible();
  // Left open for two seconds, with the page drawing again as it scrolls.
  for (let i = 0; i < 4; i++) {
    // Down on even rounds and up on odd ones, so the page does not come to rest at one end.
    await page.mouse.wheel(0, i % 2 === 0 ? 200 : -200);
    await page.waitForTimeout(500);
  }
  // The list must be empty, so even a single first request fails the test.
  expect(requested.filter((url) => url.includes('/img/missing.png'))).toEqual([]);
  await expect(shown(page.getByText('Image from 127.0.0.1 — not loaded'))).toBeVisible();
});

test.describe('a link in an answer', () => {
  // 26 characters before the repeated letter and 11,000 after give the 11,026 that the dialog is
  // expected to state.
  const LONG = `https://search.example/?q=${'a'.repeat(11_000)}`;
  const answer = [
    'Sign in at [https://bank.example/login](http://elsewhere.example/phish).',
    '',
    `A [long search](${LONG}) and [the docs](https://docs.example/guide).`,
  ].join('\n');

  test('whose text names another host, or too long to read, asks first and says where it goes', async ({
    page,
  }) => {
    // The addresses the app hands to the browser to open in a new tab.
    await page.addInitScript(() => {
      // Runs before the app's own scripts, so it has to be added before `openAnswer`. The
      // addresses are noted and no tab opens.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openAnswer(page, answer);
    // Holds the latest reading, so that after a poll on the length the entry itself can be
    // checked.
    let popups: string[] = [];
    const opened = async () => {
      popups = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
      return popups;
    };

    // An honest link opens at once.
    await shown(page.getByText('the docs', { exact: true })).click();
    await expect.poll(opened).toEqual(['https://docs.example/guide']);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const disguised = shown(page.getByText('https://bank.example/login', { exact: true }));
    await disguised.click();
    const dialog = page.getByRole('dialog', { name: 'Open this link?' });
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText('This link goes to elsewhere.example, not to bank.example.'),
    ).toBeVisible();
    // The keyboard reaches it, and Escape leaves the link unopened.
    await expect(disguised).not.toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await pageTimersSettled(page, 300);
    // Still the one address of the honest link: Escape added nothing.
    expect(await opened()).toHaveLength(1);

    await disguised.click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Open link' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(opened).toHaveLength(2);
    // What opens is the link's real target, not the address its text shows.
    expect(popups[1]).toBe('http://elsewhere.example/phish');

    // Here the text names no other host; the length alone makes the app ask.
    await shown(page.getByText('long search', { exact: true })).click();
    await expect(
      dialog.getByText('This link goes to search.example. Its address is 11,026 characters long.'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await pageTimersSettled(page, 300);
    expect(await opened()).toHaveLength(2);
  });
});
