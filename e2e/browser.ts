import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

/** Where the test run serves the exported web build. */
export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8080/';

/** How long a test waits for something a person would wait for. */
export const UI_TIMEOUT = 15_000;

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page; a test fails when any occurred. */
  pageErrors: Error[];
}

const loopback = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/**
 * Opens the app in a fresh browser profile. Every request that is not to
 * loopback is refused, speech synthesis is stubbed (headless Chromium has no
 * voices) and the clipboard may be read and written.
 */
export async function openApp(path = ''): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(appUrl).origin,
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (loopback.test(url) || url.startsWith('data:') || url.startsWith('blob:')) {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(() => {
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      spoken: [] as string[],
      getVoices: () => [],
      speak(utterance: SpeechSynthesisUtterance) {
        synth.spoken.push(utterance.text);
        synth.speaking = true;
        setTimeout(() => utterance.onstart?.(new Event('start') as SpeechSynthesisEvent), 0);
      },
      cancel() {
        synth.speaking = false;
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(new URL(path, appUrl).toString());
  return { browser, context, page, pageErrors };
}

export async function closeApp(session: Session): Promise<void> {
  await session.browser.close();
}

/**
 * Pages beneath the top one stay in the document, hidden; a person sees only
 * what is shown.
 */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The simulator's full-screen test ad, when one came up, is closed as a person would. */
export async function closeAdIfShown(page: Page): Promise<void> {
  const close = shown(page.getByRole('button', { name: 'Close ad' }));
  try {
    await close.waitFor({ timeout: 2_000 });
  } catch {
    return;
  }
  await close.click();
}
