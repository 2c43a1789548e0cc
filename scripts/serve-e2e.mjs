// The web app for the browser tests, started by playwright.config.ts: builds
// it against the local fake service (only when sources or settings changed
// since the last build) and serves it on a free port of 127.0.0.1.
//
//   node scripts/serve-e2e.mjs [fill|no-fill]
//
// The ad simulator's fill is fixed at build time, so each choice has its own
// build directory. When serving, the last line on stdout is
// "app ready at http://127.0.0.1:<port>/"; the test runner reads the address there.
import { join } from 'node:path';

import { buildWeb, root, serveStatic, webBuildIsStale } from './lib.mjs';

const ads = process.argv[2] ?? 'fill';
if (ads !== 'fill' && ads !== 'no-fill') {
  console.error(`Unknown ad simulator setting "${ads}" (fill or no-fill)`);
  process.exit(2);
}

// The build bakes the fake service's address in, so its port is fixed per run.
const openaiPort = Number(process.env.E2E_OPENAI_PORT ?? 18931);
process.env.EXPO_PUBLIC_OPENAI_BASE_URL = `http://127.0.0.1:${openaiPort}`;
process.env.EXPO_PUBLIC_AD_SIMULATOR = ads;
// Requests the fake service leaves unanswered end in seconds rather than the two minutes of a
// release, yet late enough that a test can leave seven of them hung before the first times out.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ??= '20000';
const baseDir = process.env.E2E_OUT_DIR ?? join(root, '.tmp', 'web-e2e');
const outDir = ads === 'fill' ? baseDir : `${baseDir}-no-fill`;

if (webBuildIsStale(outDir)) {
  console.log(`Building the web app (ads: ${ads}) into ${outDir}…`);
  buildWeb(outDir);
}
const server = await serveStatic(outDir, 0);
console.log(`app ready at http://127.0.0.1:${server.address().port}/`);

for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
