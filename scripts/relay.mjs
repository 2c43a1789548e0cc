// `npm run relay`: the relay on this machine (relay/README.md). Settings come
// from the environment; without REDIS_URL a private redis-server (Debian's)
// is started on a loopback port for the run, with nothing written to disk.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstalled, ensureRedisServer, root } from './lib.mjs';

ensureInstalled();
const env = { ...process.env };
const children = [];

if (!env.REDIS_URL) {
  const port = env.RELAY_REDIS_PORT ?? '6390';
  const redis = spawn(
    ensureRedisServer(),
    ['--port', port, '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  children.push(redis);
  env.REDIS_URL = `redis://127.0.0.1:${port}`;
  console.log(
    `Quotas in a private redis-server on 127.0.0.1:${port} (set REDIS_URL to use another)`,
  );
}
env.HOST ??= '127.0.0.1';

const relay = spawn(process.execPath, ['--import', 'tsx', join(root, 'relay/src/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
children.push(relay);
const stop = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
relay.on('exit', (code) => {
  stop();
  process.exit(code ?? 1);
});
