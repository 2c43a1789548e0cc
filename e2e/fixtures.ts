import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { fakeServiceUrl } from './environment';
import { FakeService } from './fakeService';
import { AI_DISCLOSURE_KEY } from '../src/core/disclosure/AiDisclosure';

export { expect };

/**
 * Tests that script the fake service declare this lock: there is one service
 * (the web build knows only its port), and each such test resets its queue
 * and counts the requests it received, so two of them must never overlap.
 * Tests without it run beside them.
 */
export const FAKE_SERVICE_LOCK = 'fake-service';

const loopback = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/**
 * Every request that is not to loopback is refused (the app must never reach
 * a public host in a test), and speech synthesis is stubbed: headless
 * Chromium has no voices. The stub records what it was asked to say.
 */
async function prepareContext(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (loopback.test(url) || url.startsWith('data:') || url.startsWith('blob:')) {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(() => {
    // The app is served under a Content-Security-Policy (scripts/lib.mjs): whatever it blocks is reported.
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content-Security-Policy violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`,
      );
    });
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
}

interface Options {
  /**
   * Whether the installation accepted the disclosure before the first
   * question (default true, so a test's questions are sent at once); a test
   * of the dialog itself sets it false to start as a fresh installation.
   */
  disclosureAccepted: boolean;
}

interface Fixtures {
  /** Uncaught errors of the page; a test fails when any occurred. */
  pageErrors: Error[];
  /** What the page's Content-Security-Policy refused; a test fails when it refused anything. */
  policyViolations: string[];
  /** The fake service, emptied for this test. */
  fakeService: FakeService;
}

// Each fixture hands its value on through `provide` (Playwright's `use`; the
// React hooks lint rule would take a function named `use` for a hook).
export const test = base.extend<Options & Fixtures>({
  disclosureAccepted: [true, { option: true }],
  context: async ({ context, disclosureAccepted }, provide) => {
    await prepareContext(context);
    if (disclosureAccepted) {
      await context.addInitScript((key) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
      }, AI_DISCLOSURE_KEY);
    }
    await provide(context);
  },
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await provide(errors);
      expect(errors, 'uncaught errors of the page').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, provide) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await provide(violations);
      expect(violations, 'what the Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  fakeService: async ({}, provide, testInfo) => {
    if (!testInfo.locks.includes(FAKE_SERVICE_LOCK)) {
      throw new Error(`A test that scripts the fake service must declare "${FAKE_SERVICE_LOCK}"`);
    }
    const service = new FakeService(fakeServiceUrl);
    await service.reset();
    await provide(service);
  },
});

/**
 * Pages beneath the top one stay in the document, hidden; a person sees only
 * what is shown.
 */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export type Box = { x: number; y: number; width: number; height: number };

/** Where the first shown match is drawn, once it is visible. */
export async function boxOf(locator: Locator): Promise<Box> {
  const first = shown(locator).first();
  await expect(first).toBeVisible();
  const box = await first.boundingBox();
  if (box === null) throw new Error('no box');
  return box;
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

/** Hides and shows the page, as leaving the browser tab and coming back does. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Resolves once every timer the page sets within `delayMs` from now has
 * fired, however slow the machine: timers of equal or shorter delay fire in
 * the order they were set, and the chain of zero-delay hops lets timers set
 * by those timers go first too.
 */
export async function pageTimersSettled(page: Page, delayMs: number): Promise<void> {
  await page.evaluate(
    (delay) =>
      new Promise<void>((resolve) => {
        const hop = (left: number) =>
          setTimeout(() => (left > 0 ? hop(left - 1) : setTimeout(resolve, delay)), 0);
        hop(3);
      }),
    delayMs,
  );
}
