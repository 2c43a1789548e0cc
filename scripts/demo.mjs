// `npm run demo`: the web app built against a local demo service that needs
// no key and answers with canned samples (scripts/demo/demoAnswers.ts).
// Builds into .tmp/web-demo only when sources or settings changed, then
// serves it on 127.0.0.1 (PORT, default 8090) beside the demo service
// (DEMO_SERVICE_PORT, default 8091; its address is baked into the build).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import {
  buildWeb,
  ensureInstalled,
  exitIfPortsTaken,
  exitIfTaken,
  root,
  serveStatic,
  webBuildIsStale,
} from './lib.mjs';

ensureInstalled();

const appPort = Number(process.env.PORT ?? 8090);
const servicePort = Number(process.env.DEMO_SERVICE_PORT ?? 8091);
const outDir = process.env.DEMO_OUT_DIR ?? join(root, '.tmp', 'web-demo');
const appListening = { port: appPort, setting: 'PORT', command: 'npm run demo' };
const serviceListening = {
  port: servicePort,
  setting: 'DEMO_SERVICE_PORT',
  command: 'npm run demo',
};

process.env.EXPO_PUBLIC_OPENAI_BASE_URL = `http://127.0.0.1:${servicePort}`;
// The app's failure texts then speak of this local service, not of a key or a connection.
process.env.EXPO_PUBLIC_DEMO_SERVICE = '1';
// The demo service takes any key: the build never fetches a provisioned one.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete process.env[name];
}

await exitIfPortsTaken([appListening, serviceListening]);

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

let stopping = false;
let service = null;
let restarting = false;

/**
 * Without its service the demo's answers are only errors, but the app and
 * what it holds stay: say how to bring the service back rather than end.
 */
function watch(child) {
  service = child;
  child.once('exit', (code, signal) => {
    if (stopping) return;
    service = null;
    console.error(
      `The demo service on port ${servicePort} stopped (${code ?? signal}); questions end in an error until it runs again.\n` +
        'Press Enter here to start it again, or Ctrl+C to stop the demo and `npm run demo` to start both again.',
    );
  });
}

async function restartService() {
  if (service || restarting || stopping) return;
  restarting = true;
  try {
    watch(await startService());
    console.log(`The demo service is running again on port ${servicePort}.`);
  } catch (error) {
    console.error(`${error.message}: press Enter to try again.`);
  } finally {
    restarting = false;
  }
}

watch(await startService().catch(exitIfTaken(serviceListening)));
process.on('exit', () => {
  if (service && service.exitCode === null) service.kill('SIGTERM');
});

if (webBuildIsStale(outDir)) {
  console.log(`Building the demo web app into ${outDir}…`);
  buildWeb(outDir);
}
const server = await serveStatic(outDir, appPort).catch(exitIfTaken(appListening));
const { port } = server.address();
console.log(
  `Parlavo demo is running at http://127.0.0.1:${port}/ ` +
    `(answers from the demo service on port ${servicePort}; Ctrl+C to stop)`,
);
createInterface({ input: process.stdin }).on('line', () => void restartService());

for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    stopping = true;
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
