// Every use of zod, behind one module that is loaded with `import()` when a
// reply or an import file first needs checking. The web export moves a module
// that two fetched scripts share into a script the start loads, so a second
// lazy module of its own importing zod would bring the validator into the
// start; every caller fetches this one instead.
import type * as Validators from './validatorModules';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it is called, not when this file loads */
/**
 * zod and the schemas built from it, evaluated a step at a time: in one go
 * they take the main thread for a quarter of a second on a phone, which
 * must fall neither inside a tap nor inside the splash's animation.
 */
const STEPS: readonly (() => unknown)[] = [
  () => require('./zodCore'),
  () => require('./zodClassic'),
  () => require('./service/completionSchema'),
  () => require('./backup/decodeBackup'),
];

/**
 * Evaluates what `validators()` needs, one step after each `between()`, so
 * that the work is spread over as many tasks.
 */
export async function evaluateInSteps(between: () => Promise<void>): Promise<void> {
  for (const step of STEPS) {
    await between();
    step();
  }
}

/** The validators; the first call evaluates whatever `evaluateInSteps` has not. */
export function validators(): typeof Validators {
  return require('./validatorModules') as typeof Validators;
}
/* eslint-enable @typescript-eslint/no-require-imports */
