import type { Page } from '@playwright/test';

import { expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { openSeeded, storeFileText } from './seed';

// "Stop" on an answer that does not come: the request is ended (the fake
// service sees its connection closed), the slot says "Stopped." and the
// conversation goes on.

test.describe.configure({ lock: FAKE_SERVICE_LOCK });

const questionField = (page: Page) => shown(page.getByTestId('question-field'));
const coinCount = (page: Page) => shown(page.getByTestId('coin-count'));

test('Stop during a hung request closes its connection, shows "Stopped." and the next question is answered', async ({
  page,
  fakeService,
}) => {
  await openSeeded(page, { counter: 5 });
  await shown(page.getByRole('button', { name: 'New conversation' })).click();
  await fakeService.enqueue({ kind: 'silence' });
  await questionField(page).fill('Will you ever answer?');
  await shown(page.getByRole('button', { name: 'Send' })).click();
  await expect
    .poll(async () => (await fakeService.completionRequests()).length, {
      message: 'the request reached the service',
    })
    .toBe(1);
  await expect(coinCount(page)).toHaveText('4');

  // The next question is typed meanwhile; as ever, it cannot be sent yet.
  await questionField(page).fill('And this one?');
  await expect(shown(page.getByTestId('send-inactive'))).toBeVisible();

  await shown(page.getByTestId('message-generating').getByRole('button', { name: 'Stop' })).click();
  await expect(shown(page.getByText('Error:  Stopped.'))).toBeVisible();
  await expect
    .poll(async () => (await fakeService.completionRequests())[0].abandoned, {
      message: 'the app closed the connection',
    })
    .toBe(true);
  await expect(page.getByTestId('message-generating')).toHaveCount(0);
  // The coin stays spent, as for every failed question.
  await expect(coinCount(page)).toHaveText('4');

  await shown(page.getByRole('button', { name: 'Send' })).click();
  await expect(shown(page.getByText('Echo: And this one?'))).toBeVisible();

  // The stopped answer regenerates like any failed one.
  await shown(page.getByRole('button', { name: 'Regenerate' })).click();
  await expect(shown(page.getByText('Error:  Stopped.'))).toHaveCount(0);
  await expect(coinCount(page)).toHaveText('2');
  await expect
    .poll(() => storeFileText(page), { message: 'the stored conversation' })
    .toContain('"content":"Echo: Will you ever answer?"');
  const stored = JSON.parse(await storeFileText(page)) as {
    chatList: { messages: { role: string; content: string }[] }[];
  };
  expect(stored.chatList[0].messages).toEqual([
    { role: 'user', content: 'Will you ever answer?' },
    { role: 'assistant', content: 'Echo: Will you ever answer?' },
    { role: 'user', content: 'And this one?' },
    { role: 'assistant', content: 'Echo: And this one?' },
  ]);
});
