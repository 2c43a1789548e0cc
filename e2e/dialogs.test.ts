import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeAdIfShown, shown, UI_TIMEOUT } from './browser';
import { fakeServiceForEachTest } from './fakeService';
import { numberedChat, openSeeded, withSession } from './seed';

const server = fakeServiceForEachTest();

const GREETING = "Hi! i'm Your personal assistant if you have questions ask me";

const chatHome = (page: Page) => shown(page.getByRole('button', { name: 'New conversation' }));
const earnCoinsDialog = (page: Page) => shown(page.getByTestId('earn-coins-dialog'));
const questionField = (page: Page) => shown(page.getByRole('textbox', { name: 'Type your..' }));

/** A new conversation with `question` typed and sent at zero coins: the dialog opens. */
async function offerDialogFromConversation(page: Page, question: string): Promise<void> {
  await questionField(page).fill(question);
  await shown(page.getByRole('button', { name: 'Send' })).click();
  await earnCoinsDialog(page).waitFor({ timeout: UI_TIMEOUT });
}

async function expectConversationWith(page: Page, question: string): Promise<void> {
  await earnCoinsDialog(page).waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
  await shown(page.getByText(GREETING)).waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await questionField(page).inputValue(), question);
}

describe('the back button with a dialog open', () => {
  test('at zero coins it closes only the earn-coins dialog; closed by its own controls, the dialog leaves no dead step', async () => {
    await withSession(await openSeeded({ counter: 0 }), async (page) => {
      await chatHome(page).click();
      await shown(page.getByText(GREETING)).waitFor({ timeout: UI_TIMEOUT });
      const conversationUrl = page.url();

      await offerDialogFromConversation(page, 'Still here?');
      await page.goBack();
      await expectConversationWith(page, 'Still here?');
      assert.equal(page.url(), conversationUrl);

      // "Earn Free Coins": back from the free-coins page shows the conversation without the dialog.
      await offerDialogFromConversation(page, 'Still here?');
      await earnCoinsDialog(page).getByRole('button', { name: 'Earn Free Coins' }).click();
      await shown(page.getByText('Watch an ad +2')).waitFor({ timeout: UI_TIMEOUT });
      await page.goBack();
      await shown(page.getByText('Watch an ad +2')).waitFor({ state: 'hidden' });
      await expectConversationWith(page, 'Still here?');

      // The close icon: the next back leaves the conversation, as it would have without the dialog.
      await offerDialogFromConversation(page, 'Still here?');
      await shown(page.getByRole('button', { name: 'Close' })).click();
      await expectConversationWith(page, 'Still here?');
      await page.goBack();
      await chatHome(page).waitFor({ timeout: UI_TIMEOUT });
      assert.equal(await shown(page.getByText(GREETING)).count(), 0);
      assert.equal(server().completionRequests().length, 0);
    });
  });

  test('after "Watch an ad" from "See All", back from the history returns to the home tab', async () => {
    await withSession(
      await openSeeded({
        chatList: [numberedChat(1), numberedChat(2), numberedChat(3)],
        counter: 0,
      }),
      async (page) => {
        await page.getByLabel('Categories', { exact: true }).click();
        await shown(page.getByText('See All')).click();
        await shown(page.getByText('Watch an ad')).click();
        await closeAdIfShown(page);
        await shown(page.getByText('Question 1')).waitFor({ timeout: UI_TIMEOUT });
        await page.goBack();
        await shown(page.getByText('Question 1')).waitFor({ state: 'hidden' });
        await shown(page.getByText('See All')).waitFor({ timeout: UI_TIMEOUT });
        assert.equal(await earnCoinsDialog(page).count(), 0);
      },
    );
  });

  test('it closes the delete confirmation without deleting; after "Cancel" it leaves the page', async () => {
    await withSession(
      await openSeeded({
        chatList: [numberedChat(1), numberedChat(2), numberedChat(3)],
        counter: 3,
      }),
      async (page) => {
        await page.getByLabel('Categories', { exact: true }).click();
        await shown(page.getByText('See All')).click();
        await shown(page.getByText('Question 1')).waitFor({ timeout: UI_TIMEOUT });
        const oldest = page.getByTestId(`chat-card-${numberedChat(1).id}`);
        const confirmation = shown(page.getByText('Confirm deletion?'));

        await shown(oldest.getByRole('button', { name: 'Delete conversation' })).click();
        await confirmation.waitFor();
        await page.goBack();
        await confirmation.waitFor({ state: 'hidden' });
        await shown(page.getByText('Question 1')).waitFor();
        assert.equal(await shown(page.getByText(/^Question \d$/)).count(), 3);
        const stored = await page.evaluate(async () => {
          const dir = await navigator.storage.getDirectory();
          const file = await (await dir.getFileHandle('parlavo.store')).getFile();
          return (JSON.parse(await file.text()) as { chatList: unknown[] }).chatList.length;
        });
        assert.equal(stored, 3);

        await shown(oldest.getByRole('button', { name: 'Delete conversation' })).click();
        await shown(page.getByRole('button', { name: 'Cancel' })).click();
        await confirmation.waitFor({ state: 'hidden' });
        await page.goBack();
        await shown(page.getByText('See All')).waitFor({ timeout: UI_TIMEOUT });
        assert.equal(await shown(page.getByText('Question 1')).count(), 0);
      },
    );
  });

  test('it closes the custom key dialog and stores nothing', async () => {
    await withSession(await openSeeded({ counter: 3 }), async (page) => {
      await page.getByLabel('Settings', { exact: true }).click();
      const field = shown(page.getByLabel('Custom OpenAI Key', { exact: true })).and(
        page.locator('input'),
      );
      await shown(page.getByText('Customize OpenAI Key')).click();
      await field.fill('sk-typed-then-abandoned');
      await page.goBack();
      await field.waitFor({ state: 'detached' });
      await shown(page.getByText('Nightmode')).waitFor();

      await shown(page.getByText('Customize OpenAI Key')).click();
      await field.waitFor();
      assert.equal(await field.inputValue(), '');
    });
  });
});
