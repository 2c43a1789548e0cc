/*
 * Checks the static server from outside, over real HTTP. The set-up writes the page, starts the
 * server in a child process and reads the port from its output; the tests then send raw paths
 * through `get`, and the clean-up stops the child and deletes the directory. Both tests share the
 * one process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

/**
 * The web server of `npm start` (and of the browser tests), run as its own
 * process as `npm start` runs it, on a directory with one page.
 */

const lib = pathToFileURL(join(__dirname, '..', '..', 'scripts', 'lib.mjs')).href;
let dir: string;
let server: ChildProcess;
let port: number;
let exited = false;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'parlavo-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // With `-e`, `process.argv[1]` is the first extra argument, here `dir`. Port 0 lets the system
  // pick a free port, which the child prints.
  const script = `import { serveStatic } from ${JSON.stringify(lib)};
const server = await serveStatic(process.argv[1], 0);
console.log('port ' + server.address().port);`;
  server = spawn(process.execPath, ['--input-type=module', '-e', script, dir], {
    env: { ...process.env, EXPO_PUBLIC_OPENAI_BASE_URL: 'https://user:pw@service.example:8443/v1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.once('exit', () => (exited = true));
  port = await new Promise<number>((resolve, reject) => {
    // Fails the set-up at once if the child dies before printing its port; after that the promise
    // is settled and only `exited` changes.
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const match = /^port (\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
}, 30_000);

afterAll(() => {
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Requests `path` exactly as written (no client-side normalising). */
function get(path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      // An unread body would keep `end` from firing, and the promise would never settle.
      res.resume();
      res.once('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('the static web server', () => {
  it('answers malformed addresses with 400 and keeps serving', async () => {
    // `decodeURIComponent` throws on each: a cut-off escape, a bare percent sign, non-hex digits,
    // and bytes that are not valid UTF-8.
    for (const path of ['/%E0%A4%A', '/%', '/a%ZZ', '/%C0%80']) {
      expect((await get(path)).status).toBe(400);
    }
    expect((await get('/')).status).toBe(200);
    expect(exited).toBe(false);
  });

  it('sends the security headers on every answer, naming the service without its credentials', async () => {
    for (const path of ['/', '/deep/link', '/%E0%A4%A']) {
      const { headers } = await get(path);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['content-security-policy']).toBe(
        "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
          "img-src 'self' data: blob:; connect-src 'self' https://service.example:8443; " +
          "worker-src blob:; font-src 'self' data:; base-uri 'none'; form-action 'none'; " +
          "frame-ancestors 'none'; object-src 'none'",
      );
    }
  });
});
