/*
 * Follows a question from the notice about where it goes to its answer, and an answer to its
 * report sheet. The first test starts with the notice not yet accepted, declines it, accepts it
 * and reloads, watching the coin count and the requests the fake service recorded at each stage.
 * The second starts from a stored conversation, so it needs no reply from the service. Replies are
 * queued before the click that sends a question, since the service answers from its queue in
 * order.
 */
import type { Page } from '@playwright/test';

import { expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { openSeeded, storedChat } from './seed';
import { AI_DISCLOSURE_TEXT } from '../src/core/disclosure/AiDisclosure';

// The tests queue replies and count requests on one shared service; another test sending at the
// same time could take a queued reply or raise a count.
test.describe.configure({ lock: FAKE_SERVICE_LOCK });

const questionField = (page: Page) => shown(page.getByRole('textbox', { name: 'Type your..' }));
const disclosure = (page: Page) =>
  shown(page.getByRole('dialog', { name: 'Questions go to OpenAI' }));

/**
 * Ends with the click and waits for no result, because what follows differs: the notice the first
 * time, an answer once it has been accepted.
 */
async function ask(page: Page, question: string): Promise<void> {
  await questionField(page).fill(question);
  await shown(page.getByRole('button', { name: 'Send' })).click();
}

test.describe('a fresh installation', () => {
  // Applies to this group alone; the report test further down runs with the fixtures' own setting.
  test.use({ disclosureAccepted: false });

  test('says where questions go before the first is sent; "Not now" sends nothing, "Continue" sends it and is kept', async ({
    page,
    fakeService,
  }) => {
    await openSeeded(page, { counter: 2 });
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    await ask(page, 'Is anyone there?');
    await expect(disclosure(page)).toBeVisible();
    await expect(disclosure(page).getByText(AI_DISCLOSURE_TEXT)).toBeVisible();

    await shown(page.getByRole('button', { name: 'Not now' })).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Declining costs nothing: no request went out, the count stays at 2 and the question is still
    // in its field.
    expect(await fakeService.completionRequests()).toHaveLength(0);
    await expect(shown(page.getByTestId('coin-count'))).toHaveText('2');
    await expect(questionField(page)).toHaveValue('Is anyone there?');

    await fakeService.enqueue({ kind: 'completion', content: 'Someone is here.' });
    // Sends the text left over from the declined attempt, so it is not typed again.
    await shown(page.getByRole('button', { name: 'Send' })).click();
    await shown(page.getByRole('button', { name: 'Continue' })).click();
    await expect(shown(page.getByText('Someone is here.'))).toBeVisible();
    // Exactly one request shows that the declined attempt was not sent along with this one, and
    // the count falls from 2 to 1.
    expect(await fakeService.completionRequests()).toHaveLength(1);
    await expect(shown(page.getByTestId('coin-count'))).toHaveText('1');

    // Once per installation: after a reload the next question goes at once.
    await page.reload();
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    await fakeService.enqueue({ kind: 'completion', content: 'Still here.' });
    await ask(page, 'Again?');
    await expect(shown(page.getByText('Still here.'))).toBeVisible();
    // Checked after the answer has arrived, so the notice had its chance to appear and did not.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The settings page says it again.
    await page.goBack();
    await page.getByLabel('Settings', { exact: true }).click();
    await expect(shown(page.getByText(AI_DISCLOSURE_TEXT))).toBeVisible();
  });
});

test('every answer offers "Report": a sheet of reasons that sends nothing untapped and says why a report failed', async ({
  page,
  fakeService,
}) => {
  await openSeeded(page, {
    chatList: [storedChat('0000000b-0000-4000-8000-000000000000', Date.UTC(2024, 1, 3), 'Tell me')],
    counter: 3,
  });
  await page.getByLabel('Categories', { exact: true }).click();
  await shown(page.getByRole('button', { name: /Tell me/ })).click();
  const report = shown(page.getByRole('button', { name: 'Report' }));
  const size = await report.boundingBox();
  // The button must measure at least 44 CSS pixels each way. If it has no box, the size is
  // undefined and the expectation fails too.
  expect(size?.width).toBeGreaterThanOrEqual(44);
  expect(size?.height).toBeGreaterThanOrEqual(44);

  await report.click();
  const sheet = shown(page.getByRole('dialog', { name: 'Report this answer' }));
  await expect(sheet).toBeVisible();
  for (const reason of [
    'Offensive',
    'Harmful or dangerous',
    'Wrong or misleading',
    'Something else',
  ]) {
    await expect(sheet.getByRole('radio', { name: reason })).toBeVisible();
  }
  await sheet.getByRole('radio', { name: 'Wrong or misleading' }).click();
  await expect(sheet.getByRole('radio', { name: 'Wrong or misleading' })).toBeChecked();
  await sheet.getByRole('textbox', { name: 'Comment (optional)' }).fill('Not what I asked.');
  // This build names no feedback address: the report cannot go, and says so.
  await sheet.getByRole('button', { name: 'Send report' }).click();
  await expect(
    sheet.getByText(
      'The report could not be sent. This build names no address to send reports to. Try again with "Send report".',
    ),
  ).toBeVisible();
  // A failed report keeps what was typed, so trying again does not mean writing the comment a
  // second time.
  await expect(sheet.getByRole('textbox', { name: 'Comment (optional)' })).toHaveValue(
    'Not what I asked.',
  );
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(report).toBeVisible();
  // Opening the sheet, choosing a reason and the failed sending caused no completion request. The
  // record is filtered to completion paths, so that is all this line tells.
  expect(await fakeService.completionRequests()).toHaveLength(0);
});
