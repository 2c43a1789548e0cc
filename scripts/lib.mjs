// Shared helpers of the project scripts: install check, web build and a small
// static server with a single-page fallback (deep links resolve to index.html).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const distDir = join(root, 'dist');
const stampName = '.build-stamp.json';

// Read at each call: scripts set deployment settings in process.env before building.
export function expoEnv() {
  return { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
}

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: expoEnv(), ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}

/** Installs the locked packages when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages from the lockfile…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function commandPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : undefined;
}

/**
 * Debian's redis-server, which the relay's tests and `npm run relay` start
 * on a loopback port. Run as root on Debian, a missing one is installed from
 * the distribution's packages, as the browser tests do for Chromium.
 */
export function ensureRedisServer() {
  const find = () =>
    commandPath('redis-server') ??
    (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined);
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing redis-server from Debian packages…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'redis-server'],
    ]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
    }
    const installed = find();
    if (installed) return installed;
  }
  throw new Error("redis-server was not found on PATH (install Debian's redis-server).");
}

function settingsFingerprint() {
  const entries = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'BENCH_NO_MINIFY')
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

function newestSourceTime() {
  let newest = 0;
  const visit = (path) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === '__tests__') continue;
        visit(join(path, name));
      }
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const name of [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'package-lock.json',
    'metro.config.js',
    'public',
  ]) {
    const path = join(root, name);
    if (existsSync(path)) visit(path);
  }
  return newest;
}

/** True when dist/ is missing, older than a source file, or built with other settings. */
export function webBuildIsStale(outDir = distDir) {
  const stampFile = join(outDir, stampName);
  if (!existsSync(stampFile) || !existsSync(join(outDir, 'index.html'))) return true;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  return stamp.settings !== settingsFingerprint() || stamp.builtAt < newestSourceTime();
}

export function buildWeb(outDir = distDir) {
  const builtAt = Date.now();
  // BENCH_NO_MINIFY keeps the code's own names, for reading a CPU profile.
  const minify = process.env.BENCH_NO_MINIFY ? ['--no-minify'] : [];
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...minify]);
  writeFileSync(
    join(outDir, stampName),
    JSON.stringify({ builtAt, settings: settingsFingerprint() }),
  );
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Serves `dir` on 127.0.0.1; resolves with the server once it listens. */
export function serveStatic(dir, port) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path = normalize(join(base, decodeURIComponent(url.pathname)));
    if (path !== base && !path.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) {
      const index = join(path, 'index.html');
      path = existsSync(index) ? index : join(base, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': types[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}
