import type { ComponentType } from 'react';

import type { AppFrameProps } from './AppFrame';
import type { PageWarmUpProps } from './PageWarmUp';

/** What the splash gives way to, and the conversation page's first run under it. */
export interface LaterPages {
  AppFrame: ComponentType<AppFrameProps>;
  PageWarmUp: ComponentType<PageWarmUpProps>;
}

/**
 * Resolves in a task of its own once the next frame has been drawn: work
 * started there has the whole of a frame's time before the next one.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let loading: Promise<LaterPages> | null = null;

/**
 * The web's code after the splash: the page stack with everything its pages
 * import, in a script of its own (a browser downloads and compiles every
 * script of the page before it draws anything, and the splash needs none of
 * it), then the validator of the service's replies, which the first answer
 * needs and which must not be evaluated inside the person's first tap. Both
 * are evaluated a step per frame while the splash plays. A failed fetch can
 * be tried again.
 */
export function loadLaterCode(): Promise<LaterPages> {
  return (loading ??= evaluateLaterCode().catch((error: unknown) => {
    loading = null;
    throw error;
  }));
}

async function evaluateLaterCode(): Promise<LaterPages> {
  const later = await import('./laterModules');
  for (const step of later.LATER_STEPS) {
    await afterFrame();
    step();
  }
  await afterFrame();
  const pages = later.laterPages();
  // The page stack's pages share none of the validator's modules, so it
  // stays a script of its own (see core/validators.ts).
  await afterFrame();
  try {
    const { evaluateInSteps } = await import('../core/validators');
    await evaluateInSteps(afterFrame);
  } catch {
    // The first reply fetches it again; the pages need not wait for it.
  }
  return pages;
}
