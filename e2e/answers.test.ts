/*
 * Seeds the store with one conversation whose answer is a fixed piece of Markdown, then checks how
 * that answer is drawn, copied and spoken. Each test starts with `openAnswer`, which builds the
 * chat, opens the app on it and returns once the answer is rendered. The expectations are tied to
 * the wording of `ANSWER` and `CODE`, so a change to either text has to be carried into the tests.
 */
import type { Locator, Page } from '@playwright/test';

import { screenshotPath } from './environment';
import { expect, shown, test } from './fixtures';
import { openSeeded, storedChat } from './seed';
import type { ChatRecord } from '../src/core/types';

/**
 * The quotes, backticks and `#` are part of the sample: copying has to keep them, while speech
 * must contain none of the backticks or `#`. There is no newline after the last line, and the
 * clipboard check compares exactly.
 */
const CODE = [
  'def mean(values):',
  '    """The average of `values`."""',
  '    return sum(values) / len(values)  # never empty here',
].join('\n');

const ANSWER = [
  '## Averages in *Python*',
  '',
  'Use **`math.fsum`** and `round`, as [the docs](https://docs.python.org/3/) say:',
  '',
  '```python',
  CODE,
  '```',
  '',
  '| Language | Function | Module | Returns | Empty input | Last column |',
  '| -------- | -------- | ------ | ------- | ----------- | ----------- |',
  '| Python | statistics.mean | statistics | a float or a Fraction | raises StatisticsError | the far end |',
  '| JavaScript | none built in | - | whatever you write | NaN | still far |',
].join('\n');

/**
 * Keeps the seeded question as the first message and puts `ANSWER` in place of whatever followed
 * it.
 */
function answerChat(): ChatRecord {
  const chat = storedChat('5b1e8a8c-1f4e-4d7a-9c1e-2a3b4c5d6e7f', Date.UTC(2024, 0, 5, 12), 'How?');
  return { ...chat, messages: [chat.messages[0], { role: 'assistant', content: ANSWER }] };
}

/** From the seeded store to the conversation holding the Markdown answer. */
async function openAnswer(page: Page): Promise<void> {
  const chat = answerChat();
  await openSeeded(page, { chatList: [chat], counter: 3 });
  await page.getByLabel('Categories', { exact: true }).click();
  await shown(page.getByTestId(`chat-card-${chat.id}`))
    .getByText('How?')
    .click();
  // An exact match on the link's label fails against raw Markdown, so this waits for the rendered
  // answer.
  await expect(shown(page.getByText('the docs', { exact: true }))).toBeVisible();
}

/** Whether the element lies wholly inside the visible part of its scrolling region. */
async function fullyShownIn(region: Locator, element: Locator): Promise<boolean> {
  // Only the horizontal extent counts. One pixel of slack absorbs fractional layout: in a frame
  // from 0 to 400, a right edge at 400.6 passes and one at 402 fails. An element without a box
  // counts as not shown.
  const [box, frame] = await Promise.all([element.boundingBox(), region.boundingBox()]);
  if (!box || !frame) return false;
  return box.x >= frame.x - 1 && box.x + box.width <= frame.x + frame.width + 1;
}

test('a wide table: bold header, a scroll hint, and its last column reached by the keyboard', async ({
  page,
}) => {
  await openAnswer(page);
  const table = shown(page.getByRole('group', { name: 'Table, 6 columns' }));
  const last = table.getByText('Last column', { exact: true });
  await expect(last).toHaveCSS('font-weight', '700');
  await expect(table.getByText('the far end', { exact: true })).not.toHaveCSS('font-weight', '700');
  await expect(shown(page.getByText(/Scroll sideways for more columns/))).toBeVisible();

  // Columns follow their content: the one-word column is narrower than the long one.
  const width = async (text: string) =>
    (await table.getByText(text, { exact: true }).locator('..').boundingBox())!.width;
  expect(await width('Module')).toBeLessThan(await width('a float or a Fraction'));

  const scroller = table;
  // The column has to start out of view, or the key presses below would prove nothing.
  expect(await fullyShownIn(scroller, last)).toBe(false);
  await scroller.focus();
  await expect(scroller).toBeFocused();
  // Each poll presses the key once more and measures again, so the number of presses needed is not
  // fixed.
  await expect
    .poll(async () => {
      await page.keyboard.press('ArrowRight');
      return fullyShownIn(scroller, last);
    })
    .toBe(true);
  await page.screenshot({ path: screenshotPath('answers-table-scrolled') });
});

test('"Copy code" puts exactly the code on the clipboard, highlighted and confirmed', async ({
  page,
}) => {
  await openAnswer(page);
  const block = shown(page.getByTestId('code-block'));
  await expect(block.getByText('Python', { exact: true })).toBeVisible();
  // Keywords are coloured apart from the rest of the code.
  const keyword = block.getByText('def', { exact: true });
  // The name occurs several times in the code, and a locator matching more than one element cannot
  // be evaluated.
  const name = block.getByText('values', { exact: true }).first();
  const colourOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
  expect(await colourOf(keyword)).not.toBe(await colourOf(name));
  // Inline code is upright.
  for (const inline of ['math.fsum', 'round']) {
    await expect(shown(page.getByText(inline, { exact: true }))).toHaveCSS('font-style', 'normal');
  }

  // A known text first, so that a copy that does nothing cannot pass on leftover clipboard
  // content.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await block.getByRole('button', { name: 'Copy code' }).click();
  await expect(shown(page.getByText('Copy successfully!'))).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);
  await page.screenshot({ path: screenshotPath('answers-code') });
});

test('read aloud speaks the answer as shown: no marks, code announced, no addresses', async ({
  page,
}) => {
  await openAnswer(page);
  await shown(page.getByRole('button', { name: 'Read aloud' })).click();
  // `spoken` is not part of the browser's speech API; it exists only on a stub that records the
  // texts.
  const spoken = () =>
    page.evaluate(() => (window.speechSynthesis as unknown as { spoken: string[] }).spoken);
  // The whole answer is expected as a single utterance.
  await expect.poll(spoken).toHaveLength(1);
  const [said] = await spoken();
  expect(said).not.toMatch(/[#*`]/);
  expect(said).not.toContain('https://');
  expect(said).not.toContain('def mean');
  expect(said).toContain('Averages in Python.');
  expect(said).toContain('Use math.fsum and round, as the docs say:');
  expect(said).toContain('Code block in Python.');
  expect(said).toContain('Language, Function, Module, Returns, Empty input, Last column.');
});
