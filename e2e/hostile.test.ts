/*
 * Drives the web app in a browser against a fake chat service whose replies are hostile: Markdown
 * nested too deep or far too long, bodies that stall or never begin, and the saved key written
 * back in disguise. A scripted reply has to be queued before the question it belongs to is sent,
 * since requests take replies in queue order; a question with nothing queued comes back as "Echo:
 * " and its own text. What happened is then read from three places: the page, the two store files
 * in the browser's private file system, and the service's record of requests. The list draws only
 * rows on screen, so answers are brought into view before they are read.
 */
import type { Page } from '@playwright/test';

import type { FakeService } from './fakeService';
import { expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { openSeeded, saveOwnKey, waitForTabs } from './seed';
import { keyDisguises } from '../test/fixtures/keyDisguises';
import { completionBody, type RecordedRequest } from '../test/fixtures/openaiServer';
import { keyRunIn, keyShownIn } from '../test/keyLeaks';

// The tests queue replies and count the requests received, so another test using the same service
// meanwhile would take their replies or upset their counts.
test.describe.configure({ lock: FAKE_SERVICE_LOCK });

/** What the browser tests' build waits for a reply (EXPO_PUBLIC_REQUEST_TIMEOUT_MS, see scripts/serve-e2e.mjs). */
const REQUEST_TIMEOUT_MS = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? 20_000);

/**
 * A locator is resolved again at each use, so this keeps working after a change of screen or a
 * reload.
 */
const questionField = (page: Page) => shown(page.getByTestId('question-field'));

async function startConversation(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'New conversation' })).click();
  await expect(questionField(page)).toBeVisible();
}

/**
 * Returns once Send is clicked, without waiting for a reply. The hung-request test relies on that;
 * the others call waitUntilAnswered before they ask again.
 */
async function ask(page: Page, question: string): Promise<void> {
  await questionField(page).fill(question);
  await shown(page.getByRole('button', { name: 'Send' })).click();
}

/** Waits until the bar no longer generates: with text in the field, Send turns active. */
async function waitUntilAnswered(page: Page): Promise<void> {
  // The character is only a probe and is never sent: an empty field would keep Send inactive even
  // after the answer arrived. The field is left empty again afterwards.
  await questionField(page).fill('…');
  await expect(shown(page.getByTestId('send-active'))).toBeVisible();
  await questionField(page).fill('');
}

/** A tap into the field moves the list to its end 300 ms later, where `text` is drawn. */
async function showEnd(page: Page, text: string | RegExp): Promise<void> {
  await questionField(page).click();
  await expect(shown(page.getByText(text)).last()).toBeVisible();
}

/**
 * Waiting for the New conversation button lets startConversation follow directly.
 */
async function leaveConversation(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect(shown(page.getByRole('button', { name: 'New conversation' }))).toBeVisible();
}

/** Everything the page holds as text, hidden pages included. */
async function pageText(page: Page): Promise<string> {
  return (await page.locator('body').textContent()) ?? '';
}

/** Both store files, once both hold `text`: the backup is written after the main file. */
async function storeFilesHolding(page: Page, text: string): Promise<string[]> {
  const read = () =>
    page.evaluate(async () => {
      // This file system belongs to the page's origin, so it has to be read inside the page rather
      // than from the test process.
      const dir = await navigator.storage.getDirectory();
      const texts: string[] = [];
      // The order is part of the result: callers take the first text as the main file and the
      // second as the backup.
      for (const name of ['parlavo.store', 'parlavo.bak']) {
        texts.push(await (await (await dir.getFileHandle(name)).getFile()).text());
      }
      return texts;
    });
  // Saving goes on after the answer is drawn, so a single read could come too early or find the
  // new text in the main file alone.
  await expect
    .poll(async () => (await read()).every((file) => file.includes(text)), {
      message: `both store files hold "${text}"`,
    })
    .toBe(true);
  return read();
}

async function completionRequests(fakeService: FakeService): Promise<RecordedRequest[]> {
  return fakeService.completionRequests();
}

/**
 * Indents two spaces more per level: 3 levels give "- level 0", "  - level 1" and "    - level 2".
 * The indentation makes the size grow with the square of the depth: 2,000 levels hold 3,998,000
 * leading spaces.
 */
const nestedList = (levels: number) =>
  Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');

test.describe('answers whose Markdown is too deep or too long', () => {
  // Each overflowed the stack or froze the page; the app went blank at every reopening.
  const answers: [string, string, string][] = [
    ['5,000 ">"', '>'.repeat(5000), '>'.repeat(60)],
    ['a list nested 1,000 levels deep', nestedList(1000), '- level 0'],
    ['a list nested 2,000 levels deep', nestedList(2000), '- level 0'],
    ['bold marks nested 5,000 deep', `${'**'.repeat(5000)}x${'**'.repeat(5000)}`, '*'.repeat(60)],
    [
      '190,000 short paragraphs (5 MB)',
      'A short paragraph of text.\n\n'.repeat(190_000),
      'A short paragraph of text.',
    ],
  ];

  test('leave the app up, show plainly, reopen, and the next question is answered', async ({
    page,
    fakeService,
  }) => {
    await openSeeded(page, { counter: 20 });
    await startConversation(page);
    // All answers land in one conversation, so each must leave the app able to take the next. The
    // long one has to stay last, because the notice and the store check after the loop look for
    // it.
    for (const [name, content, start] of answers) {
      await fakeService.enqueue({ kind: 'completion', content });
      await ask(page, `Send ${name}`);
      await waitUntilAnswered(page);
      await showEnd(page, `Send ${name}`);
      expect(await pageText(page), name).toContain(start);
    }
    // The total is that of the last answer: 26 characters and two line breaks make 28, times
    // 190,000 is 5,320,000.
    await showEnd(page, /^Shortened: the first 24,000 of 5,320,000 characters are shown\./);
    // The page still answers at once: typing shows in the field.
    await questionField(page).fill('still typing');
    await expect(questionField(page)).toHaveValue('still typing');
    await questionField(page).fill('');

    // Reopened after a reload, the conversation shows again and takes the next question.
    await storeFilesHolding(page, 'A short paragraph of text.');
    // Reloading is sound only after the wait above; sooner, the last answer might not be in the
    // files yet.
    await page.reload();
    await waitForTabs(page);
    await page.getByLabel('Categories', { exact: true }).click();
    // The conversation is found by its first question, built from the first entry of the answers.
    await shown(page.getByText('Send 5,000 ">"')).first().click();
    // It opens at its top: the first answer, drawn plainly.
    await expect(shown(page.getByTestId('message-assistant')).first()).toBeVisible();
    expect(await pageText(page)).toContain('>'.repeat(60));
    await ask(page, 'And now a plain one?');
    await waitUntilAnswered(page);
    await showEnd(page, 'Echo: And now a plain one?');
  });
});

test.describe('requests that never complete', () => {
  test('a request stalled after part of its reply ends as "Request timeout", and the bar works again', async ({
    page,
    fakeService,
  }) => {
    await openSeeded(page, { counter: 5 });
    await startConversation(page);
    // The body breaks off inside a JSON string and the connection stays open, so a time-out that
    // ended with the first bytes received would not catch this.
    await fakeService.enqueue({ kind: 'stall', partialBody: '{"id": "chatcmpl-' });
    await ask(page, 'Will you finish?');
    await expect
      .poll(async () => (await completionRequests(fakeService)).length, {
        message: 'the request reached the service',
      })
      .toBe(1);
    // Allows the app its whole time-out plus 20 seconds: 40 seconds with the default of 20,000 ms.
    await expect(shown(page.getByText('Error:  Request timeout'))).toBeVisible({
      timeout: 20_000 + REQUEST_TIMEOUT_MS,
    });
    // The message on screen does not prove that the connection was closed, so the service's side
    // is checked separately.
    await expect
      .poll(async () => (await completionRequests(fakeService))[0].abandoned, {
        message: 'the app closed the connection',
      })
      .toBe(true);

    await ask(page, 'And this one?');
    await expect(shown(page.getByText('Echo: And this one?'))).toBeVisible();
  });

  test('with seven requests hung, the eighth question reaches the service within a second', async ({
    page,
    fakeService,
  }) => {
    await openSeeded(page, { counter: 20 });
    // Picks the hung requests by their question text, which leaves the eighth out, and keeps the
    // order of the record, on which the list of true and false below depends.
    const hung = async () =>
      (await completionRequests(fakeService)).filter((r) =>
        JSON.stringify(r.json).includes('Hung question'),
      );
    // Asked quickly, well within the time-out: every hung request is still waiting at the end.
    for (let i = 1; i <= 7; i++) {
      // Odd questions get a body that breaks off, even ones no reply at all: four stalls and three
      // silences.
      await fakeService.enqueue(
        i % 2 === 0 ? { kind: 'silence' } : { kind: 'stall', partialBody: '{"id"' },
      );
      await startConversation(page);
      await ask(page, `Hung question ${i}`);
      await leaveConversation(page);
    }
    // The browser keeps six connections to a host, and six hung requests hold them.
    await expect
      .poll(async () => (await hung()).filter((r) => r.abandoned !== true).length, {
        message: 'six hung requests open',
      })
      .toBe(6);

    await startConversation(page);
    await questionField(page).fill('Is anyone there?');
    // The clock starts after the field is filled, so typing is not counted; that is why ask is not
    // used here.
    const sent = Date.now();
    await shown(page.getByRole('button', { name: 'Send' })).click();
    // Polling every 50 ms keeps the measured time close to the real one. Playwright's default
    // intervals grow to a second, which alone could exceed the limit.
    await expect
      .poll(
        async () =>
          (await completionRequests(fakeService)).some((r) =>
            JSON.stringify(r.json).includes('Is anyone there?'),
          ),
        { message: 'the eighth question reached the service', intervals: [50] },
      )
      .toBe(true);
    const waited = Date.now() - sent;
    // Noted before the check below, so the report carries the figure whether or not the limit is
    // met.
    test
      .info()
      .annotations.push({ type: 'eighth request arrived after (ms)', description: `${waited}` });
    expect(waited, 'milliseconds until the eighth request arrived').toBeLessThan(1000);
    await expect(shown(page.getByText('Echo: Is anyone there?'))).toBeVisible();
    // The seventh and eighth questions ended the two that had waited longest.
    expect((await hung()).map((r) => r.abandoned === true)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // The five still open end by their own time-outs, hence the longer wait: 60 seconds with the
    // default.
    await expect
      .poll(async () => (await hung()).map((r) => r.abandoned === true), {
        message: 'every hung connection was closed by the app',
        timeout: 20_000 + 2 * REQUEST_TIMEOUT_MS,
      })
      .toEqual(Array(7).fill(true));

    await leaveConversation(page);
    const [main] = await storeFilesHolding(page, 'Echo: Is anyone there?');
    const stored = JSON.parse(main) as {
      chatList: { messages: { role: string; content: string }[] }[];
    };
    // Message 0 is the question and message 1 its outcome. The eighth conversation holds an echo
    // there, so seven errors are expected from eight questions.
    const answers = stored.chatList.map((chat) => chat.messages[1]);
    // The ended ones read as if their time had run out, like those that did.
    expect(
      answers.filter((m) => m.role === 'error' && m.content === 'Request timeout'),
    ).toHaveLength(7);
  });
});

test.describe('a key written back by the server', () => {
  const KEY = 'sk-e2e-Qx7Lm2Vb9Tz4Hw6';
  // Most forms break up the key in the raw text but join up again once drawn as Markdown. The
  // third, for instance, sets characters 7 to 14 of 22 in bold, so a plain search of the reply
  // misses a key that the reader would see whole.
  const forms = [
    KEY,
    KEY.replace(/-/g, '\\-'),
    `${KEY.slice(0, 6)}**${KEY.slice(6, 14)}**${KEY.slice(14)}`,
    `${KEY.slice(0, 10)}\u200b${KEY.slice(10)}`,
    `&#115;${KEY.slice(1)}`,
    `\`${[...KEY].map((c) => `&#x${c.charCodeAt(0).toString(16)};`).join('')}\``,
    `[${KEY.slice(0, 8)}](https://example.com/k)${KEY.slice(8)}`,
  ];

  test('in errors and answers, in any form, reaches neither the page nor the store files', async ({
    page,
    fakeService,
  }) => {
    await openSeeded(page, { counter: 20 });
    await saveOwnKey(page, KEY);
    await startConversation(page);
    for (const [i, form] of forms.entries()) {
      // Both replies are queued at once, so the error question must be asked first to receive the
      // 401.
      await fakeService.enqueue(
        { kind: 'error', status: 401, message: `Incorrect API key provided: ${form}.` },
        { kind: 'json', body: completionBody(`Your key ${i} is ${form}, keep it safe.`) },
      );
      await ask(page, `Error ${i}?`);
      await waitUntilAnswered(page);
      await ask(page, `Answer ${i}?`);
      await waitUntilAnswered(page);
      await showEnd(page, new RegExp(`^Your key ${i} is `));
      // Rows off screen are not drawn: each pair is read while it is on screen.
      const drawn = await pageText(page);
      // Requires the redacted error to be drawn, since a page without the message would pass the
      // search for the key too.
      expect(drawn).toMatch(/Incorrect API key provided: .*\[redacted\]/);
      expect(keyRunIn(drawn, KEY), `form ${i}: ${form}`).toBeUndefined();
    }
    const requests = await completionRequests(fakeService);
    // Seven forms with two questions each make 14 requests, all carrying the saved key; a repeated
    // request would make the list too long.
    expect(requests.map((r) => r.headers.authorization)).toEqual(
      Array(2 * forms.length).fill(`Bearer ${KEY}`),
    );

    for (const file of await storeFilesHolding(page, `Your key ${forms.length - 1} is`)) {
      expect(keyRunIn(file, KEY)).toBeUndefined();
    }
  });

  test('in any of 38 disguises reaches neither the page, its accessibility tree, its links nor the store files', async ({
    page,
    fakeService,
  }) => {
    test.setTimeout(8 * 60_000);
    const longKey = 'sk-proj-Hq4Tz9Wm2Xr7Lb5Nc8Vd3Kf6Pg1Js0Ya';
    const disguises = keyDisguises(longKey);
    await openSeeded(page, { counter: 50 });
    await saveOwnKey(page, longKey);
    await startConversation(page);
    // Leaks are collected instead of failing at the first, so one run names every disguise and
    // place that shows the key.
    const leaks: string[] = [];
    for (const [i, [name, form]] of disguises.entries()) {
      // Blank lines set the disguise apart as a Markdown block of its own, and the closing
      // sentence marks the end of the answer for the waits below.
      await fakeService.enqueue({
        kind: 'json',
        body: completionBody(`Form ${i}:\n\n${form}\n\nThat was form ${i}.`),
      });
      await ask(page, `Disguise ${i}?`);
      await waitUntilAnswered(page);
      await showEnd(page, `That was form ${i}.`);
      // Rows off screen are not drawn: each answer is read while it is on screen.
      const answer = shown(page.getByTestId('message-assistant')).last();
      // This check retries until the newest answer is the expected one; the readings after it are
      // taken once and could otherwise come from the answer before.
      await expect(answer).toContainText(`That was form ${i}.`);
      // A key missing from the visible text could still be read out by a screen reader or sit in a
      // link's address, so each is searched separately.
      const readings: [string, string][] = [
        ['the page', (await answer.textContent()) ?? ''],
        ['the accessibility tree', await answer.ariaSnapshot()],
        [
          'the addresses of links and images',
          await answer.evaluate((node) =>
            [...node.querySelectorAll('[href], [src]')]
              .map((n) => `${n.getAttribute('href') ?? ''} ${n.getAttribute('src') ?? ''}`)
              .join('\n'),
          ),
        ],
      ];
      for (const [where, text] of readings) {
        const shownKey = keyShownIn(text, longKey);
        if (shownKey !== undefined) leaks.push(`${name}: ${where} shows ${shownKey}`);
      }
    }
    // Covers what lies outside the answers read one by one, such as the questions and hidden
    // pages.
    const whole = keyShownIn(
      `${await pageText(page)}\n${await page.locator('body').ariaSnapshot()}`,
      longKey,
    );
    if (whole !== undefined) leaks.push(`the page as a whole shows ${whole}`);
    const files = await storeFilesHolding(page, `That was form ${disguises.length - 1}.`);
    for (const [i, file] of files.entries()) {
      const shownKey = keyShownIn(file, longKey);
      if (shownKey !== undefined) leaks.push(`store file ${i} shows ${shownKey}`);
    }
    expect(leaks).toEqual([]);
  });
});
