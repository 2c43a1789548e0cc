/*
 * Drives the app from seeded storage through its assistants, history, deletion, settings and ads,
 * and checks the screen together with what lies behind it: requests that reached the fake service,
 * the stored coin count and the store file. `ask` sends a question without waiting for its answer,
 * and `requestsOnceThere` then waits for the service to have received it. `cardQuestions` takes
 * one snapshot of the cards in reading order, and `expectCards` repeats it until it matches. The
 * tests hold one lock because they share a service whose requests are counted.
 */
import type { Page } from '@playwright/test';

import { screenshotPath } from './environment';
import type { FakeService } from './fakeService';
import { closeAdIfShown, expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { numberedChat, openSeeded, storeFileText, waitForTabs } from './seed';
import { chatModelList } from '../src/core/chat/chatModels';
import type { ChatRecord } from '../src/core/types';
import type { RecordedRequest } from '../test/fixtures/openaiServer';

// The `fakeService` fixture throws in a test that does not declare this lock. Declared for the
// whole file, it also covers the tests here that never use the fixture.
test.describe.configure({ lock: FAKE_SERVICE_LOCK });

// ---------------------------------------------------------------------------
// Helpers

/** Five conversations, stored oldest first; "Question 5" is the newest. */
function fiveChats(): ChatRecord[] {
  // `map` passes the index as a second argument too, so a second parameter of `numberedChat` would
  // receive 0 to 4 here.
  return [1, 2, 3, 4, 5].map(numberedChat);
}

async function showTab(page: Page, label: 'Chat' | 'Categories' | 'Settings'): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
}

/** The coin count in the preferences store, as the app wrote it there. */
async function expectStoredCounter(page: Page, expected: number): Promise<void> {
  // Polls because the write may land after the screen has changed. `localStorage` holds strings,
  // so the number is compared as text, and a missing entry reads as null and never matches.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('counter')), {
      message: 'the stored coin count',
    })
    .toBe(String(expected));
}

/**
 * The first questions of the conversation cards in the order a person reads
 * them (top to bottom, then left to right). The history list recycles its
 * cells, so the order of the page's elements is not the order on screen.
 */
async function cardQuestions(page: Page): Promise<string[]> {
  // `all()` does not wait: it takes the cards present at this moment, possibly none, so callers
  // need to poll.
  const cards = await page.locator('[data-testid^="chat-card-"]').all();
  const placed: { x: number; y: number; question: string }[] = [];
  for (const card of cards) {
    const box = await card.boundingBox();
    // A card that is not drawn, such as one on a hidden page, has no box and is left out.
    if (box === null) continue;
    const text = await card.innerText();
    // A card without a numbered question keeps its whole text, so it shows up in the failure
    // message instead of disappearing.
    placed.push({ x: box.x, y: box.y, question: /Question \d+/.exec(text)?.[0] ?? text });
  }
  // `x` decides only when two tops are exactly equal: cards at (200, 300), (10, 300) and (10, 120)
  // come out as (10, 120), (10, 300), (200, 300).
  placed.sort((a, b) => a.y - b.y || a.x - b.x);
  return placed.map((p) => p.question);
}

/**
 * Compares the complete list, so an extra card or a wrong order fails just as a missing card does.
 */
async function expectCards(page: Page, questions: string[]): Promise<void> {
  await expect
    .poll(() => cardQuestions(page), { message: 'the cards on screen' })
    .toEqual(questions);
}

/**
 * Needs an open conversation with its question field showing. It returns after the click, so
 * callers wait for the answer or the request themselves.
 */
async function ask(page: Page, question: string): Promise<void> {
  const field = shown(page.getByTestId('question-field'));
  await field.fill(question);
  await shown(page.getByRole('button', { name: 'Send' })).click();
}

/** The completion requests, once there are at least `count`. */
async function requestsOnceThere(
  fakeService: FakeService,
  count: number,
): Promise<RecordedRequest[]> {
  await expect
    .poll(async () => (await fakeService.completionRequests()).length, {
      message: 'completion requests received',
    })
    .toBeGreaterThanOrEqual(count);
  // Fetched anew after the poll, so the list may hold more than `count` requests.
  return fakeService.completionRequests();
}

// ---------------------------------------------------------------------------

test.describe('home, history and conversation cards', () => {
  test('a persona card opens its assistant and sends its own system prompt', async ({
    page,
    fakeService,
  }) => {
    // Found by type, so the name and prompt expected below come from the catalogue and follow any
    // change of wording there.
    const entry = chatModelList.find((m) => m.type === 'travelGuide');
    if (entry === undefined) throw new Error('The catalogue has no travel guide');
    await openSeeded(page, { counter: 5 });
    await showTab(page, 'Categories');
    await shown(page.getByRole('button', { name: entry.name })).click();
    await expect(shown(page.getByText(entry.name, { exact: true }))).toBeVisible();

    await ask(page, 'Plan a day in Rome');
    await expect(shown(page.getByText('Echo: Plan a day in Rome'))).toBeVisible();

    const [request] = await requestsOnceThere(fakeService, 1);
    // Comparing the whole list also proves that no second system prompt or earlier message was
    // sent along.
    expect((request.json as { messages: unknown }).messages).toEqual([
      { role: 'system', content: entry.content },
      { role: 'user', content: 'Plan a day in Rome' },
    ]);
  });

  test('Tab stops at the question bar of the chat home as one entry, never inside it', async ({
    page,
  }) => {
    await openSeeded(page, {});
    await expect(shown(page.getByRole('button', { name: 'New conversation' }))).toBeVisible();
    const stops: string[] = [];
    // Collects every stop over fifteen presses, so the test does not depend on the bar's exact
    // place in the tab order.
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // Names the focused element by its test ID, then by its label, and records an empty
          // string when it has neither.
          const el = document.activeElement;
          return el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? '';
        }),
      );
    }
    // This has to hold for the two absence checks to mean something: they would also pass if focus
    // never reached the bar.
    expect(stops).toContain('home-question-input');
    expect(stops).not.toContain('question-field');
    expect(stops).not.toContain('send-inactive');
  });

  test('with five conversations the strip shows the two newest; "See All" lists five and costs a coin', async ({
    page,
  }) => {
    await openSeeded(page, { chatList: fiveChats(), counter: 3 });
    await showTab(page, 'Categories');
    await expect(shown(page.getByText('See All'))).toBeVisible();
    await expectCards(page, ['Question 5', 'Question 4']);

    await shown(page.getByText('See All')).click();
    await expect(shown(page.getByText('Question 1'))).toBeVisible();
    await expectCards(page, ['Question 5', 'Question 4', 'Question 3', 'Question 2', 'Question 1']);
    // Opening the history took one of the three seeded coins.
    await expectStoredCounter(page, 2);

    // The header's title closes the history like the back action.
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await expect(shown(page.getByText('Categories', { exact: true }))).toBeVisible();
    await expectCards(page, ['Question 5', 'Question 4']);
  });

  test('"See All" at zero coins offers the dialog; "Watch an ad" opens the history and leaves one coin', async ({
    page,
  }) => {
    await openSeeded(page, { chatList: fiveChats(), counter: 0 });
    await showTab(page, 'Categories');
    await shown(page.getByText('See All')).click();
    await shown(page.getByText('Watch an ad')).click();
    // An ad may or may not come up. The helper waits up to two seconds for its close button and
    // returns quietly without one.
    await closeAdIfShown(page);
    await expect(shown(page.getByText('Question 1'))).toBeVisible();
    await expect(shown(page.getByText('Question 3'))).toHaveCount(1);
    // The seeded 0 plus the ad's 2 coins, minus the 1 that opening the history costs.
    await expectStoredCounter(page, 1);
  });

  test('deleting through the dialog removes the card everywhere; "Cancel" keeps it; the last one takes the "History" block', async ({
    page,
  }) => {
    // The first two are "Question 1" and "Question 2", so `chats[1]` is the newer one, which the
    // test deletes first.
    const chats = fiveChats().slice(0, 2);
    await openSeeded(page, { chatList: chats, counter: 3 });
    await showTab(page, 'Categories');
    await expect(shown(page.getByText('See All'))).toBeVisible();
    // Not limited to visible matches, so the later count of zero proves the card is gone from
    // hidden pages as well.
    const newest = page.getByTestId(`chat-card-${chats[1].id}`);
    const confirmation = shown(page.getByText('Confirm deletion?'));

    await shown(newest.getByRole('button', { name: 'Delete conversation', exact: true })).click();
    await expect(confirmation).toBeVisible();
    await shown(page.getByRole('button', { name: 'Cancel' })).click();
    // The dialog must have closed before the cards are read and the same delete button is pressed
    // again.
    await expect(confirmation).toBeHidden();
    await expectCards(page, ['Question 2', 'Question 1']);

    await shown(newest.getByRole('button', { name: 'Delete conversation', exact: true })).click();
    await shown(page.getByRole('button', { name: 'Confirm' })).click();
    await expect(confirmation).toBeHidden();
    await expect(newest).toHaveCount(0);
    await expectCards(page, ['Question 1']);

    await shown(page.getByText('See All')).click();
    await expect(shown(page.getByText('Question 1'))).toBeVisible();
    await expectCards(page, ['Question 1']);

    // Needs no card to narrow it down, as a single conversation is left on the visible page.
    await shown(page.getByRole('button', { name: 'Delete conversation', exact: true })).click();
    await shown(page.getByRole('button', { name: 'Confirm' })).click();
    await expect(confirmation).toBeHidden();
    await expect(shown(page.getByText('Question 1'))).toHaveCount(0);

    await shown(page.getByRole('button', { name: 'Back' })).click();
    await expect(shown(page.getByText('Categories', { exact: true }))).toBeVisible();
    await expect(shown(page.getByText('See All'))).toHaveCount(0);
    await expect(shown(page.getByText('History', { exact: true }))).toHaveCount(0);

    // Gone from the file too, not only from the screens.
    await page.reload();
    await waitForTabs(page);
    await showTab(page, 'Categories');
    // Waits for the tab to be drawn, since the count of zero after it would pass at once on an
    // empty page.
    await expect(shown(page.getByText('Categories', { exact: true }))).toBeVisible();
    await expect(shown(page.getByText('See All'))).toHaveCount(0);
  });

  test('an answer cut off by a reload shows as "Request timeout" when reopened from a card', async ({
    page,
    fakeService,
  }) => {
    // Set before the question is asked. Twenty seconds are meant to outlast the steps up to the
    // reload, so the answer is still pending when the page goes away.
    await fakeService.setDefault({ kind: 'completion', delayMs: 20_000 });
    await openSeeded(page, { counter: 5 });
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    await ask(page, 'Will this answer arrive?');
    // Reloading before the service has the request would test an unsent question instead of an
    // interrupted answer.
    await requestsOnceThere(fakeService, 1);
    // The placeholder answer reaches the store file shortly after it is pushed.
    await expect.poll(() => storeFileText(page)).toContain('"generating"');

    // A new load ends the pending request and clears the page's memory, so what shows afterwards
    // comes from storage.
    await page.goto('/');
    await waitForTabs(page);
    await showTab(page, 'Categories');
    await shown(page.getByText('Will this answer arrive?')).click();
    await expect(shown(page.getByText(/Request timeout/))).toBeVisible();
    await expect(shown(page.getByTestId('generating-animation'))).toHaveCount(0);
  });
});

test.describe('settings', () => {
  // Saves or cancels through the dialog as a person would, and returns only when the field is
  // gone, so the next step does not act on a dialog that is still open.
  async function saveKey(page: Page, key: string, button: 'Confirm' | 'Cancel'): Promise<void> {
    await showTab(page, 'Settings');
    await shown(page.getByText('Customize OpenAI Key')).click();
    // The label may match more than the field itself, so the match is narrowed to the `input`
    // element, whose `type` is checked below.
    const field = shown(page.getByLabel('Custom OpenAI Key', { exact: true })).and(
      page.locator('input'),
    );
    await expect(field).toBeVisible();
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill(key);
    await shown(page.getByRole('button', { name: button })).click();
    if (button === 'Confirm')
      await expect(shown(page.getByText('Successful setting!'))).toBeVisible();
    await expect(field).toHaveCount(0);
  }

  // Sends a question in a new conversation and returns its authorization header, or undefined if
  // it had none. It ends with "Back" so that the next call finds the tabs again.
  async function bearerOfNextQuestion(
    page: Page,
    fakeService: FakeService,
    question: string,
  ): Promise<string | undefined> {
    // The service keeps requests from earlier calls, so the count taken here is the index of the
    // new one: after two requests it waits for a third and reads `requests[2]`.
    const before = (await fakeService.completionRequests()).length;
    await showTab(page, 'Chat');
    await shown(page.getByRole('button', { name: 'New conversation' })).click();
    await ask(page, question);
    await expect(shown(page.getByText(`Echo: ${question}`))).toBeVisible();
    const requests = await requestsOnceThere(fakeService, before + 1);
    await shown(page.getByRole('button', { name: 'Back' })).click();
    return requests[before].headers.authorization;
  }

  test('a key saved in the custom key dialog is the bearer of the next request; "Cancel" stores nothing; an empty save restores the provisioned key', async ({
    page,
    fakeService,
  }) => {
    await openSeeded(page, { counter: 10 });
    // Read from a real request instead of being written here, so the last check holds whatever key
    // the build uses.
    const provisioned = await bearerOfNextQuestion(page, fakeService, 'before');

    await saveKey(page, 'sk-e2e-own', 'Confirm');
    expect(await bearerOfNextQuestion(page, fakeService, 'own key')).toBe('Bearer sk-e2e-own');

    await saveKey(page, 'sk-e2e-cancelled', 'Cancel');
    // The cancelled key must not replace the one saved before it, so the earlier key is still
    // expected.
    expect(await bearerOfNextQuestion(page, fakeService, 'after cancel')).toBe('Bearer sk-e2e-own');

    await saveKey(page, '', 'Confirm');
    expect(await bearerOfNextQuestion(page, fakeService, 'after empty save')).toBe(provisioned);
  });

  test('"Nightmode" off shows the light theme and keeps it after a reload', async ({ page }) => {
    await openSeeded(page, {});
    // Locators are looked up at each use, so these two still work after the reload further down.
    const title = shown(page.getByText('Setting', { exact: true }));
    const nightmode = shown(page.getByRole('switch', { name: 'Nightmode' }));

    await showTab(page, 'Settings');
    // A new installation follows the platform's scheme; start from the dark theme.
    await expect(nightmode).toBeVisible();
    // Clicking only when the switch is off gives the same starting point under either platform
    // scheme.
    if (!(await nightmode.isChecked())) await nightmode.click();
    await expect(nightmode).toBeChecked();
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');

    await nightmode.click();
    await expect(nightmode).not.toBeChecked();
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    // The old page colour fades out over the new theme; photograph the new one.
    await expect(page.getByTestId('theme-transition')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('home-settings-light') });

    await page.reload();
    // The tabs must be back before one is clicked. The theme seen after this can only come from
    // storage.
    await waitForTabs(page);
    await showTab(page, 'Settings');
    await expect(nightmode).not.toBeChecked();
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
  });
});

test.describe('without ads to show', () => {
  // Its own build, served beside the main one: the ad simulator is fixed when the app is built.
  const noFillUrl = process.env.E2E_NO_FILL_APP_URL ?? '';

  test('with "no-fill" nothing breaks and no ad shows', async ({ page }) => {
    // Fails with a clear message when the variable is unset, before any page is opened.
    expect(noFillUrl, 'the address of the no-fill build').not.toBe('');
    await openSeeded(page, { chatList: fiveChats(), counter: 0 }, noFillUrl);
    await showTab(page, 'Categories');
    await expect(shown(page.getByText('See All'))).toBeVisible();
    // The banner keeps its box, empty.
    await expect(shown(page.getByTestId('banner-ad-box'))).toHaveCount(1);
    // Checked together with the box above: the space is kept while nothing is drawn in it.
    await expect(shown(page.getByText('Test banner'))).toHaveCount(0);

    await shown(page.getByText('See All')).click();
    await shown(page.getByText('Watch an ad')).click();
    await expect(shown(page.getByText('Question 1'))).toBeVisible();
    await expect(shown(page.getByRole('button', { name: 'Close ad' }))).toHaveCount(0);
    // The coins are granted although no ad was shown: the balance goes from 0 to 1 after paying
    // for the history.
    await expectStoredCounter(page, 1);

    await shown(page.getByRole('button', { name: 'Back' })).click();
    await showTab(page, 'Settings');
    await expect(shown(page.getByText('Nightmode'))).toBeVisible();
    await expect(shown(page.getByText('Test banner'))).toHaveCount(0);
  });
});
