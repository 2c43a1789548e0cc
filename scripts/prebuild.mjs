// Generates the native projects offline from the pinned SDK 56 template
// (expo-template-bare-minimum, an exact dev dependency), never the newest
// one the CLI would fetch. Usage: node scripts/prebuild.mjs [output folder]
// (default: this checkout, which writes android/ and ios/ here).
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { root, run } from './lib.mjs';

const template = join(root, 'node_modules', 'expo-template-bare-minimum');
const { version } = JSON.parse(readFileSync(join(template, 'package.json'), 'utf8'));
const packs = join(root, '.tmp', 'template');
mkdirSync(packs, { recursive: true });
const tarball = join(packs, `expo-template-bare-minimum-${version}.tgz`);
if (!existsSync(tarball)) run('npm', ['pack', template, '--pack-destination', packs, '--silent']);

const out = resolve(process.argv[2] ?? root);
if (out !== root) {
  // A copy of the project without its native folders, so the checkout stays as it is.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const entry of [
    'app.config.ts',
    'eas.json',
    'package.json',
    'assets',
    'plugins',
    'src',
    'tsconfig.json',
  ]) {
    cpSync(join(root, entry), join(out, entry), { recursive: true });
  }
  // The plugins and the template resolve from the project's own packages.
  run('ln', ['-s', join(root, 'node_modules'), join(out, 'node_modules')]);
}
run(
  'npx',
  ['expo', 'prebuild', '--platform', 'all', '--no-install', '--clean', '--template', tarball],
  { cwd: out },
);
