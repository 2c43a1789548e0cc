// The whole check, in order, stopping at the first failure: type check, lint,
// unit and component tests, browser tests.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['Formatting', 'npx', ['prettier', '--check', '.']],
  ['Unit and component tests', 'npx', ['jest', '--ci']],
  ['Browser tests', 'node', ['scripts/e2e.mjs']],
];
for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title} ===`);
  try {
    run(cmd, args);
  } catch (error) {
    console.error(`\n${title} failed: ${error.message}`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
