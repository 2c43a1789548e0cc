// Browser tests: builds the web app against the local OpenAI-compatible test
// server, serves it on 127.0.0.1 and runs e2e/*.test.ts in Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, root, run, serveStatic, webBuildIsStale } from './lib.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  console.log('Installing Chromium from Debian packages…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    "Chromium was not found on PATH (set CHROMIUM_PATH, or install Debian's chromium).",
  );
  process.exit(1);
}

// The fake service listens on a fixed port, because the web build bakes its address in.
const openaiPort = Number(process.env.E2E_OPENAI_PORT ?? 18931);
process.env.EXPO_PUBLIC_OPENAI_BASE_URL = `http://127.0.0.1:${openaiPort}`;
process.env.EXPO_PUBLIC_AD_SIMULATOR ??= 'fill';
const outDir = process.env.E2E_OUT_DIR ?? join(root, '.tmp', 'web-e2e');
if (webBuildIsStale(outDir)) buildWeb(outDir);

const server = await serveStatic(outDir, 0);
const appUrl = `http://127.0.0.1:${server.address().port}/`;

// Files may be named on the command line to run only those.
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join('e2e', name));
// Asynchronous: this process keeps serving the app while the tests run.
const child = spawn(
  process.execPath,
  // One file at a time: they share the fake service's fixed port.
  [
    '-r',
    './scripts/ts-register.cjs',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    // A machine-readable copy for the closing summary of `npm test`.
    '--test-reporter=tap',
    `--test-reporter-destination=${join(root, '.tmp', 'e2e-results.tap')}`,
    ...files,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_APP_URL: appUrl,
      E2E_OPENAI_PORT: String(openaiPort),
      CHROMIUM_PATH: chromium,
    },
  },
);
const status = await new Promise((resolveExit) =>
  child.on('exit', (code) => resolveExit(code ?? 1)),
);
server.close();
process.exit(status);
