import type { ComponentType } from 'react';

import type { AppFrameProps } from './AppFrame';

export type AppFrameComponent = ComponentType<AppFrameProps>;

/**
 * Resolves in a task of its own once the next frame has been drawn: work
 * started there has the whole of a frame's time before the next one.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let loading: Promise<AppFrameComponent> | null = null;

/**
 * The web's code after the splash: the page stack with everything its pages
 * import, in a script of its own (a browser downloads and compiles every
 * script of the page before it draws anything, and the splash needs none of
 * it), then the validator of the service's replies, which the first answer
 * needs and which must not be evaluated inside the person's first tap. Both
 * are evaluated a step per frame while the splash plays. A failed fetch can
 * be tried again.
 */
export function loadLaterCode(): Promise<AppFrameComponent> {
  return (loading ??= evaluateLaterCode().catch((error: unknown) => {
    loading = null;
    throw error;
  }));
}

async function evaluateLaterCode(): Promise<AppFrameComponent> {
  const later = await import('./laterModules');
  for (const step of later.LATER_STEPS) {
    await afterFrame();
    step();
  }
  await afterFrame();
  const frame = later.appFrame();
  // The page stack's pages share none of the validator's modules, so it
  // stays a script of its own (see core/validators.ts).
  await afterFrame();
  try {
    const { evaluateInSteps } = await import('../core/validators');
    await evaluateInSteps(afterFrame);
  } catch {
    // The first reply fetches it again; the pages need not wait for it.
  }
  return frame;
}
