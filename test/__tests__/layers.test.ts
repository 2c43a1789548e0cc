import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

/**
 * The layers of src and what each may import. Arrows point down only:
 * app composes everything, ui draws core, core knows the platform through
 * ports.ts alone, and the adapters know nothing above the ports.
 */
type Layer = 'app' | 'ui' | 'config' | 'core' | 'platform' | 'ports' | 'contracts';

const SRC = path.resolve(__dirname, '../../src');

const MAY_IMPORT: Record<Layer, readonly Layer[]> = {
  app: ['app', 'ui', 'config', 'core', 'platform', 'ports'],
  ui: ['ui', 'config', 'core', 'ports'],
  config: ['config', 'core', 'ports'],
  core: ['core', 'ports'],
  platform: ['platform', 'ports'],
  ports: ['ports'],
  // The type-level check that both files of a split module match their declaration.
  contracts: ['app', 'ui', 'config', 'core', 'platform', 'ports'],
};

/** Imports allowed only as `import type`: they leave nothing in the bundle. */
const MAY_IMPORT_TYPES: Partial<Record<Layer, readonly Layer[]>> = {
  // An adapter takes its part of the deployment settings (Firebase's project) as a type.
  platform: ['config'],
};

/** Modules of src/platform that wrap a port rather than a platform's SDK: not adapters. */
const PORT_WRAPPERS = new Set(['platform/guardedFileSystem', 'platform/PreferencesStore']);

/** The one file outside src/platform that names the adapters. */
const COMPOSITION_OF_ADAPTERS = 'app/platformPorts';

/** Packages core may use: plain TypeScript that runs wherever the app does. */
const CORE_PACKAGES = [/^zod(\/|$)/, /^marked$/];

function layerOf(file: string): Layer {
  if (file === 'platform/ports') return 'ports';
  if (file === 'platformContracts') return 'contracts';
  const top = file.split('/')[0];
  if (top === 'app' || top === 'ui' || top === 'config' || top === 'core' || top === 'platform') {
    return top;
  }
  throw new Error(`src/${file} is in no layer: add its folder to the layers test`);
}

function isAdapter(module: string): boolean {
  return (
    module.startsWith('platform/') && module !== 'platform/ports' && !PORT_WRAPPERS.has(module)
  );
}

/** Every source file of the app, tests left out: they wire fakes and adapters on purpose. */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** A file's name in src without its extension and platform suffix: "ui/services". */
function moduleName(absolute: string): string {
  return path
    .relative(SRC, absolute)
    .split(path.sep)
    .join('/')
    .replace(/(\.d)?\.tsx?$/, '')
    .replace(/\.(native|web|node|memory)$/, (suffix) =>
      // The in-memory and Node variants are modules of their own.
      suffix === '.native' || suffix === '.web' ? '' : suffix,
    );
}

interface ImportSite {
  specifier: string;
  typeOnly: boolean;
  line: number;
}

function importsOf(file: string): ImportSite[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: ImportSite[] = [];
  const add = (node: ts.Node, specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (specifier === undefined || !ts.isStringLiteral(specifier)) return;
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ specifier: specifier.text, typeOnly, line: line + 1 });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal, true);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      add(node, node.arguments[0], false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every import that breaks a rule, as "src/<file>:<line> imports <what>: <why>". */
function layerViolations(): string[] {
  const problems: string[] = [];
  for (const file of sourceFiles()) {
    const from = moduleName(file);
    const layer = layerOf(from);
    const where = `src/${path.relative(SRC, file).split(path.sep).join('/')}`;
    for (const site of importsOf(file)) {
      const at = `${where}:${site.line} imports "${site.specifier}"`;
      if (!site.specifier.startsWith('.')) {
        if (layer === 'core' && !CORE_PACKAGES.some((allowed) => allowed.test(site.specifier))) {
          problems.push(`${at}: core runs under plain Node and uses no platform package`);
        }
        continue;
      }
      const resolved = path.resolve(path.dirname(file), site.specifier);
      if (!resolved.startsWith(SRC + path.sep)) continue;
      const target = moduleName(resolved);
      const targetLayer = layerOf(target);
      const allowed =
        MAY_IMPORT[layer].includes(targetLayer) ||
        (site.typeOnly && (MAY_IMPORT_TYPES[layer] ?? []).includes(targetLayer));
      if (!allowed) {
        problems.push(`${at}: ${layer} must not import from ${targetLayer}`);
      } else if (
        isAdapter(target) &&
        layer !== 'platform' &&
        from !== COMPOSITION_OF_ADAPTERS &&
        !(layer === 'contracts' && site.typeOnly)
      ) {
        problems.push(
          `${at}: only src/${COMPOSITION_OF_ADAPTERS}.ts names a platform adapter; reach it through its port`,
        );
      }
    }
  }
  return problems;
}

describe('the layers of src', () => {
  it('import only downwards, and name platform adapters only in the composition of ports', () => {
    expect(layerViolations()).toEqual([]);
  });

  it('reads every kind of import the checks rely on', () => {
    // A scan that saw no imports would pass the test above whatever the code did.
    const ports = importsOf(path.join(SRC, `${COMPOSITION_OF_ADAPTERS}.ts`));
    expect(ports.map((site) => site.specifier)).toContain('../platform/AdSdk');
    const contracts = importsOf(path.join(SRC, 'platformContracts.ts'));
    expect(contracts.length).toBeGreaterThan(0);
    expect(contracts.every((site) => site.typeOnly)).toBe(true);
  });
});
