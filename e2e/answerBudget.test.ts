import type { Page } from '@playwright/test';

import { expect, FAKE_SERVICE_LOCK, shown, test } from './fixtures';
import { CONTROL_ANSWER, HEAVY_ANSWERS } from './heavyAnswers';
import { openSeeded } from './seed';

test.describe.configure({ lock: FAKE_SERVICE_LOCK });

declare global {
  interface Window {
    __longTasks: { start: number; end: number }[];
    __closedAt: Promise<number>;
  }
}

/** Records every long task of the page (over 50 ms) from its start. */
async function observeLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Waits until the page has run no long task for half a second, then gives the longest since `since`. */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const check = () => {
          const last = window.__longTasks.at(-1);
          if (performance.now() - (last?.end ?? 0) > 500) resolve();
          else setTimeout(check, 100);
        };
        check();
      }),
  );
  return page.evaluate(
    (from) =>
      Math.max(0, ...window.__longTasks.filter((t) => t.end > from).map((t) => t.end - t.start)),
    since,
  );
}

const questionField = (page: Page) => shown(page.getByTestId('question-field'));

/**
 * The longest task allowed, when an answer arrives or its conversation is
 * reopened. Drawing aims at 200 ms on this machine; the bound leaves room
 * for a machine with half its cores busy, and these answers took 0.6 to 4 s.
 */
const LONGEST_TASK_MS = 400;
/**
 * From a tap on Back, while the answer is being drawn, to the page gone: the
 * task under way when the tap came (bounded above), then the page's removal.
 */
const BACK_ANSWERED_MS = 500;

/** Waits until the page's text holds `text`: an answer may be drawn step by step. */
async function drawn(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((t) => document.body.textContent?.includes(t) ?? false, text), {
      message: `the page shows "${text.slice(0, 40)}"`,
    })
    .toBe(true);
}

test.describe('answers within the Markdown bounds are drawn without holding the screen', () => {
  for (const { name, content, drawn: shows } of [CONTROL_ANSWER, ...HEAVY_ANSWERS]) {
    test(`${name}: when it arrives, when reopened, and Back right after`, async ({
      page,
      fakeService,
    }, testInfo) => {
      await observeLongTasks(page);
      await openSeeded(page, { counter: 5 });
      await shown(page.getByRole('button', { name: 'New conversation' })).click();
      await fakeService.enqueue({ kind: 'completion', content });
      const question = `Send ${name}`;
      await questionField(page).fill(question);
      const asked = await pageNow(page);
      await shown(page.getByRole('button', { name: 'Send' })).click();
      await expect(page.getByTestId('generating-animation')).toHaveCount(0);
      await drawn(page, shows);
      const arrival = await longestTaskSince(page, asked);

      const back = shown(page.getByRole('button', { name: 'Back' }));
      const backBox = (await back.boundingBox())!;
      await back.click();
      await page.getByLabel('Categories', { exact: true }).click();
      const card = shown(page.getByText(question, { exact: true })).first();
      const reopened = await pageNow(page);
      await card.click();
      await drawn(page, shows);
      const reopening = await longestTaskSince(page, reopened);

      // Back, open again, and tap Back at once, while the answer is drawn.
      await back.click();
      await expect(card).toBeVisible();
      const cardBox = (await card.boundingBox())!;
      // The page is gone at the first frame after the tap without its question field.
      await page.evaluate(() => {
        let clicks = 0;
        window.__closedAt = new Promise<number>((resolve) => {
          const poll = () => {
            const open = [...document.querySelectorAll('[data-testid="question-field"]')].some(
              (el) => (el as HTMLElement).offsetParent !== null,
            );
            if (open) requestAnimationFrame(poll);
            else resolve(performance.timeOrigin + performance.now());
          };
          const onClick = () => {
            if (++clicks < 2) return;
            document.removeEventListener('click', onClick, true);
            requestAnimationFrame(poll);
          };
          document.addEventListener('click', onClick, true);
        });
      });
      await page.mouse.click(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height / 2);
      const tapped = Date.now();
      await page.mouse.click(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2);
      const backWait = (await page.evaluate(() => window.__closedAt)) - tapped;

      const figures = { arrival, reopening, backWait: Math.round(backWait) };
      testInfo.annotations.push({ type: 'figures (ms)', description: JSON.stringify(figures) });
      expect.soft(arrival, 'the longest task as it arrives').toBeLessThanOrEqual(LONGEST_TASK_MS);
      expect.soft(reopening, 'the longest task as it reopens').toBeLessThanOrEqual(LONGEST_TASK_MS);
      expect(backWait, 'from Back to the page gone').toBeLessThanOrEqual(BACK_ANSWERED_MS);
    });
  }
});
