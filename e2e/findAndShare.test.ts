/*
 * Covers finding a conversation through the history's search, how the history list places and
 * scrolls its cards, and sharing, copying and moving through one conversation. The tests build
 * chat records in memory, seed them through openSeeded and then drive the page as a user would.
 * Record ids come from a number, so a test can address the card of conversation n directly and
 * work out its place in the list. Layout checks read geometry from the live page, and those that
 * depend on scrolling poll until the list has settled.
 */
import type { Locator, Page } from '@playwright/test';

import { screenshotPath } from './environment';
import { boxOf, expect, shown, test } from './fixtures';
import { openSeeded, storedChat } from './seed';
import type { ChatMessage, ChatRecord } from '../src/core/types';
import { readConversationMarkdown } from '../test/fixtures/readConversationMarkdown';

// ---------------------------------------------------------------------------
// Stored conversations

/** A version-4 shaped id for conversation `n`. */
const idOf = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-00000000f1d0`;

/**
 * Gives 40 messages to a conversation, enough to need scrolling. It must stay at 16 or more, or
 * the answer with the searched word is never made; the jump test also takes it as the number of
 * the last turn.
 */
const LONG_TURNS = 20;

/**
 * Conversation `n` of a thousand, updated so that the list shows them in
 * order, 1 first: twenty turns of question and answer. The 900th alone has
 * the word "Zanzíbar", in one line of its 16th answer.
 */
function thousandthChat(n: number): ChatRecord {
  const messages: ChatMessage[] = [];
  for (let turn = 1; turn <= LONG_TURNS; turn++) {
    messages.push({ role: 'user', content: `Question ${n}.${turn}: what about the harbour?` });
    // Four lines, so that a search result has to pick out the matching one. For n = 900 and turn
    // 16 the third line is the spice ships sentence; for other pairs it is the plain one.
    const answer = [
      `Answer ${n}.${turn}: the harbour is busy.`,
      '',
      n === 900 && turn === 16
        ? 'The spice ships sail on to Zanzíbar at dawn.'
        : 'Ships come and go.',
      '- a list item',
    ].join('\n');
    messages.push({ role: 'assistant', content: answer });
  }
  // Each step of n goes one minute further back: conversation 1 is dated 23:59 on 31 December 2024
  // (UTC), and conversation 900, fifteen hours before midnight, 09:00 that day.
  const record = storedChat(idOf(n), Date.UTC(2025, 0, 1) - n * 60_000, '');
  // The spread comes first so that the long message list replaces the one storedChat made, while
  // the record's other fields are kept.
  return { ...record, messages };
}

const thousand = () => Array.from({ length: 1000 }, (_, i) => thousandthChat(i + 1));

/**
 * Returns once the search field is visible, so callers can type or count cards without first
 * waiting for the page.
 */
async function openHistory(page: Page, chatList: ChatRecord[]): Promise<void> {
  await openSeeded(page, { chatList, counter: 3 });
  await page.getByLabel('Categories', { exact: true }).click();
  await shown(page.getByRole('button', { name: 'See All' })).click();
  await expect(shown(page.getByRole('textbox', { name: 'Search conversations' }))).toBeVisible();
}

const searchField = (page: Page) =>
  shown(page.getByRole('textbox', { name: 'Search conversations' }));
/**
 * Matches by the start of the test id, as the rest is the conversation's own id. A list may draw
 * just part of its cards, so a count is a count of conversations only when few are left.
 */
const cards = (page: Page) => shown(page.locator('[data-testid^="chat-card-"]'));

/** The element that has the keyboard focus, by its name. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * Stricter than visibility: an element scrolled out of the window still counts as visible to
 * Playwright, but not as in the viewport.
 */
async function inView(locator: Locator): Promise<void> {
  await expect(locator).toBeInViewport();
}

// ---------------------------------------------------------------------------

test.describe('search in the history', () => {
  test('finds a word only in an answer of the 900th of 1,000 conversations and opens it there', async ({
    page,
  }) => {
    await openHistory(page, thousand());
    await expect(cards(page).first()).toContainText('Question 1.1');

    // The field is reached from the keyboard, in a few steps from the page's top.
    let reached = false;
    // Stops at the first Tab that lands on the field, so the focus stays there; the typing below
    // goes to whatever has the focus and relies on this. After ten presses without success the
    // expectation fails with its own message.
    for (let i = 0; i < 10 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = (await focusedName(page)) === 'Search conversations';
    }
    expect(reached, 'Tab reaches the search field').toBe(true);
    // Without its accent and in capitals: found all the same.
    await page.keyboard.type('ZANZIBAR dawn');

    await expect(cards(page)).toHaveCount(1);
    const card = page.getByTestId(`chat-card-${idOf(900)}`);
    const snippet = card.getByTestId('search-snippet');
    // Compares the snippet's whole text, so the neighbouring lines of the same answer, such as
    // "Ships come and go.", must not be in it.
    await expect(snippet).toHaveText('The spice ships sail on to Zanzíbar at dawn.');
    // The words are marked as they are written.
    await expect(snippet.getByText('Zanzíbar', { exact: true })).toBeVisible();
    await expect(snippet.getByText('dawn', { exact: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath('history-search') });

    // A card also holds a delete button, so the order matters: its first button is the one that
    // opens the conversation.
    await card.getByRole('button').first().click();
    const found = shown(page.getByTestId('found-message'));
    await expect(found).toContainText('The spice ships sail on to Zanzíbar at dawn.');
    await inView(found);
    // It opened there, not at the conversation's top.
    await expect(
      shown(page.getByText('Question 900.1: what about the harbour?')),
    ).not.toBeInViewport();
    await page.screenshot({ path: screenshotPath('history-search-opened') });

    // Back in the history the search is as it was; one control empties it.
    await page.goBack();
    await expect(cards(page)).toHaveCount(1);
    await shown(page.getByRole('button', { name: 'Clear search' })).click();
    await expect(searchField(page)).toHaveValue('');
    // Clearing keeps the focus in the field, so the next search can be typed at once, and the line
    // after shows the full list back at conversation 1.
    await expect(searchField(page)).toBeFocused();
    await inView(shown(page.getByTestId(`chat-card-${idOf(1)}`)));
    await expect(shown(page.getByRole('button', { name: 'Clear search' }))).toHaveCount(0);
  });

  test('says when no conversation mentions the words, and needs every word', async ({ page }) => {
    await openHistory(page, [
      storedChat(idOf(1), Date.UTC(2024, 0, 2), 'Plan a day in Rome'),
      storedChat(idOf(2), Date.UTC(2024, 0, 1), 'Explain closures'),
    ]);
    await searchField(page).fill('rome');
    await expect(cards(page)).toHaveCount(1);
    // Both words occur, but in different conversations: "rome" in the first and "closures" in the
    // second. Matching either word would give two cards; requiring both in one conversation gives
    // none.
    await searchField(page).fill('rome closures');
    await expect(cards(page)).toHaveCount(0);
    await expect(shown(page.getByText('No conversation mentions “rome closures”'))).toBeVisible();
    // Neither question contains this word, so the two hits come from the text of the answers.
    await searchField(page).fill('answer');
    await expect(cards(page)).toHaveCount(2);
  });

  test('keeps the cards apart while the words typed move their lines', async ({ page }) => {
    // "alpha" is first found alone on a short line; "alpha b" on a long one.
    const long = 'and a long line that wraps over the width of the card '.repeat(3);
    // The same two-line answer in three conversations makes all three cards change height at once
    // when the snippet moves from the short line to the long one.
    const chatList = [1, 2, 3].map((n) => ({
      ...storedChat(idOf(n), Date.UTC(2025, 0, 1) - n * 60_000, ''),
      messages: [
        { role: 'user', content: `Question ${n}` },
        { role: 'assistant', content: `alpha\nalpha beta ${long}` },
      ],
    }));
    await openHistory(page, chatList);
    await searchField(page).click();
    // Measures once, without retrying, so callers first wait for the snippet they expect. The
    // comparison is strict: cards that merely touch fail as well as cards that overlap.
    const apart = async () => {
      const boxes = await Promise.all(
        [1, 2, 3].map((n) => boxOf(page.getByTestId(`chat-card-${idOf(n)}`))),
      );
      for (let i = 0; i < 2; i++) {
        expect(boxes[i].y + boxes[i].height, `card ${i + 1} ends before the next`).toBeLessThan(
          boxes[i + 1].y,
        );
      }
    };
    await page.keyboard.type('alpha');
    await expect(shown(page.getByTestId('search-snippet'))).toHaveCount(3);
    await apart();
    // The query becomes "alpha b". The first line has no "b", so the snippet moves to the long
    // second line, and the cards have to grow without running into each other.
    await page.keyboard.type(' b');
    await expect(shown(page.getByTestId('search-snippet')).first()).toContainText('wraps');
    await apart();
    // Two presses remove the "b" and the space, which leaves "alpha" and brings the short line
    // back; the cards must now close up again.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(shown(page.getByTestId('search-snippet')).first()).toHaveText('alpha');
    await apart();
  });
});

/** How far the page's tallest scrolling list is scrolled. */
const listScroll = (page: Page) =>
  page.evaluate(() => {
    // Looks through the whole document because the list has no handle of its own here. Among
    // elements that can scroll vertically, the one with the greatest content height wins, and the
    // first of equals is kept. Without such an element the result is 0, the same as a list at its
    // top.
    let top = 0;
    let tallest = 0;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const overflow = getComputedStyle(element).overflowY;
      const scrolls = overflow === 'auto' || overflow === 'scroll';
      if (scrolls && element.scrollHeight > tallest) {
        tallest = element.scrollHeight;
        top = element.scrollTop;
      }
    }
    return top;
  });

test.describe('the history list under a search', () => {
  test('shows each new query, and its clearing, from the top', async ({ page }) => {
    // Dated one minute apart with the newest first, so conversation 1 is the top card throughout.
    const sixty = Array.from({ length: 60 }, (_, i) =>
      storedChat(idOf(i + 1), Date.UTC(2024, 0, 1) - i * 60_000, `Question number ${i + 1}`),
    );
    await openHistory(page, sixty);
    // Each keystroke here keeps all sixty conversations: the same results.
    for (const query of ['q', 'qu', 'que', '']) {
      // Wheel events go to what lies under the pointer, so it has to rest on the list before the
      // wheel turns.
      await cards(page).first().hover();
      await page.mouse.wheel(0, 2000);
      // Proves the list really left its top before the query changes; otherwise the check for 0
      // below could pass without anything having moved it back.
      await expect.poll(() => listScroll(page)).toBeGreaterThan(1000);
      await searchField(page).fill(query);
      await expect.poll(() => listScroll(page)).toBe(0);
      await inView(shown(page.getByTestId(`chat-card-${idOf(1)}`)));
    }
  });
});

/**
 * The list cells around the items `selector` matches, in the items' order
 * in their list (history cards by their number, conversation rows by their
 * turn): each cell's offsets, its transform and where it is drawn.
 */
const cellsInListOrder = (page: Page, selector: string, order: 'card' | 'row') =>
  page.evaluate(
    ({ selector, order }) => {
      const placeOf = (element: Element): number => {
        // Ten characters are the length of "chat-card-". parseInt then reads up to the first
        // hyphen, so "chat-card-00000012-0000-…" gives 12.
        if (order === 'card') return parseInt(element.getAttribute('data-testid')!.slice(10), 10);
        const turn = /(Question|Answer) \d+\.(\d+):/.exec(element.textContent ?? '');
        if (turn === null) throw new Error('a row without its turn');
        return Number(turn[2]) * 2 - (turn[1] === 'Question' ? 1 : 0);
      };
      // Pages left behind in the stack are kept, out of sight.
      const shownItems = Array.from(document.querySelectorAll(selector)).filter((element) =>
        element.checkVisibility(),
      );
      const items = shownItems.map((element) => ({
        element,
        place: placeOf(element),
      }));
      // The document's order need not be the order on screen, since a list that reuses cells may
      // put them anywhere among their siblings. Sorting by place lets the caller compare
      // neighbours.
      items.sort((a, b) => a.place - b.place);
      return items.map(({ element, place }) => {
        let cell = element.parentElement;
        // The list positions a wrapper around the item, not the item itself, so the search climbs
        // to the nearest absolutely positioned ancestor and stops there.
        while (cell !== null && getComputedStyle(cell).position !== 'absolute') {
          cell = cell.parentElement;
        }
        if (cell === null) throw new Error('no list cell around the item');
        const style = getComputedStyle(cell);
        const { y, height } = cell.getBoundingClientRect();
        return { place, top: style.top, left: style.left, transform: style.transform, y, height };
      });
    },
    { selector, order },
  );

test.describe('list cells while a list scrolls', () => {
  // A cell placed by its offsets is painted again, whole, each time the
  // list moves it; placed by a transform it keeps what it painted. The
  // cells must still be drawn where the list lays them out: in order, apart.
  const expectPlacedInOrder = (page: Page, selector: string, order: 'card' | 'row') =>
    // Read again while the list may still be placing the cells a scroll drew.
    expect(async () => {
      const cells = await cellsInListOrder(page, selector, order);
      // Guards the loop below, which would pass without checking anything if no cells were found.
      expect(cells.length, `${order}s drawn`).toBeGreaterThan(3);
      for (const [i, cell] of cells.entries()) {
        expect([cell.top, cell.left], `${order} ${cell.place}: offsets`).toEqual(['0px', '0px']);
        // These first four numbers mean no scaling, rotation or skew, so the transform does
        // nothing but shift the cell.
        expect(cell.transform, `${order} ${cell.place}: transform`).toMatch(
          /^matrix\(1, 0, 0, 1, /,
        );
        if (i === 0) continue;
        const above = cells[i - 1];
        expect(cell.place, 'the drawn items are consecutive').toBe(above.place + 1);
        // With a precision of 0 the two edges may differ by less than half a pixel, which allows
        // for fractional heights.
        expect(cell.y, `${order} ${cell.place} starts where the one above ends`).toBeCloseTo(
          above.y + above.height,
          0,
        );
      }
    }).toPass({ timeout: 10_000 });

  test('history cards are moved by a transform, in their order', async ({ page }) => {
    await openHistory(page, thousand());
    await cards(page).first().hover();
    await page.mouse.wheel(0, 3000);
    // Makes sure the cells are read well down the list; at its top even an unmoved first cell
    // could look right.
    await expect.poll(() => listScroll(page)).toBeGreaterThan(2000);
    await expectPlacedInOrder(page, '[data-testid^="chat-card-"]', 'card');
  });
});

test.describe('a whole conversation', () => {
  // The contents imitate the structure an exported file may itself use: headings, a quote, a
  // table, a code fence, a rule. Others depend on exact characters, such as accents, an emoji, a
  // blank line, indentation and trailing spaces. The error entry is there to be left out of the
  // export.
  const tricky: ChatMessage[] = [
    { role: 'user', content: 'Compare two languages' },
    {
      role: 'assistant',
      content: [
        '## Two languages',
        '',
        '### You',
        '> quoted',
        '',
        '| Language | Typing |',
        '| --- | --- |',
        '| TypeScript | static |',
        '',
        '```ts',
        'const answer: number = 42;',
        '```',
        '',
      ].join('\n'),
    },
    { role: 'user', content: 'Ünïcödé 你好 🙂\n\n  indented   ' },
    { role: 'error', content: 'Request timeout' },
    { role: 'user', content: 'And now?' },
    { role: 'assistant', content: '---\n- [ ] a task' },
  ];

  function trickyChat(): ChatRecord {
    const record = storedChat(idOf(7), Date.UTC(2024, 1, 2, 12), '', 'travelGuide');
    return { ...record, messages: tricky };
  }

  test('is shared as Markdown that gives back its questions and answers exactly, and copied the same', async ({
    page,
  }) => {
    await openSeeded(page, { chatList: [trickyChat()], counter: 3 });
    await page.getByLabel('Categories', { exact: true }).click();
    await shown(page.getByRole('button', { name: /Compare two languages/ })).click();
    await expect(shown(page.getByText('Two languages', { exact: true }))).toBeVisible();

    // This browser has no share sheet: the conversation is downloaded as a file.
    const download = page.waitForEvent('download');
    await shown(page.getByRole('button', { name: 'Share conversation' })).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^parlavo-conversation-\d{4}-\d\d-\d\d-\d{4}\.md$/);
    const path = await file.path();
    const { readFile } = await import('node:fs/promises');
    const markdown = await readFile(path, 'utf8');

    const read = readConversationMarkdown(markdown);
    expect(read.title).toBe(trickyChat().ai.name);
    // Of the six seeded messages five are expected back, in their order: the "Request timeout"
    // entry is neither a question nor an answer.
    expect(read.messages).toEqual(
      tricky.filter((m) => m.role === 'user' || m.role === 'assistant'),
    );
    expect(markdown).toContain('Started ');

    await shown(page.getByRole('button', { name: 'Copy conversation' })).click();
    await expect(shown(page.getByText('Copy successfully!'))).toBeVisible();
    // Compared with the downloaded text character by character, so sharing and copying have to
    // produce the same document.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(markdown);
  });

  test('offers a jump to its latest message only while its end is out of sight', async ({
    page,
  }) => {
    const long = thousandthChat(3);
    const short = storedChat(idOf(4), Date.UTC(2024, 0, 1), 'A short one');
    await openSeeded(page, { chatList: [long, short], counter: 3 });
    await page.getByLabel('Categories', { exact: true }).click();
    const jump = () => shown(page.getByRole('button', { name: 'Jump to the latest message' }));

    await shown(page.getByRole('button', { name: /A short one/ })).click();
    await expect(shown(page.getByText('Answer to A short one'))).toBeVisible();
    // Checked after the answer is visible, because a count of zero would also hold on a page that
    // has not drawn yet.
    await expect(jump()).toHaveCount(0);
    await page.goBack();

    await shown(page.getByRole('button', { name: /Question 3\.1:/ })).click();
    // The list still opens at its top.
    await inView(shown(page.getByText('Question 3.1: what about the harbour?')));
    await expect(jump()).toBeVisible();
    await jump().click();
    // The last of the twenty turns is in view, so the jump went to the conversation's end and not
    // just further down.
    await inView(shown(page.getByText(`Answer 3.${LONG_TURNS}: the harbour is busy.`)));
    await expect(jump()).toHaveCount(0);

    // Scrolled up again, it comes back.
    await shown(page.getByText(`Answer 3.${LONG_TURNS}: the harbour is busy.`)).hover();
    // A negative distance turns the wheel upwards; the hover before it puts the pointer over the
    // conversation, where the wheel takes effect.
    await page.mouse.wheel(0, -3000);
    await expect(jump()).toBeVisible();
    await page.screenshot({ path: screenshotPath('jump-to-latest') });
  });
});
