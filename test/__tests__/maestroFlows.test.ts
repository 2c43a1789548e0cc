// The device flows in .maestro/ run only on a networked machine with an
// emulator or a simulator (.github/workflows/native.yml). Here they are
// parsed, and every text and test id they look for is checked against the
// app's source, so a renamed label or id cannot leave a flow behind unseen.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseAllDocuments } from 'yaml';

import { embedConfig } from '../embeddedConfig';

const root = join(__dirname, '..', '..');
const flowsDir = join(root, '.maestro');

/** Where the texts a flow may look for are written: the app, its build plugins, the demo's answers. */
const SOURCES = ['src', 'plugins', 'scripts/demo'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Every string literal of the sources; a template literal's `${…}` parts
 * stand for any text, as in `message-${role}`.
 */
function sourceLiterals(): { text: string; pattern: RegExp }[] {
  const literals: { text: string; pattern: RegExp }[] = [];
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const file of SOURCES.flatMap((dir) => sourceFiles(join(root, dir)))) {
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(
      /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g,
    )) {
      const text = (m[1] ?? m[2] ?? m[3]).replace(/\\(.)/g, '$1');
      const parts = text.split(/\$\{[^}]*\}/);
      // A template that is nearly all placeholders, like `${a}-${b}`, names no id.
      if (parts.length > 1 && parts.join('').length < 4) continue;
      literals.push({ text, pattern: new RegExp(`^${parts.map(escape).join('.+')}$`, 's') });
    }
  }
  return literals;
}

type Selector = { kind: 'text' | 'id'; value: string };
interface Check {
  command: string;
  selector: Selector;
}

const SELECTOR_COMMANDS = [
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
];

function selectorOf(value: unknown): Selector | null {
  if (typeof value === 'string') return { kind: 'text', value };
  if (typeof value !== 'object' || value === null) return null;
  const { id, text } = value as { id?: unknown; text?: unknown };
  if (typeof id === 'string') return { kind: 'id', value: id };
  if (typeof text === 'string') return { kind: 'text', value: text };
  return null;
}

/** The selectors of `commands` (and of the commands nested in them), except those on the platform's own dialogs. */
function checksOf(commands: unknown[], file: string, runs: string[]): Check[] {
  const checks: Check[] = [];
  for (const entry of commands) {
    if (typeof entry === 'string') continue;
    for (const [command, args] of Object.entries(entry as Record<string, unknown>)) {
      const options = (typeof args === 'object' && args !== null ? args : {}) as Record<
        string,
        unknown
      >;
      if (typeof options.label === 'string' && options.label.startsWith('system:')) continue;
      if (SELECTOR_COMMANDS.includes(command)) {
        const selector = selectorOf(args);
        if (selector) checks.push({ command: `${file}: ${command}`, selector });
        else throw new Error(`${file}: ${command} has no text or id`);
      }
      if (command === 'extendedWaitUntil') {
        for (const key of ['visible', 'notVisible']) {
          const selector = selectorOf(options[key]);
          if (selector) checks.push({ command: `${file}: extendedWaitUntil ${key}`, selector });
        }
      }
      if (command === 'runFlow') {
        if (typeof args === 'string') runs.push(args);
        else if (typeof options.file === 'string') runs.push(options.file);
        if (Array.isArray(options.commands)) checks.push(...checksOf(options.commands, file, runs));
      }
      if ((command === 'repeat' || command === 'retry') && Array.isArray(options.commands)) {
        checks.push(...checksOf(options.commands, file, runs));
      }
    }
  }
  return checks;
}

const flowFiles = readdirSync(flowsDir).filter((name) => /\.ya?ml$/.test(name));

describe('the device flows', () => {
  const literals = sourceLiterals();
  const found = (selector: Selector) =>
    selector.kind === 'id'
      ? literals.some(({ pattern }) => pattern.test(selector.value))
      : // Maestro matches a text selector as a regular expression over the whole text.
        literals.some(({ text }) => new RegExp(`^(?:${selector.value})$`, 's').test(text));

  it('include the three device checks', () => {
    expect(flowFiles.sort()).toEqual([
      'first-launch.yaml',
      'no-ad-units.yaml',
      'one-question.yaml',
    ]);
  });

  let app: { ios?: { bundleIdentifier?: string }; android?: { package?: string } };
  beforeAll(() => {
    app = embedConfig({}).config as typeof app;
  });

  it.each(flowFiles)(
    '%s: targets this app and looks only for texts and ids the app has',
    (file) => {
      const documents = parseAllDocuments(readFileSync(join(flowsDir, file), 'utf8'));
      for (const document of documents) expect(document.errors).toEqual([]);
      const [header, body] = documents.map((d) => d.toJS() as unknown);
      expect(header).toMatchObject({ appId: app.ios?.bundleIdentifier });
      expect(app.android?.package).toBe(app.ios?.bundleIdentifier);
      expect(Array.isArray(body)).toBe(true);

      const runs: string[] = [];
      const checks = checksOf(body as unknown[], relative(root, join(flowsDir, file)), runs);
      expect(checks.length).toBeGreaterThan(0);
      const missing = checks.filter(({ selector }) => !found(selector));
      expect(missing).toEqual([]);
      for (const run of runs) expect(flowFiles).toContain(run);
    },
  );

  it('would notice a label the app does not have', () => {
    expect(found({ kind: 'text', value: 'Send' })).toBe(true);
    expect(found({ kind: 'text', value: 'Sned' })).toBe(false);
    expect(found({ kind: 'id', value: 'message-assistant' })).toBe(true);
    expect(found({ kind: 'id', value: 'no-such-test-id' })).toBe(false);
  });
});
