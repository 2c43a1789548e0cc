import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Switches for a quiet headless run: no GPU, and no traffic of the browser's own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Debian's Chromium: CHROMIUM_PATH when it names a file, else the first found on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

/**
 * The browser the tests drive. Browser downloads do not work here, so it is
 * always the system's Chromium; `npm test` and `npm run bench` install
 * Debian's package first when it is missing (scripts/lib.mjs).
 */
export function chromiumForTests(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    "Chromium was not found on PATH (set CHROMIUM_PATH, or install Debian's chromium: npm test and npm run bench do so when run as root).",
  );
}
