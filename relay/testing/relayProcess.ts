/** The relay run as its own process, as in production, with its log kept for inspection. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export class RelayProcess {
  /** Every line the process wrote, stdout and stderr. */
  readonly lines: string[] = [];
  private _child: ChildProcess | null = null;
  private _url = '';

  constructor(
    private readonly _env: Record<string, string>,
    /** Options for node itself, e.g. --cpu-prof to see where a request's time goes. */
    private readonly _nodeOptions: readonly string[] = [],
  ) {}

  get url(): string {
    return this._url;
  }

  /** The JSON lines of the log that note a request. */
  requestLines(): Record<string, unknown>[] {
    // Plain lines such as the "listening on" one are skipped before parsing; a line that starts
    // with `{` but is not valid JSON makes this throw.
    return this.lines
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => typeof line.route === 'string');
  }

  async start(): Promise<void> {
    // The child inherits only PATH from this environment, so settings of the machine running the
    // tests do not leak in. `_env` is spread last and can override the defaults above it.
    const child = spawn(
      process.execPath,
      [...this._nodeOptions, '--import', 'tsx', join(root, 'relay/src/main.ts')],
      {
        cwd: root,
        env: {
          PATH: process.env.PATH ?? '',
          NODE_ENV: 'production',
          HOST: '127.0.0.1',
          ...this._env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this._child = child;
    const collect = (stream: NodeJS.ReadableStream) => {
      // A chunk can end in the middle of a line, so the unfinished tail waits here for the next
      // one: `listen` then `ing on x\n` adds one line. Each stream has its own tail, which keeps
      // stdout and stderr from mixing within a line.
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        rest += chunk;
        const parts = rest.split('\n');
        rest = parts.pop() ?? '';
        this.lines.push(...parts);
      });
    };
    collect(child.stdout!);
    collect(child.stderr!);
    this._url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`relay did not start:\n${this.lines.join('\n')}`)),
        30_000,
      );
      // Polls the lines collected so far every 25 ms until the address appears, the process has
      // exited or 30 s have passed. Both failures quote the log, which usually holds the cause.
      const look = () => {
        const line = this.lines.find((l) => l.startsWith('listening on '));
        if (line) {
          clearTimeout(timer);
          resolve(line.slice('listening on '.length).trim());
        } else if (child.exitCode !== null) {
          clearTimeout(timer);
          reject(new Error(`relay exited with ${child.exitCode}:\n${this.lines.join('\n')}`));
        } else {
          setTimeout(look, 25);
        }
      };
      look();
    });
  }

  async stop(): Promise<void> {
    const child = this._child;
    this._child = null;
    if (!child || child.exitCode !== null) return;
    // SIGTERM, unlike SIGKILL, lets the relay run its own shutdown first. The wait for its exit
    // has no time limit.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}
