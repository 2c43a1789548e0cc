// The whole check, in order, stopping at the first failure: type checks, lint,
// unit, component and relay tests, browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, ensureRedisServer, root, run } from './lib.mjs';

const results = join(root, '.tmp');
const jestResults = join(results, 'jest-results.json');
// Written by Playwright's JSON reporter (see playwright.config.ts).
const e2eResults = join(results, 'e2e-results.json');
mkdirSync(results, { recursive: true });
rmSync(jestResults, { force: true });
rmSync(e2eResults, { force: true });

/** Passed and failed counts of both test runners, from their result files. */
function counts() {
  let passed = 0;
  let failed = 0;
  if (existsSync(jestResults)) {
    const jest = JSON.parse(readFileSync(jestResults, 'utf8'));
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
  }
  if (existsSync(e2eResults)) {
    const { stats } = JSON.parse(readFileSync(e2eResults, 'utf8'));
    // "flaky" passed on a retry; "unexpected" failed or timed out.
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  }
  return `${passed} passed, ${failed} failed`;
}

ensureInstalled();
// The relay's tests start their own Redis.
ensureRedisServer();
const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  // Each platform as its bundler resolves it: callers against the file it really picks.
  ['Type check (Android and iOS)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']],
  ['Type check (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['Formatting', 'npx', ['prettier', '--check', '.']],
  [
    'Unit, component, adapter and native project tests',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${jestResults}`],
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
  ['Browser tests', 'npx', ['playwright', 'test']],
];
for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title} ===`);
  try {
    run(cmd, args);
  } catch (error) {
    console.error(`\n${title} failed: ${error.message}`);
    console.log(`\ntests: ${counts()}`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
console.log(`tests: ${counts()}`);
