import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

/**
 * `npm start` and `npm run demo` on a port that something else holds: they
 * stop before building, say which port it is and how to pick another.
 */

const root = join(__dirname, '..', '..');

function occupy(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function runScript(
  script: string,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], {
      cwd: root,
      // A build would be a fault here: it must never start, so none may be found stale and run.
      env: { ...process.env, ...env, DEMO_OUT_DIR: join(root, '.tmp', 'port-taken-never-built') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('a port already taken', () => {
  it.each([
    ['npm start', 'PORT', 'scripts/start.mjs', {}],
    ['npm run demo', 'PORT', 'scripts/demo.mjs', { DEMO_SERVICE_PORT: '0' }],
    ['npm run demo', 'DEMO_SERVICE_PORT', 'scripts/demo.mjs', { PORT: '0' }],
  ])(
    '%s with %s taken names the port and the setting that picks another',
    async (command, setting, script, others: Record<string, string>) => {
      const holder = await occupy();
      try {
        const { port } = holder.address() as { port: number };
        const { code, output } = await runScript(script, { ...others, [setting]: String(port) });
        expect(code).toBe(1);
        expect(output.trim()).toBe(
          `Port ${port} on 127.0.0.1 is already in use (another server, or an earlier run still going). ` +
            `Stop that one, or pick another port: ${setting}=${port + 1} ${command}`,
        );
      } finally {
        holder.close();
      }
    },
    60_000,
  );
});
