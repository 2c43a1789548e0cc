import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { waitForTabs } from './seed';

/**
 * Text found only in the code of each library that the start must not carry:
 * Firestore's protocol names, lottie-web's exporter name, one of zod's
 * translated messages (the app shows its English ones only), zod's own
 * error class, the Markdown parser's message for a missing input and one of
 * the code highlighter's hook names.
 */
const FIRESTORE = 'google.firestore.v1';
const ANIMATION_PLAYER = 'bodymovin';
const VALIDATION_TRANSLATIONS = 'Ungültige Eingabe';
const VALIDATOR = 'ZodError';
const MARKDOWN_PARSER = 'input parameter is undefined or null';
const CODE_HIGHLIGHTER = 'before-tokenize';

/** What the start leaves to later, each with what its presence would mean. */
const LATER: readonly [marker: string, what: string][] = [
  [FIRESTORE, 'Firestore'],
  [ANIMATION_PLAYER, 'the animation player'],
  [VALIDATION_TRANSLATIONS, 'translations'],
  [VALIDATOR, 'the reply validator'],
  [MARKDOWN_PARSER, 'the Markdown parser'],
  [CODE_HIGHLIGHTER, 'the code highlighter'],
];

/** The scripts index.html loads before the app runs, with their text. */
async function entryScripts(request: APIRequestContext): Promise<Map<string, string>> {
  const html = await (await request.get('/')).text();
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  expect(sources.length).toBeGreaterThan(0);
  const scripts = new Map<string, string>();
  for (const source of sources) scripts.set(source, await (await request.get(source)).text());
  return scripts;
}

test('the scripts of the start carry only what the splash and the home screen need', async ({
  request,
}) => {
  // This build names no Firebase project: Firestore is never needed.
  for (const [source, text] of await entryScripts(request)) {
    for (const [marker, what] of LATER) {
      expect(text.includes(marker), `${source} holds ${what}`).toBe(false);
    }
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

test('the conversation page, with its Markdown renderer, is fetched once the home screen is up', async ({
  page,
  request,
}) => {
  const entry = new Set((await entryScripts(request)).keys());
  const later = new Map<string, Promise<string>>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js') && !entry.has(path)) later.set(path, r.text());
  });
  await page.goto('/');
  await waitForTabs(page);

  // Without any conversation opened, the scripts it needs arrive while the home screen idles.
  const holding = async (marker: string) => {
    const texts = await Promise.all(later.values());
    return texts.some((text) => text.includes(marker));
  };
  for (const marker of [MARKDOWN_PARSER, CODE_HIGHLIGHTER, VALIDATOR]) {
    await expect.poll(() => holding(marker), { message: `a script holding ${marker}` }).toBe(true);
  }
});
