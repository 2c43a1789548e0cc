/*
 * Checks the layout by numbers: one walk through the home, the catalogue, the settings and a
 * conversation collects the boxes of their parts, and two window sizes judge the same set. The
 * wide window expects a centred column, the phone expects parts that fill its width. Small
 * tolerances absorb fractions of a pixel from layout.
 */
import type { Locator, Page } from '@playwright/test';

import { screenshotPath } from './environment';
import { boxOf, type Box, expect, shown, test } from './fixtures';
import { openSeeded, storedChat, waitForTabs } from './seed';
import { chatModelList } from '../src/core/chat/chatModels';

/** A catalogue card, named by its assistant's name and description. */
function modelCard(page: Page, index: number): Locator {
  // The index is the place in chatModelList; the row checks below rely on cards 0, 1 and 2 being
  // laid out in that order.
  return page.getByRole('button').filter({ hasText: chatModelList[index].desc });
}

const COLUMN = 760;

/** Where each part of the screens lies, as a person would find them in order. */
async function measure(page: Page) {
  // The walk's order matters: each box is taken while its screen is open, and the conversation
  // comes last, so the caller's screenshot shows it.
  const asked = storedChat(
    '0000000a-0000-4000-8000-000000000000',
    Date.UTC(2024, 0, 3, 12),
    'How wide is a line?',
  );
  // 15 characters repeated 40 times make 600, more than one line of the column can hold, so the
  // answer is measured with text that wraps.
  const longAnswer = { role: 'assistant', content: 'A long answer. '.repeat(40) };
  const chat = { ...asked, messages: [asked.messages[0], longAnswer] };
  await openSeeded(page, { chatList: [chat], counter: 3 });
  await waitForTabs(page);

  const homeField = await boxOf(page.getByTestId('home-question-input'));

  await page.getByLabel('Categories', { exact: true }).click();
  const firstCard = await boxOf(modelCard(page, 0));
  const secondCard = await boxOf(modelCard(page, 1));
  const thirdCard = await boxOf(modelCard(page, 2));

  await page.getByLabel('Settings', { exact: true }).click();
  const settingsRow = await boxOf(page.getByRole('button', { name: 'Free Coins' }));

  // Back from the settings, because the card that opens the seeded conversation is in this tab.
  await page.getByLabel('Categories', { exact: true }).click();
  await shown(page.getByTestId(`chat-card-${chat.id}`)).click();
  const answer = await boxOf(page.getByTestId('message-assistant'));
  const question = await boxOf(page.getByTestId('message-user'));
  const field = await boxOf(page.getByTestId('question-field'));
  return { homeField, firstCard, secondCard, thirdCard, settingsRow, answer, question, field };
}

const centre = (box: Box) => box.x + box.width / 2;

test.describe('a desktop window of 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keeps the conversation, the fields, the settings and the catalogue in one centred column', async ({
    page,
  }) => {
    const m = await measure(page);
    await page.screenshot({ path: screenshotPath('wide-conversation') });
    for (const [name, box] of Object.entries({
      'the answer': m.answer,
      'the question': m.question,
      'the settings row': m.settingsRow,
      "the home's question bar": m.homeField,
    })) {
      expect(box.width, `${name}'s width`).toBeLessThanOrEqual(COLUMN + 1);
      // Together with the limit above, a width over 720 and up to 761 passes: room for side
      // padding, but not for a part that shrinks to its text.
      expect(box.width, `${name}'s width`).toBeGreaterThan(COLUMN - 40);
      // 640 is the middle of the 1280 window.
      expect(Math.abs(centre(box) - 640), `${name} is centred`).toBeLessThanOrEqual(2);
    }
    // The field sits in the column beside the send button, as on a phone.
    expect(m.field.x).toBeGreaterThanOrEqual(m.answer.x);
    expect(m.field.x + m.field.width).toBeLessThanOrEqual(m.answer.x + m.answer.width);
    expect(m.field.width).toBeGreaterThan(COLUMN / 2);

    // Two cards a row, inside the column, the next row below them.
    const columnLeft = 640 - COLUMN / 2;
    // The column runs from 640 - 380 = 260 to 260 + 760 = 1020.
    expect(m.firstCard.x).toBeGreaterThanOrEqual(columnLeft);
    expect(m.secondCard.x + m.secondCard.width).toBeLessThanOrEqual(columnLeft + COLUMN);
    expect(Math.abs(m.firstCard.y - m.secondCard.y)).toBeLessThanOrEqual(1);
    expect(m.thirdCard.y).toBeGreaterThan(m.firstCard.y + m.firstCard.height);
    // The third card starts under the first, which proves that a row holds two cards and not
    // three.
    expect(Math.abs(m.thirdCard.x - m.firstCard.x)).toBeLessThanOrEqual(1);
  });
});

test.describe('a phone of 412 × 915', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('keeps every screen as wide as the window', async ({ page }) => {
    const m = await measure(page);
    for (const [name, box] of Object.entries({
      'the answer': m.answer,
      'the question': m.question,
      'the settings row': m.settingsRow,
      "the home's question bar": m.homeField,
    })) {
      expect(box.x, `${name} starts at the edge`).toBeLessThanOrEqual(0.5);
      // 412 is the whole window, so no column limit or side margin may apply here.
      expect(Math.abs(box.width - 412), `${name}'s width`).toBeLessThanOrEqual(1);
    }
    // Two cells of half the window each, 10 around each card.
    expect(Math.abs(m.firstCard.x - 10)).toBeLessThanOrEqual(1);
    // 206 - 20 = 186 wide; the second card then starts at 206 + 10 = 216, which leaves 20 between
    // the two.
    expect(Math.abs(m.firstCard.width - (412 / 2 - 20))).toBeLessThanOrEqual(1);
    expect(Math.abs(m.secondCard.x - (412 / 2 + 10))).toBeLessThanOrEqual(1);
  });
});
