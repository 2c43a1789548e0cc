/*
 * Checks that going back in the browser's history takes away an open dialog and leaves the page
 * beneath as it was, and that a dialog closed by its own button leaves no extra step behind. Each
 * test seeds the app's stored state, walks to a dialog, goes back and looks at what is still
 * shown. Steps build on one another: the zero-coin test sends from the same conversation three
 * times. A seeded count of 0 brings up the earn-coins dialog, while the tests seeded with 3 reach
 * the other dialogs without it.
 */
import type { Page } from '@playwright/test';

import { closeAdIfShown, expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { numberedChat, openSeeded, storeFileText } from './seed';

// The fake service keeps one reply queue and one request record for whoever talks to it, so the
// count of zero requests below holds only while no other test is sending questions.
test.describe.configure({ lock: FAKE_SERVICE_LOCK });

const GREETING = "Hi! i'm Your personal assistant if you have questions ask me";

const chatHome = (page: Page) => shown(page.getByRole('button', { name: 'New conversation' }));
const earnCoinsDialog = (page: Page) => shown(page.getByTestId('earn-coins-dialog'));
const questionField = (page: Page) => shown(page.getByRole('textbox', { name: 'Type your..' }));

/** A new conversation with `question` typed and sent at zero coins: the dialog opens. */
async function offerDialogFromConversation(page: Page, question: string): Promise<void> {
  await questionField(page).fill(question);
  await shown(page.getByRole('button', { name: 'Send' })).click();
  await expect(earnCoinsDialog(page)).toBeVisible();
}

/**
 * The state before the dialog, in three parts: no dialog, the conversation still on screen, and
 * the unsent question still in its field.
 */
async function expectConversationWith(page: Page, question: string): Promise<void> {
  await expect(earnCoinsDialog(page)).toBeHidden();
  await expect(shown(page.getByText(GREETING))).toBeVisible();
  await expect(questionField(page)).toHaveValue(question);
}

test.describe('the back button with a dialog open', () => {
  test('at zero coins it closes only the earn-coins dialog; closed by its own controls, the dialog leaves no dead step', async ({
    page,
    fakeService,
  }) => {
    await openSeeded(page, { counter: 0 });
    await chatHome(page).click();
    await expect(shown(page.getByText(GREETING))).toBeVisible();
    const conversationUrl = page.url();

    await offerDialogFromConversation(page, 'Still here?');
    await page.goBack();
    await expectConversationWith(page, 'Still here?');
    // The same address as before the dialog shows that this back used up the dialog's own step and
    // none of the conversation's.
    await expect(page).toHaveURL(conversationUrl);

    // "Earn Free Coins": back from the free-coins page shows the conversation without the dialog.
    await offerDialogFromConversation(page, 'Still here?');
    await earnCoinsDialog(page).getByRole('button', { name: 'Earn Free Coins' }).click();
    await expect(shown(page.getByText('Watch an ad +2'))).toBeVisible();
    // One step back must undo both the free-coins page and the dialog it was opened from; a dialog
    // left in the history would reappear here.
    await page.goBack();
    await expect(shown(page.getByText('Watch an ad +2'))).toBeHidden();
    await expectConversationWith(page, 'Still here?');

    // The close icon: the next back leaves the conversation, as it would have without the dialog.
    await offerDialogFromConversation(page, 'Still here?');
    await shown(page.getByRole('button', { name: 'Close' })).click();
    await expectConversationWith(page, 'Still here?');
    // A single back has to reach the home page. Had the closed dialog left its entry in the
    // history, this step would be spent on it and the greeting would still show.
    await page.goBack();
    await expect(chatHome(page)).toBeVisible();
    await expect(shown(page.getByText(GREETING))).toHaveCount(0);
    // Three sends were tried at zero coins, and none of them may have reached the service.
    expect(await fakeService.completionRequests()).toHaveLength(0);
  });

  test('after "Watch an ad" from "See All", back from the history returns to the home tab', async ({
    page,
  }) => {
    await openSeeded(page, {
      chatList: [numberedChat(1), numberedChat(2), numberedChat(3)],
      counter: 0,
    });
    await page.getByLabel('Categories', { exact: true }).click();
    await shown(page.getByText('See All')).click();
    await shown(page.getByText('Watch an ad')).click();
    await closeAdIfShown(page);
    await expect(shown(page.getByText('Question 1'))).toBeVisible();
    await page.goBack();
    await expect(shown(page.getByText('Question 1'))).toBeHidden();
    await expect(shown(page.getByText('See All'))).toBeVisible();
    // The offer that "See All" raised at zero coins must not return with the home tab.
    await expect(earnCoinsDialog(page)).toHaveCount(0);
  });

  test('it closes the delete confirmation without deleting; after "Cancel" it leaves the page', async ({
    page,
  }) => {
    await openSeeded(page, {
      chatList: [numberedChat(1), numberedChat(2), numberedChat(3)],
      counter: 3,
    });
    await page.getByLabel('Categories', { exact: true }).click();
    await shown(page.getByText('See All')).click();
    await expect(shown(page.getByText('Question 1'))).toBeVisible();
    const oldest = page.getByTestId(`chat-card-${numberedChat(1).id}`);
    const confirmation = shown(page.getByText('Confirm deletion?'));

    await shown(oldest.getByRole('button', { name: 'Delete conversation' })).click();
    await expect(confirmation).toBeVisible();
    await page.goBack();
    await expect(confirmation).toBeHidden();
    await expect(shown(page.getByText('Question 1'))).toBeVisible();
    // The anchors match a card's bare title and not longer text that contains it; three matches
    // mean no card was lost.
    await expect(shown(page.getByText(/^Question \d$/))).toHaveCount(3);
    // The stored file is read as well, since a deletion could reach storage while the list on
    // screen still shows three cards.
    const stored = JSON.parse(await storeFileText(page)) as { chatList: unknown[] };
    expect(stored.chatList).toHaveLength(3);

    await shown(oldest.getByRole('button', { name: 'Delete conversation' })).click();
    await shown(page.getByRole('button', { name: 'Cancel' })).click();
    await expect(confirmation).toBeHidden();
    await page.goBack();
    await expect(shown(page.getByText('See All'))).toBeVisible();
    await expect(shown(page.getByText('Question 1'))).toHaveCount(0);
  });

  test('it closes the custom key dialog and stores nothing', async ({ page }) => {
    await openSeeded(page, { counter: 3 });
    await page.getByLabel('Settings', { exact: true }).click();
    // The label alone may match more than the text field, so the match is narrowed to the input
    // element itself.
    const field = shown(page.getByLabel('Custom OpenAI Key', { exact: true })).and(
      page.locator('input'),
    );
    await shown(page.getByText('Customize OpenAI Key')).click();
    await field.fill('sk-typed-then-abandoned');
    await page.goBack();
    await expect(field).toHaveCount(0);
    await expect(shown(page.getByText('Nightmode'))).toBeVisible();

    await shown(page.getByText('Customize OpenAI Key')).click();
    await expect(field).toBeVisible();
    // Opening the dialog again shows that the abandoned text was neither saved as the key nor kept
    // as a draft.
    await expect(field).toHaveValue('');
  });
});
