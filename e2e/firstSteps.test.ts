/*
 * Browser tests that load the app with seeded storage, drive it by mouse and keyboard and measure
 * what the page really drew: box positions, words broken over lines, the live selection, the first
 * frame of a page, the state of a switch. Each test begins with `openSeeded`, usually followed by
 * `showTab`, and acts on visible matches through `shown`, because covered pages stay in the
 * document. The table and copying tests go through `answered` and `openConversation`, which place
 * a fixed answer in a stored conversation so that no question has to be sent. The tests share
 * constants and helpers but no mutable state.
 */
import type { Locator, Page } from '@playwright/test';

import { boxOf, type Box, expect, shown, test } from './fixtures';
import { numberedChat, openSeeded, storedChat } from './seed';
import { chatModelList } from '../src/core/chat/chatModels';
import type { ChatRecord } from '../src/core/types';

// What a person meets on the first days of use: a desktop window, a table,
// copying part of an answer, coming back to the catalogue, the keyboard.

const centre = (box: Box) => box.x + box.width / 2;

/**
 * Without `exact`, Playwright would accept any tab whose name contains the label, in any letter
 * case.
 */
async function showTab(page: Page, label: 'Chat' | 'Categories' | 'Settings'): Promise<void> {
  await shown(page.getByRole('tab', { name: label, exact: true })).click();
}

/**
 * The long notes compete with the short headers for width, which is what could break a header
 * word. The copying test also drags over Saturn's last cell, so that text and the five columns are
 * relied on further down.
 */
const PLANETS = [
  '| Planet | Distance from the Sun (AU) | Day length | Moons | Notes |',
  '| --- | ---: | --- | ---: | --- |',
  '| Mercury | 0.39 | 58.6 Earth days | 0 | the smallest planet, with almost no atmosphere |',
  '| Saturn | 9.54 | 10 h 34 min | 146 | rings of ice and rock |',
].join('\n');

const PARAGRAPH = 'Averages are sums divided by counts, and medians are the middle values.';

/**
 * Keeps the stored conversation's first message and replaces whatever followed it with one
 * assistant message. `Date.UTC` counts months from 0, so the time is noon UTC on 5 January 2024.
 */
function answered(id: string, answer: string): ChatRecord {
  const chat = storedChat(id, Date.UTC(2024, 0, 5, 12), 'Tell me');
  return { ...chat, messages: [chat.messages[0], { role: 'assistant', content: answer }] };
}

/**
 * The card is opened by clicking the question that `answered` stores, so a chat with another first
 * question would time out here. It returns once the answer is visible, and callers can measure
 * straight away.
 */
async function openConversation(page: Page, chat: ChatRecord): Promise<void> {
  await openSeeded(page, { chatList: [chat], counter: 3 });
  await showTab(page, 'Categories');
  await shown(page.getByTestId(`chat-card-${chat.id}`))
    .getByText('Tell me')
    .click();
  await expect(shown(page.getByTestId('message-assistant'))).toBeVisible();
}

/** The words of an element's text that the layout broke over two lines. */
function brokenWords(text: Locator): Promise<string[]> {
  // This callback runs inside the page: it sees browser globals but none of this module's
  // variables, and its result must be serialisable.
  return text.evaluate((element) => {
    const broken: string[] = [];
    // Ranges are measured per text node, so a word split between two inline elements is checked as
    // two separate pieces.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const value = node.textContent ?? '';
      for (const match of value.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range yields a rectangle for each line it touches. Rounding merges sub-pixel
        // differences: tops of 100.2 and 100.4 both become 100, one line, while tops of 100 and
        // 124 leave two entries and the word is reported.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

test.describe('a desktop window of 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the earn-coins dialog is centred, and the free-coins button keeps to the column', async ({
    page,
  }) => {
    // A conversation is needed for "See All" to appear, and zero coins make it open the dialog
    // instead of the history.
    await openSeeded(page, { chatList: [numberedChat(1)], counter: 0 });
    await showTab(page, 'Categories');
    await shown(page.getByText('See All')).click();
    const dialog = await boxOf(page.getByTestId('earn-coins-dialog'));
    // 640 is half the window's width: a dialog 400 wide that starts at x = 440 has its centre at
    // 440 + 200 = 640.
    expect(Math.abs(centre(dialog) - 640), 'the dialog is centred').toBeLessThanOrEqual(2);
    expect(dialog.width).toBeLessThanOrEqual(400);

    await shown(page.getByRole('button', { name: 'Earn Free Coins' })).click();
    const button = await boxOf(page.getByRole('button', { name: 'Watch an ad +2' }));
    expect(button.width, "the button's width").toBeLessThanOrEqual(760);
    expect(Math.abs(centre(button) - 640), 'the button is centred').toBeLessThanOrEqual(2);
  });

  test("a table's header words stay whole", async ({ page }) => {
    await openConversation(page, answered('7a000000-0000-4000-8000-000000000001', PLANETS));
    const table = shown(page.getByTestId('answer-table'));
    // `brokenWords` returns an empty list for an element without text, so the header row must be
    // seen drawn before its result means anything.
    await expect(table.getByText('Moons', { exact: true })).toBeVisible();
    for (let column = 0; column < 5; column++) {
      const header = table.getByTestId(`table-cell-0-${column}`);
      expect(await brokenWords(header), `header ${column}`).toEqual([]);
    }
  });
});

test('part of an answer can be selected and copied', async ({ page }) => {
  const answer = `${PARAGRAPH}\n\n${PLANETS}`;
  await openConversation(page, answered('7a000000-0000-4000-8000-000000000002', answer));
  for (const text of [
    shown(page.getByText(PARAGRAPH, { exact: true })),
    shown(page.getByText('rings of ice and rock', { exact: true })),
  ]) {
    const box = await boxOf(text);
    const y = box.y + box.height / 2;
    // From inside the first word to the middle of the text, as a mouse drags.
    await page.mouse.move(box.x + 3, y);
    await page.mouse.down();
    // Moving in steps sends intermediate mouse events, as a real drag does, instead of one jump to
    // the end point.
    await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
    await page.mouse.up();
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    // An empty selection would satisfy `toContain` below, so the length has to be checked as well.
    expect(selected.length, 'characters selected').toBeGreaterThan(3);
    expect(await text.innerText()).toContain(selected);
  }
});

test.describe('the catalogue', () => {
  test('keeps its scroll position after an assistant was opened and left', async ({ page }) => {
    await openSeeded(page, { counter: 3 });
    await showTab(page, 'Categories');
    const last = chatModelList[chatModelList.length - 1];
    const card = shown(page.getByRole('button').filter({ hasText: last.desc }));
    await card.scrollIntoViewIfNeeded();
    // The box is relative to the viewport, so an equal `y` after coming back means the scroll
    // offset was kept.
    const before = await boxOf(card);
    expect(before.y, 'the page was scrolled').toBeLessThan(860);

    await card.click();
    await expect(shown(page.getByText(last.name, { exact: true }))).toBeVisible();
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await expect(shown(page.getByText('Categories', { exact: true }))).toBeVisible();
    const after = await boxOf(card);
    expect(Math.abs(after.y - before.y), 'the card is where it was').toBeLessThanOrEqual(1);
  });

  test("an assistant's page draws its icons with its first frame", async ({ page }) => {
    await openSeeded(page, { counter: 3 });
    await showTab(page, 'Categories');
    const entry = chatModelList[1];
    // Watches every frame from the tap on: the first one that shows the page's
    // back control must show its arrow drawn.
    await page.evaluate(() => {
      // The evaluate call returns before the page opens, so the watcher leaves its result on
      // `window` for a later call to read. A full page load in between would lose it.
      const win = window as unknown as { firstFrame?: { drawn: boolean } };
      const watch = () => {
        // `offsetParent` is null under `display: none`, which skips the back controls of hidden
        // pages.
        const back = [...document.querySelectorAll('[aria-label="Back"]')].find(
          (element) => (element as HTMLElement).offsetParent !== null,
        );
        if (back === undefined) {
          requestAnimationFrame(watch);
          return;
        }
        const images = [...back.querySelectorAll('img')];
        // Recorded once, since no further frame is requested after this. `every` is true for an
        // empty list, hence the length check, and a broken image also counts as `complete`, hence
        // the check on its natural width.
        win.firstFrame = {
          drawn: images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0),
        };
      };
      requestAnimationFrame(watch);
    });
    await shown(page.getByRole('button').filter({ hasText: entry.desc })).click();
    await expect(shown(page.getByText(entry.name, { exact: true }))).toBeVisible();
    const first = await page.evaluate(
      () => (window as unknown as { firstFrame?: { drawn: boolean } }).firstFrame,
    );
    // If no frame with a back control was seen, the value is undefined and the test fails too.
    expect(first).toEqual({ drawn: true });
  });
});

test.describe('settings in a build without the optional pages', () => {
  test('shows no row that would do nothing, and the key dialog offers nothing to copy', async ({
    page,
  }) => {
    await openSeeded(page, {});
    await showTab(page, 'Settings');
    // Waiting for a row that must exist comes first: a count of zero would pass at once on a page
    // that is not drawn yet.
    await expect(shown(page.getByRole('button', { name: 'Free Coins' }))).toBeVisible();
    for (const label of ['Privacy Policy', 'Rating App', 'Feedback']) {
      await expect(shown(page.getByRole('button', { name: label, exact: true }))).toHaveCount(0);
    }
    await shown(page.getByRole('button', { name: 'Customize OpenAI Key' })).click();
    const dialog = shown(page.getByRole('dialog'));
    await expect(dialog.getByText('* The Parlavo APP does not collect this key.')).toBeVisible();
    await expect(dialog.getByText(/created at/)).toHaveCount(0);
    await expect(dialog.getByText('* Click Copy URL.')).toHaveCount(0);
  });
});

test.describe('the keyboard', () => {
  test('Space turns "Nightmode" on and off', async ({ page }) => {
    await openSeeded(page, {});
    await showTab(page, 'Settings');
    const nightmode = shown(page.getByRole('switch', { name: 'Nightmode' }));
    // The starting state is read, not assumed, so the two presses cover both directions whichever
    // theme the app starts in.
    const was = await nightmode.isChecked();
    await nightmode.focus();
    await page.keyboard.press('Space');
    await expect(nightmode).toBeChecked({ checked: !was });
    await page.keyboard.press('Space');
    await expect(nightmode).toBeChecked({ checked: was });
  });

  const ways: { name: string; leave: (page: Page) => Promise<void> }[] = [
    {
      name: 'its back control',
      leave: (page) => shown(page.getByRole('button', { name: 'Back', exact: true })).click(),
    },
    { name: 'the Escape key', leave: (page) => page.keyboard.press('Escape') },
  ];
  // Registers one test per way of leaving, so each starts from its own page and fails under its
  // own name.
  for (const { name, leave } of ways) {
    test(`the free-coins page is left by ${name}`, async ({ page }) => {
      await openSeeded(page, {});
      await showTab(page, 'Settings');
      await shown(page.getByRole('button', { name: 'Free Coins' })).click();
      await expect(shown(page.getByRole('button', { name: 'Watch an ad +2' }))).toBeVisible();
      await leave(page);
      await expect(shown(page.getByRole('button', { name: 'Watch an ad +2' }))).toHaveCount(0);
      // The settings title proves that leaving went back one page and not further.
      await expect(shown(page.getByText('Setting', { exact: true }))).toBeVisible();
    });
  }
});
