import { join } from 'node:path';

/** The repository's root. */
export const root = join(__dirname, '..');

/** Where test runs leave their files: results, screenshots, failure traces. */
export const tmpDir = join(root, '.tmp');

/**
 * The fake service's port. The web build bakes the service's address in, so
 * it is fixed for a run; give each concurrent run its own.
 */
export const openaiPort = Number(process.env.E2E_OPENAI_PORT ?? 18931);

export const fakeServiceUrl = `http://127.0.0.1:${openaiPort}`;

/** A screenshot file under .tmp/, for a person to look at after the run. */
export function screenshotPath(name: string): string {
  return join(tmpDir, `${name}.png`);
}
