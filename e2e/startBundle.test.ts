import type { APIRequestContext } from '@playwright/test';

import { expect, pageTimersSettled, shown, test } from './fixtures';
import { waitForTabs } from './seed';

/**
 * Text found only in the code of each library that the start must not carry:
 * Firestore's protocol names, lottie-web's exporter name (the app draws its
 * animations itself; that player is only the reference of a test), one of zod's
 * translated messages (the app shows its English ones only), zod's own
 * error class, the Markdown parser's message for a missing input, one of
 * the code highlighter's hook names, the navigation library's message for a
 * screen outside a navigator, the image view's native name, and the label of
 * the home screen's question field.
 */
const FIRESTORE = 'google.firestore.v1';
const ANIMATION_PLAYER = 'bodymovin';
const VALIDATION_TRANSLATIONS = 'Ungültige Eingabe';
const VALIDATOR = 'ZodError';
const MARKDOWN_PARSER = 'input parameter is undefined or null';
const CODE_HIGHLIGHTER = 'before-tokenize';
const NAVIGATION = "Couldn't find a navigation object";
const IMAGE_VIEW = 'ExpoImage';
const HOME_SCREEN = 'New conversation: Type your..';

/** What the start leaves to later, each with what its presence would mean. */
const LATER: readonly [marker: string, what: string][] = [
  [FIRESTORE, 'Firestore'],
  [ANIMATION_PLAYER, 'the animation player'],
  [VALIDATION_TRANSLATIONS, 'translations'],
  [VALIDATOR, 'the reply validator'],
  [MARKDOWN_PARSER, 'the Markdown parser'],
  [CODE_HIGHLIGHTER, 'the code highlighter'],
  [NAVIGATION, 'the navigation library'],
  [IMAGE_VIEW, 'the image view'],
  [HOME_SCREEN, 'the home screen'],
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

test('the scripts of the start carry only what the splash needs', async ({ request }) => {
  // This build names no Firebase project: Firestore is never needed.
  for (const [source, text] of await entryScripts(request)) {
    for (const [marker, what] of LATER) {
      expect(text.includes(marker), `${source} holds ${what}`).toBe(false);
    }
  }
});

test('the splash draws its animation as SVG without a player library, and Firestore is never fetched', async ({
  page,
}) => {
  // Every script of the start and those fetched later, up to the home screen.
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|wasm)$/.test(path)) scripts.set(path, r.text());
  });
  await page.goto('/');
  await expect(page.getByText('Parlavo', { exact: true })).toBeVisible();
  const animation = page.getByTestId('splash-animation').locator('svg');
  await expect(animation).toBeVisible();
  expect(await animation.locator('path').count()).toBeGreaterThan(0);
  await waitForTabs(page);

  expect(scripts.size).toBeGreaterThan(0);
  for (const [path, text] of scripts) {
    const script = await text;
    expect(script.includes(ANIMATION_PLAYER), `${path} holds the animation player`).toBe(false);
    expect(script.includes(FIRESTORE), `${path} holds Firestore`).toBe(false);
  }
});

test('the rest of the app is fetched while the splash shows, and a slow one keeps the splash up', async ({
  page,
  request,
}) => {
  const entry = new Set((await entryScripts(request)).keys());
  let asked = false;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    if (entry.has(new URL(route.request().url()).pathname)) return route.fallback();
    const response = await route.fetch();
    if ((await response.text()).includes(NAVIGATION)) {
      asked = true;
      await released;
    }
    await route.fulfill({ response });
  });
  await page.goto('/');

  const tabBar = page.getByRole('tablist');
  await expect(page.getByText('Parlavo', { exact: true })).toBeVisible();
  // Asked for while the splash plays, long before its end.
  await expect.poll(() => asked).toBe(true);
  await expect(tabBar).toHaveCount(0);
  // The splash's 3 s are over (they started when the title came up): it holds its last frame.
  await pageTimersSettled(page, 3000);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Parlavo', { exact: true })).toBeVisible();
  await expect(tabBar).toHaveCount(0);

  release();
  await waitForTabs(page);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page).toHaveURL((url) => url.pathname === '/home');
});

test('the conversation page, its Markdown renderer and the reply validator are there with the home; the code highlighter waits for code', async ({
  page,
  request,
}) => {
  const entry = new Set((await entryScripts(request)).keys());
  const later = new Map<string, Promise<string>>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js') && !entry.has(path)) later.set(path, r.text());
  });
  // The scripts the page had loaded when the home's markup first appeared.
  await page.addInitScript(() => {
    const w = window as unknown as { __scriptsAtHome?: string[] };
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[aria-label="Categories"]')) return;
      w.__scriptsAtHome = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname);
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await waitForTabs(page);
  const atHome = new Set(
    await page.evaluate(
      () => (window as unknown as { __scriptsAtHome?: string[] }).__scriptsAtHome ?? [],
    ),
  );

  const holding = async (marker: string) => {
    const paths: string[] = [];
    for (const [path, text] of later) if ((await text).includes(marker)) paths.push(path);
    return paths;
  };
  // Loaded while the splash played, so that no first tap waits for them.
  for (const marker of [MARKDOWN_PARSER, VALIDATOR]) {
    const paths = await holding(marker);
    expect(paths, `a script holding ${marker}`).toHaveLength(1);
    expect(atHome.has(paths[0]), `${paths[0]} loaded before the home`).toBe(true);
  }
  // The largest code of all, for answers that show code: not before one does.
  await pageTimersSettled(page, 2000);
  expect(await holding(CODE_HIGHLIGHTER), 'a script holding the code highlighter').toEqual([]);
});

test('the conversation page runs once out of sight before the home, and leaves nothing of it behind', async ({
  page,
}) => {
  const GREETING = 'Your personal assistant if you have questions ask me';
  // Whether the empty conversation's greeting was in the document before the
  // home's markup appeared, and whether it could be seen when it was.
  await page.addInitScript((greeting) => {
    const w = window as unknown as { __warmUp?: { before: boolean; seen: boolean } };
    w.__warmUp = { before: false, seen: false };
    const watch = new MutationObserver(() => {
      const state = w.__warmUp!;
      if (document.querySelector('[aria-label="Categories"]')) {
        watch.disconnect();
        return;
      }
      const holder = [...document.querySelectorAll('div')].find(
        (e) => e.childElementCount === 0 && e.textContent?.includes(greeting),
      );
      if (!holder) return;
      state.before = true;
      state.seen ||= holder.checkVisibility();
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  }, GREETING);
  await page.goto('/');
  await waitForTabs(page);
  const warmUp = await page.evaluate(
    () => (window as unknown as { __warmUp?: { before: boolean; seen: boolean } }).__warmUp,
  );
  expect(warmUp).toEqual({ before: true, seen: false });

  // Nothing of it stays: not in the document, the address or the title.
  await expect(page.getByText(GREETING)).toHaveCount(0);
  await expect(page).toHaveURL((url) => url.pathname === '/home');
  await expect(page).toHaveTitle('Parlavo');
  // The page still opens as it should, with its greeting, when asked for.
  await shown(page.getByRole('button', { name: 'New conversation' })).click();
  await expect(page.getByText(GREETING)).toBeVisible();
});
