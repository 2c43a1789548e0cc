import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeApp, openApp, type Session } from './browser';

const TABS = ['Chat', 'Categories', 'Settings'];

async function waitForTabs(page: Page): Promise<void> {
  for (const name of TABS) {
    await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
  }
}

/** The page colour the tab bar is drawn on, as the browser computed it. */
async function tabBarBackground(page: Page): Promise<string> {
  return page.getByRole('tablist').evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function withApp(path: string, body: (session: Session) => Promise<void>): Promise<void> {
  const session = await openApp(path);
  try {
    await body(session);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await closeApp(session);
  }
}

test('the splash plays its animation, shows the name, then gives way to the tab bar', async () => {
  await withApp('', async ({ page }) => {
    const wasm: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(new URL(request.url()).pathname);
    });
    const splashLog: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Splash animation')) splashLog.push(message.text());
    });

    const title = page.getByText('Parlavo', { exact: true });
    await title.waitFor({ timeout: 15_000 });
    // The animation is on screen with the title, drawn on a canvas.
    await page.locator('canvas').first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'Chat', exact: true }).count(), 0);

    await waitForTabs(page);
    assert.equal(new URL(page.url()).pathname, '/home');
    // The player came from our own build, and the file loaded (no fallback).
    assert.deepEqual(wasm, ['/dotlottie-player.wasm']);
    assert.deepEqual(splashLog, []);
  });
});

test('a reload at a deep address starts at the splash again', async () => {
  await withApp(
    'chat/00000000-0000-4000-8000-000000000001?focusOnOpen=true&type=chat',
    async ({ page }) => {
      await page.getByText('Parlavo', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(new URL(page.url()).pathname, '/');
      await waitForTabs(page);
      assert.equal(new URL(page.url()).pathname, '/home');
    },
  );
});

test('a new installation follows the platform inverted; a stored choice wins', async () => {
  await withApp('', async ({ page }) => {
    await waitForTabs(page);
    // A light platform gives the dark theme.
    assert.equal(await tabBarBackground(page), 'rgb(14, 14, 15)');
    await page.screenshot({ path: '.tmp/shell-dark.png' });

    // While nothing is stored, a change of the platform's scheme shows at once.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    assert.equal(await tabBarBackground(page), 'rgb(255, 255, 255)');
    await page.screenshot({ path: '.tmp/shell-light.png' });

    // "is_dark" = false means the dark theme, whatever the platform says.
    await page.evaluate(() => localStorage.setItem('is_dark', 'false'));
    await page.reload();
    await waitForTabs(page);
    assert.equal(await tabBarBackground(page), 'rgb(14, 14, 15)');
  });
});

test('switching tabs keeps one screen; the browser back button closes a pushed page', async () => {
  await withApp('', async ({ page }) => {
    await waitForTabs(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Chat', exact: true }).click();

    await page.getByRole('button', { name: 'New conversation' }).click();
    await page.waitForURL(/\/chat\/[0-9a-f-]{36}/);
    await page.getByRole('button', { name: 'Back' }).first().waitFor();

    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByRole('button', { name: 'New conversation' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
  });
});

/** Hides and shows the page, as leaving the browser tab and coming back does. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('coming back to the page shows the app-open test ad, and the next one after closing it', async () => {
  await withApp('', async ({ page }) => {
    await waitForTabs(page);
    await leaveAndReturn(page);
    await page.getByText('App open').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByText('Test ad').waitFor({ state: 'detached' });

    // Closing it requested the next one, so the next return shows an ad again.
    await page.waitForTimeout(300);
    await leaveAndReturn(page);
    await page.getByText('App open').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
  });
});

test('a tap outside the question field closes the keyboard and keeps the text', async () => {
  await withApp('', async ({ page }) => {
    await waitForTabs(page);
    await page.getByRole('button', { name: 'New conversation' }).click();
    // The last one: the chat home's display copy stays beneath the conversation page.
    const field = page.getByRole('textbox').last();
    await field.click();
    await field.fill('half a question');
    const focused = () => field.evaluate((element) => element === document.activeElement);
    assert.equal(await focused(), true);

    // A tap on no control (the empty middle of the conversation) blurs the field.
    await page.mouse.click(210, 550);
    assert.equal(await focused(), false);
    assert.equal(await field.inputValue(), 'half a question');
  });
});
