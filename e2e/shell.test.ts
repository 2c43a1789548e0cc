import type { Page } from '@playwright/test';

import { screenshotPath } from './environment';
import { expect, test, leaveAndReturn, pageTimersSettled } from './fixtures';

const TABS = ['Chat', 'Categories', 'Settings'];

async function waitForTabs(page: Page): Promise<void> {
  for (const name of TABS) {
    await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  }
}

/** The tab bar, drawn on the page colour of the theme in effect. */
const tabBar = (page: Page) => page.getByRole('tablist');

test('the splash plays its animation, shows the name, then gives way to the tab bar', async ({
  page,
}) => {
  const splashLog: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Splash animation')) splashLog.push(message.text());
  });
  await page.goto('/');

  await expect(page.getByText('Parlavo', { exact: true })).toBeVisible();
  // The animation is on screen with the title, drawn as SVG in teal.
  const drawing = page.getByTestId('splash-animation').locator('svg');
  await expect(drawing).toBeVisible();
  await expect(drawing.locator('[fill^="rgb"], [stroke^="rgb"]').first()).toBeAttached();
  // Teal, #009688, up to the rounding of the file's colour channels.
  const fills = await drawing
    .locator('[fill^="rgb"], [stroke^="rgb"]')
    .evaluateAll((shapes) =>
      shapes.map((s) =>
        ['fill', 'stroke'].map((a) => s.getAttribute(a)).find((v) => v?.startsWith('rgb')),
      ),
    );
  expect(fills.length).toBeGreaterThan(0);
  for (const fill of fills) {
    const channels = (fill ?? '').match(/\d+/g)?.map(Number) ?? [];
    expect(channels.map((c, i) => Math.abs(c - [0, 150, 136][i]) <= 1)).toEqual([true, true, true]);
  }
  await expect(page.getByRole('tab', { name: 'Chat', exact: true })).toHaveCount(0);

  await waitForTabs(page);
  await expect(page).toHaveURL((url) => url.pathname === '/home');
  // The file loaded (no fallback).
  expect(splashLog).toEqual([]);
});

test('a reload at a deep address starts at the splash again', async ({ page }) => {
  await page.goto('/chat/00000000-0000-4000-8000-000000000001?focusOnOpen=true&type=chat');
  await expect(page.getByText('Parlavo', { exact: true })).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await waitForTabs(page);
  await expect(page).toHaveURL((url) => url.pathname === '/home');
});

test('a new installation follows the platform inverted; a stored choice wins', async ({ page }) => {
  await page.goto('/');
  await waitForTabs(page);
  // A light platform gives the dark theme.
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(14, 14, 15)');
  await page.screenshot({ path: screenshotPath('shell-dark') });

  // While nothing is stored, a change of the platform's scheme shows at once.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The old page colour fades out over the new theme; photograph the new one.
  await expect(page.getByTestId('theme-transition')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('shell-light') });

  // "is_dark" = false means the dark theme, whatever the platform says.
  await page.evaluate(() => localStorage.setItem('is_dark', 'false'));
  await page.reload();
  await waitForTabs(page);
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(14, 14, 15)');
});

test('switching tabs keeps one screen; the browser back button closes a pushed page', async ({
  page,
}) => {
  await page.goto('/');
  await waitForTabs(page);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();

  await page.getByRole('button', { name: 'New conversation' }).click();
  await page.waitForURL(/\/chat\/[0-9a-f-]{36}/);
  await expect(page.getByRole('button', { name: 'Back' }).first()).toBeVisible();

  await page.goBack();
  await page.waitForURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'New conversation' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('coming back to the page shows the app-open test ad, and the next one after closing it', async ({
  page,
}) => {
  await page.goto('/');
  await waitForTabs(page);
  await leaveAndReturn(page);
  await expect(page.getByText('App open')).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByText('Test ad')).toHaveCount(0);

  // Closing it requested the next one (the simulator loads in 50 ms), so the
  // next return shows an ad again.
  await pageTimersSettled(page, 100);
  await leaveAndReturn(page);
  await expect(page.getByText('App open')).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
});

test('a tap outside the question field closes the keyboard and keeps the text', async ({
  page,
}) => {
  await page.goto('/');
  await waitForTabs(page);
  await page.getByRole('button', { name: 'New conversation' }).click();
  // The last one: the chat home's display copy stays beneath the conversation page.
  const field = page.getByRole('textbox').last();
  await field.click();
  await field.fill('half a question');
  await expect(field).toBeFocused();

  // A tap on no control (the empty middle of the conversation) blurs the field.
  await page.mouse.click(210, 550);
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue('half a question');
});
