/*
 * Runs the TypeScript compiler inside the tests to check `src/platformContracts.ts`, first over
 * the sources as they are and then with one source altered in memory, to show that a lost export
 * is noticed. A separate test searches the contract file's text for every module that has a shared
 * declaration.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..', '..', '..');
const contracts = join(root, 'src', 'platformContracts.ts');

/** Type errors of the contract file, with `path` read as `replace` turns it. */
function contractErrors(path?: string, replace?: (text: string) => string): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      // A config file that cannot be read is reported through this callback; throwing ends the
      // test with the reason.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  // The compiler reads its sources through the host, so the altered text reaches only this program
  // and the file on disk stays as it is.
  host.readFile = (file) => {
    const text = readFile(file);
    return text !== undefined && path && replace && file === join(root, path)
      ? replace(text)
      : text;
  };
  // The declarations of the repository's own (types/) go along: the modules
  // checked reach packages that only those describe.
  const declarations = config.fileNames.filter((f) => f.startsWith(join(root, 'types')));
  const program = ts.createProgram([contracts, ...declarations], config.options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

/**
 * Walks `dir` recursively and returns the modules that have a `.d.ts` file, relative to `src` and
 * without that ending: slice(0, -5) makes `platform/AdSdk` of `platform/AdSdk.d.ts`.
 */
function splitModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : splitModules(path);
    return entry.name.endsWith('.d.ts') ? [relative(join(root, 'src'), path).slice(0, -5)] : [];
  });
}

describe('platform contracts', () => {
  it('hold for the files as they are', () => {
    expect(contractErrors()).toEqual([]);
  });

  it('name every module that has a shared declaration', () => {
    const text = readFileSync(contracts, 'utf8');
    // One absent import out of the three is enough to list a module. The search is for literal
    // text, so the quotes and the path have to be written just like this.
    const missing = splitModules(join(root, 'src')).filter(
      (module) =>
        !text.includes(`from './${module}.d.ts'`) ||
        !text.includes(`from './${module}.native'`) ||
        !text.includes(`from './${module}.web'`),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['src/platform/AdSdk.native.ts', 'export function createAdSdk', 'function createAdSdk'],
    [
      'src/platform/FileSystem.web.ts',
      'export function createFileSystem',
      'function createFileSystem',
    ],
    [
      'src/ui/components/NativeBanner.native.tsx',
      'export function NativeBanner',
      'function NativeBanner',
    ],
  ])('fail when %s loses an export', (path, exported, hidden) => {
    const errors = contractErrors(path, (text) => {
      // If the export were worded differently, replace would change nothing and the test would
      // fail below without showing why.
      expect(text).toContain(exported);
      return text.replace(exported, hidden);
    });
    expect(errors.join('\n')).toMatch(/does not satisfy the constraint/);
  });
});
