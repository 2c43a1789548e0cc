/*
 * Plays one story over two pages of the same browser context, which share the store file and
 * localStorage. The pages act strictly in turn: whichever takes the data over can work, while the
 * other shows the notice until it takes the data back. The outcome is checked on the screen and in
 * storage, so a page working from outdated data would show up in either.
 */
import type { Page } from '@playwright/test';

import { expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { numberedChat, openSeeded, storeFileText, waitForTabs } from './seed';
import type { ChatRecord } from '../src/core/types';

test.describe.configure({ lock: FAKE_SERVICE_LOCK });

const otherTab = (page: Page) => page.getByText('Parlavo is open in another tab.');

/**
 * Starts from a screen with the tab bar and ends with Back, so the caller's next step finds the
 * tabs again. Waiting for the answer before leaving keeps the scripted replies matched to their
 * questions.
 */
async function ask(page: Page, question: string, answer: string): Promise<void> {
  await shown(page.getByLabel('Chat', { exact: true })).click();
  await page.getByRole('button', { name: 'New conversation' }).click();
  await page.getByRole('textbox', { name: 'Type your..' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(answer)).toBeVisible();
  await shown(page.getByRole('button', { name: 'Back' })).click();
}

async function takeOver(page: Page): Promise<void> {
  await expect(otherTab(page)).toBeVisible();
  await page.getByRole('button', { name: 'Use here' }).click();
  await waitForTabs(page);
}

/** The questions of the stored conversations, and the stored coins. */
async function stored(page: Page): Promise<{ questions: string[]; coins: unknown }> {
  const text = await storeFileText(page);
  const list = (JSON.parse(text) as { chatList: ChatRecord[] }).chatList;
  const coins = await page.evaluate(() => localStorage.getItem('counter'));
  // Sorted so that the order in the file does not matter. The coins stay the raw localStorage
  // string, hence '1' and not 1 in the expectations.
  return { questions: list.map((c) => c.messages[0].content).sort(), coins };
}

test('two tabs ask, delete and spend in turn, and neither loses or undoes what the other did', async ({
  page,
  context,
  fakeService,
}) => {
  await openSeeded(page, { chatList: [numberedChat(1)], counter: 3 });
  await fakeService.enqueue(
    { kind: 'completion', content: 'Answer in the first tab' },
    { kind: 'completion', content: 'Answer in the second tab' },
  );
  await ask(page, 'Asked in the first tab', 'Answer in the first tab');

  // A second tab offers to take over instead of starting over the same data.
  const second = await context.newPage();
  await second.goto('/');
  await takeOver(second);
  await expect(otherTab(page)).toBeVisible();

  // It sees what the first tab stored, deletes a conversation and spends a coin.
  await shown(second.getByLabel('Categories', { exact: true })).click();
  const seeded = second.getByTestId(`chat-card-${numberedChat(1).id}`);
  await shown(seeded.getByRole('button', { name: 'Delete conversation', exact: true })).click();
  await shown(second.getByRole('button', { name: 'Confirm' })).click();
  await expect(seeded).toHaveCount(0);
  await ask(second, 'Asked in the second tab', 'Answer in the second tab');
  // Polled, since an answer on the screen does not prove that the file is written. Coins: 3
  // seeded, one spent per question, 3 - 1 - 1 = 1; the deletion costs none.
  await expect
    .poll(() => stored(second))
    .toEqual({ questions: ['Asked in the first tab', 'Asked in the second tab'], coins: '1' });

  // The first tab takes the data back and starts afresh: nothing comes back, nothing is lost.
  await takeOver(page);
  await expect(otherTab(second)).toBeVisible();
  await shown(page.getByLabel('Categories', { exact: true })).click();
  await expect(shown(page.getByText('Asked in the second tab'))).toBeVisible();
  await expect(shown(page.getByText('Asked in the first tab'))).toBeVisible();
  await expect(shown(page.getByText('Question 1'))).toHaveCount(0);
  expect(await stored(page)).toEqual({
    questions: ['Asked in the first tab', 'Asked in the second tab'],
    coins: '1',
  });
  // One request per question: neither take-over sent one again.
  expect(await fakeService.completionRequests()).toHaveLength(2);
});
