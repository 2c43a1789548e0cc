// `npm run bench`: every benchmark (bench/run.ts, whose options it passes on),
// after the same install steps as `npm test`: the locked packages, and the
// Chromium and redis-server the browser and relay rows drive.
import { spawnSync } from 'node:child_process';

import { ensureChromium, ensureInstalled, ensureRedisServer, root } from './lib.mjs';

ensureInstalled();
ensureRedisServer();
ensureChromium();
const result = spawnSync('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
