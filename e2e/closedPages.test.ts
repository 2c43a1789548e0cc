import type { Page } from '@playwright/test';

import { expect, shown, test } from './fixtures';
import { openSeeded, storedChat } from './seed';

const chat = storedChat('0000000a-0000-4000-8000-000000000000', Date.UTC(2024, 0, 2), 'Kept?');

/** Whether the page still holds the element that `mark` named, after full collections. */
async function stillHeld(page: Page, mark: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  return page.evaluate(
    (name) => (window as unknown as Record<string, WeakRef<Element>>)[name].deref() !== undefined,
    mark,
  );
}

test('a closed conversation page is let go, the control last focused on it included', async ({
  page,
}) => {
  await openSeeded(page, { chatList: [chat], counter: 3 });
  await page.getByLabel('Categories', { exact: true }).click();
  await shown(page.getByText('Kept?')).click();
  await expect(shown(page.getByText('Answer to Kept?'))).toBeVisible();
  // Weak references only: the test itself keeps nothing of the page alive.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, WeakRef<Element>>;
    const main = [...document.querySelectorAll('[role="main"]')].find((e) =>
      e.textContent?.includes('Answer to Kept?'),
    );
    const back = [...document.querySelectorAll('[aria-label^="Back"]')].find((e) =>
      main?.parentElement?.parentElement?.parentElement?.contains(e),
    );
    if (!main) throw new Error('no conversation page');
    w.__closedPage = new WeakRef(main);
    w.__closedBack = new WeakRef(back ?? main);
  });
  // The back button takes the focus as it is pressed, then leaves with its page.
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect(shown(page.getByText('Kept?'))).toBeVisible();
  await expect(page.getByText('Answer to Kept?')).toHaveCount(0);
  await expect.poll(() => stillHeld(page, '__closedBack'), { timeout: 20_000 }).toBe(false);
  await expect.poll(() => stillHeld(page, '__closedPage'), { timeout: 20_000 }).toBe(false);
});
