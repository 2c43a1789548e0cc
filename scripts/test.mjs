// The whole check, in order, stopping at the first failure: type checks, lint,
// formatting, unit, component and relay tests, native bundles, browser tests.
//
// Each step's own output is kept and shown only when the step fails: a
// passing run prints one line per step with its time, then the count.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium, ensureInstalled, ensureRedisServer, expoEnv, root } from './lib.mjs';

const results = join(root, '.tmp');
const jestResults = join(results, 'jest-results.json');
// Written by Playwright's JSON reporter (see playwright.config.ts).
const e2eResults = join(results, 'e2e-results.json');
mkdirSync(results, { recursive: true });
rmSync(jestResults, { force: true });
rmSync(e2eResults, { force: true });

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** Passed and failed counts of jest, from its result file; null before it ran. */
function jestCounts() {
  const jest = readJson(jestResults);
  return jest && { passed: jest.numPassedTests, failed: jest.numFailedTests };
}

/** Passed and failed counts of the browser tests, from their result file; null before they ran. */
function e2eCounts() {
  const e2e = readJson(e2eResults);
  // "flaky" passed on a retry; "unexpected" failed or timed out.
  return e2e && { passed: e2e.stats.expected + e2e.stats.flaky, failed: e2e.stats.unexpected };
}

/** Both runners' counts together, as the closing line gives them. */
function counts() {
  let passed = 0;
  let failed = 0;
  for (const count of [jestCounts(), e2eCounts()]) {
    if (!count) continue;
    passed += count.passed;
    failed += count.failed;
  }
  return `${passed} passed, ${failed} failed`;
}

/** Runs a step's command with its output kept; resolves with its exit status and that output. */
function runCaptured(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...expoEnv(), FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.once('error', (error) => resolve({ status: null, output: String(error) }));
    child.once('close', (code, signal) =>
      resolve({ status: code ?? signal, output: Buffer.concat(chunks).toString() }),
    );
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

ensureInstalled();
// The relay's tests start their own Redis; the browser tests drive Debian's Chromium.
ensureRedisServer();
ensureChromium();

/** `[title, command, arguments, what a pass says (optional)]`, in order. */
const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  // Each platform as its bundler resolves it: callers against the file it really picks.
  ['Type check (Android and iOS)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']],
  ['Type check (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['Formatting', 'npx', ['prettier', '--check', '.']],
  [
    'Unit, component, adapter, relay and native project tests',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${jestResults}`],
    () => `${jestCounts()?.passed ?? 0} passed`,
  ],
  // The Hermes bundles the device builds will carry, compiled offline.
  [
    'Android and iOS bundles',
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      '.tmp/native-export',
    ],
  ],
  ['Browser tests', 'npx', ['playwright', 'test'], () => `${e2eCounts()?.passed ?? 0} passed`],
];

const started = Date.now();
for (const [title, cmd, args, summary] of steps) {
  // The title first, so a long step shows what is running; its outcome ends the line.
  process.stdout.write(`${title} … `);
  const stepStarted = Date.now();
  const { status, output } = await runCaptured(cmd, args);
  const took = seconds(Date.now() - stepStarted);
  if (status !== 0) {
    console.log(`failed (${took})\n`);
    process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
    console.log(`\n${title} failed: ${cmd} ${args.join(' ')} ended with ${status}`);
    console.log(`tests: ${counts()}`);
    process.exit(1);
  }
  console.log(`${summary ? `${summary()}, ` : ''}${took}`);
}
console.log(`All checks passed in ${seconds(Date.now() - started)}.`);
console.log(`tests: ${counts()}`);
