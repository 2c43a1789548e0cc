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
import { createServer as createNetServer } from 'node:net';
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
 * The program `find` looks for; when it is missing and this runs as root on
 * Debian, the distribution's `pkg` is installed first. Every script that
 * needs a system program (`npm test`, `npm run bench`) goes through here.
 */
function ensureDebianProgram(pkg, find, missing) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${pkg} from Debian packages…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', pkg],
    ]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
    }
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(missing);
}

/**
 * Debian's redis-server, which the relay's tests, its benchmark and `npm run
 * relay` start on a loopback port.
 */
export function ensureRedisServer() {
  return ensureDebianProgram(
    'redis-server',
    () =>
      commandPath('redis-server') ??
      (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined),
    "redis-server was not found on PATH (install Debian's redis-server).",
  );
}

/**
 * Debian's Chromium, which the browser tests and benchmarks drive (browser
 * downloads do not work here): CHROMIUM_PATH when it names a file, else the
 * first found on PATH. e2e/chromium.ts finds it the same way.
 */
export function ensureChromium() {
  return ensureDebianProgram(
    'chromium',
    () => {
      const given = process.env.CHROMIUM_PATH;
      if (given && existsSync(given)) return given;
      return commandPath('chromium') ?? commandPath('chromium-browser');
    },
    "Chromium was not found on PATH (set CHROMIUM_PATH, or install Debian's chromium).",
  );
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

/** The origin (scheme, host, port) of an http(s) address, without user name or password; null if none. */
function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy the app runs under: its own scripts only, inline
 * styles (react-native-web writes them), images and fonts from itself or
 * data:/blob: addresses, workers from blob: addresses, and requests only to
 * itself and to the services the build names (read from the same
 * EXPO_PUBLIC_* settings the build was made with). No frames, forms, plugins
 * or base address.
 */
export function contentSecurityPolicy(env = process.env) {
  const services = [
    originOf(env.EXPO_PUBLIC_OPENAI_BASE_URL ?? 'https://api.openai.com') ??
      'https://api.openai.com',
    originOf(env.EXPO_PUBLIC_RELAY_URL ?? ''),
    // The provisioned key is read from Firestore when the build names a project.
    env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ? 'https://firestore.googleapis.com' : null,
    // With a relay the installation signs in anonymously: Firebase Authentication's two hosts.
    ...(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID && env.EXPO_PUBLIC_RELAY_URL
      ? ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com']
      : []),
  ].filter((origin) => origin !== null);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${[...new Set(services)].join(' ')}`,
    'worker-src blob:',
    "font-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** Headers every answer of the server carries; a host of dist/ should send the same. */
export function securityHeaders(env = process.env) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * Serves `dir` on 127.0.0.1 with `securityHeaders()`; resolves with the server
 * once it listens. A request it cannot read (a malformed address, a file
 * that went away) is answered with an error status; the server goes on.
 */
export function serveStatic(dir, port) {
  const base = resolve(dir);
  const headers = securityHeaders();
  const fail = (res, status) => {
    if (res.headersSent) res.destroy();
    else res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end();
  };
  const server = createServer((req, res) => {
    let path;
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      path = normalize(join(base, decodeURIComponent(url.pathname)));
    } catch {
      fail(res, 400);
      return;
    }
    if (path !== base && !path.startsWith(base + sep)) {
      fail(res, 403);
      return;
    }
    try {
      if (!existsSync(path) || statSync(path).isDirectory()) {
        const index = join(path, 'index.html');
        path = existsSync(index) ? index : join(base, 'index.html');
      }
    } catch {
      fail(res, 400);
      return;
    }
    const file = createReadStream(path);
    file.once('error', () => fail(res, 404));
    file.once('open', () => {
      res.writeHead(200, {
        ...headers,
        'Content-Type': types[extname(path)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      file.pipe(res);
    });
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

/**
 * What to tell a person whose chosen port is taken: which port, and the
 * setting that picks another.
 */
export function portTakenMessage(port, setting, command) {
  return (
    `Port ${port} on 127.0.0.1 is already in use (another server, or an earlier run still going). ` +
    `Stop that one, or pick another port: ${setting}=${port + 1} ${command}`
  );
}

/** Resolves with whether `port` on 127.0.0.1 could be listened on now. */
function portIsFree(port) {
  return new Promise((resolveFree) => {
    const probe = createNetServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });
}

/**
 * Ends the script with `portTakenMessage` when one of the ports (`{ port,
 * setting, command }`) is taken, before any build spends a minute on it.
 */
export async function exitIfPortsTaken(ports) {
  for (const { port, setting, command } of ports) {
    if (port !== 0 && !(await portIsFree(port))) {
      console.error(portTakenMessage(port, setting, command));
      process.exit(1);
    }
  }
}

/**
 * A rejection handler for a listen on `port`: a port taken meanwhile ends the
 * script with `portTakenMessage`; any other failure goes on as it was.
 */
export function exitIfTaken({ port, setting, command }) {
  return (error) => {
    if (error?.code !== 'EADDRINUSE') throw error;
    console.error(portTakenMessage(port, setting, command));
    process.exit(1);
  };
}
