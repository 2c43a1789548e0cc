import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Text found only in the code of each library that the start must not carry:
 * Firestore's protocol names, lottie-web's exporter name and one of zod's
 * translated messages (the app shows its English ones only).
 */
const FIRESTORE = 'google.firestore.v1';
const ANIMATION_PLAYER = 'bodymovin';
const VALIDATION_TRANSLATIONS = 'Ungültige Eingabe';

/** The scripts index.html loads before the app runs, with their text. */
async function entryScripts(request: APIRequestContext): Promise<Map<string, string>> {
  const html = await (await request.get('/')).text();
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  expect(sources.length).toBeGreaterThan(0);
  const scripts = new Map<string, string>();
  for (const source of sources) scripts.set(source, await (await request.get(source)).text());
  return scripts;
}

test('the scripts of the start carry neither Firestore, nor the animation player, nor translations', async ({
  request,
}) => {
  // This build names no Firebase project: Firestore is never needed.
  for (const [source, text] of await entryScripts(request)) {
    expect(text.includes(FIRESTORE), `${source} holds Firestore`).toBe(false);
    expect(text.includes(ANIMATION_PLAYER), `${source} holds the animation player`).toBe(false);
    expect(text.includes(VALIDATION_TRANSLATIONS), `${source} holds translations`).toBe(false);
  }
});

test('the animation player is fetched for the splash, as SVG, and Firestore never', async ({
  page,
  request,
}) => {
  const entry = new Set((await entryScripts(request)).keys());
  const later: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|wasm)$/.test(path) && !entry.has(path)) later.push(path);
  });
  await page.goto('/');
  await expect(page.getByText('Parlavo', { exact: true })).toBeVisible();
  await expect(page.getByTestId('splash-animation').locator('svg')).toBeVisible();

  expect(later).toHaveLength(1);
  const player = await (await request.get(later[0])).text();
  expect(player).toContain(ANIMATION_PLAYER);
  expect(player).not.toContain(FIRESTORE);
});
