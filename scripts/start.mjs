// Installs when needed, builds the web app when dist/ is missing or stale, and
// serves it on 127.0.0.1 (PORT, default 8080).
import { buildWeb, distDir, ensureInstalled, serveStatic, webBuildIsStale } from './lib.mjs';

ensureInstalled();
if (webBuildIsStale()) buildWeb();
const port = Number(process.env.PORT ?? 8080);
const server = await serveStatic(distDir, port);
const { port: actual } = server.address();
console.log(`Parlavo is running at http://127.0.0.1:${actual}/ (Ctrl+C to stop)`);
