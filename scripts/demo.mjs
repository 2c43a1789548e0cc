// `npm run demo`: the web app built against a local demo service that needs
// no key and answers with canned samples (scripts/demo/demoAnswers.ts).
// Builds into .tmp/web-demo only when sources or settings changed, then
// serves it on 127.0.0.1 (PORT, default 8090) beside the demo service
// (DEMO_SERVICE_PORT, default 8091; its address is baked into the build).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildWeb, ensureInstalled, root, serveStatic, webBuildIsStale } from './lib.mjs';

ensureInstalled();

const appPort = Number(process.env.PORT ?? 8090);
const servicePort = Number(process.env.DEMO_SERVICE_PORT ?? 8091);
const outDir = process.env.DEMO_OUT_DIR ?? join(root, '.tmp', 'web-demo');

process.env.EXPO_PUBLIC_OPENAI_BASE_URL = `http://127.0.0.1:${servicePort}`;
// The demo service takes any key: the build never fetches a provisioned one.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete process.env[name];
}

/** Starts the demo service; resolves with its process once it listens. */
function startService() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/demo/demoService.ts', '--port', String(servicePort)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The demo service stopped (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('listening on ')) resolve(child);
    });
  });
}

const service = await startService();
let stopping = false;
process.on('exit', () => {
  if (service.exitCode === null) service.kill('SIGTERM');
});
// Without its service the demo only shows errors: stop with it.
service.once('exit', (code) => {
  if (stopping) return;
  console.error(`The demo service stopped (${code}).`);
  process.exit(1);
});

if (webBuildIsStale(outDir)) {
  console.log(`Building the demo web app into ${outDir}…`);
  buildWeb(outDir);
}
const server = await serveStatic(outDir, appPort);
const { port } = server.address();
console.log(
  `Parlavo demo is running at http://127.0.0.1:${port}/ ` +
    `(answers from the demo service on port ${servicePort}; Ctrl+C to stop)`,
);

for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    stopping = true;
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
