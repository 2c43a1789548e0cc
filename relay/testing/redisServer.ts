/**
 * A private redis-server for a test run: Debian's, on a loopback port, with
 * nothing written to disk. `npm test` installs the package first when it is
 * missing (scripts/lib.mjs); run alone, a missing one is named clearly.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';

/**
 * Looks at REDIS_SERVER_PATH first, then the shell's PATH, then the fixed sbin path, which an
 * ordinary user's PATH may leave out. A configured path that does not exist is passed over without
 * an error.
 */
export function findRedisServer(): string | undefined {
  const given = process.env.REDIS_SERVER_PATH;
  if (given && existsSync(given)) return given;
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  return existsSync('/usr/sbin/redis-server') ? '/usr/sbin/redis-server' : undefined;
}

export class RedisServer {
  private _child: ChildProcess | null = null;

  constructor(readonly port: number) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const binary = findRedisServer();
    if (!binary) {
      throw new Error(
        "redis-server was not found: install Debian's redis-server (npm test does so when run as root)",
      );
    }
    const child = spawn(
      binary,
      [
        '--port',
        String(this.port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--protected-mode',
        'yes',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this._child = child;
    // Rejects as soon as the process ends, so a server that dies at startup fails `start` at once
    // instead of after the port's 20 s. The later exit caused by `stop` also rejects it,
    // harmlessly: the race has already handled this promise.
    const exited = new Promise<never>((_resolve, reject) =>
      child.once('exit', (code) =>
        reject(new Error(`redis-server on ${this.port} exited with ${code}`)),
      ),
    );
    await Promise.race([waitForPort(this.port), exited]);
  }

  async stop(): Promise<void> {
    const child = this._child;
    // Cleared before waiting, so a second `stop` returns at once.
    this._child = null;
    if (!child || child.exitCode !== null) return;
    // SIGKILL loses nothing here, as the server keeps no data on disk. Waiting for the exit means
    // the process is gone when `stop` resolves.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}

/** Resolves once something accepts connections on the loopback port (at most 20 s). */
export async function waitForPort(port: number, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection only means "not yet", so it resolves to false and the loop tries
      // again.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    // Checked after an attempt, so even a time-out of 0 tries the port once.
    if (Date.now() > until) throw new Error(`nothing listens on 127.0.0.1:${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
