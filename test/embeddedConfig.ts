// The app config exactly as a build embeds it: expo-constants' own script,
// run in a child process over this project, under the given deployment
// settings and none of the caller's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const script = join(root, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');

export interface EmbeddedConfigRun {
  /** The parsed `app.config` file the build would carry; null when the config refused to build. */
  config: { extra?: Record<string, unknown> } & Record<string, unknown>;
  /** Everything the script printed, for the refusals. */
  output: string;
  status: number | null;
}

/** Runs the embedding step with exactly `settings` as the build's deployment settings. */
export function embedConfig(settings: Record<string, string>): EmbeddedConfigRun {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !name.startsWith('EXPO_PUBLIC_') && !name.startsWith('EAS_')) {
      env[name] = value;
    }
  }
  Object.assign(env, { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' });
  const dir = mkdtempSync(join(tmpdir(), 'parlavo-embedded-'));
  try {
    const result = spawnSync('node', [script, root, dir], {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, ...settings },
    });
    const output = `${result.stdout}${result.stderr}`;
    const config =
      result.status === 0 ? JSON.parse(readFileSync(join(dir, 'app.config'), 'utf8')) : null;
    return { config, output, status: result.status };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
