// Installs when needed, builds the web app when dist/ is missing or stale, and
// serves it on 127.0.0.1 (PORT, default 8080).
import {
  buildWeb,
  distDir,
  ensureInstalled,
  exitIfPortsTaken,
  exitIfTaken,
  serveStatic,
  webBuildIsStale,
} from './lib.mjs';

ensureInstalled();
const port = Number(process.env.PORT ?? 8080);
const listening = { port, setting: 'PORT', command: 'npm start' };
await exitIfPortsTaken([listening]);
if (webBuildIsStale()) buildWeb();
const server = await serveStatic(distDir, port).catch(exitIfTaken(listening));
const { port: actual } = server.address();
console.log(`Parlavo is running at http://127.0.0.1:${actual}/ (Ctrl+C to stop)`);
