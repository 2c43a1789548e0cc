import { format } from 'node:util';

/**
 * React and the libraries under it report on `console.error` what a passing
 * test would otherwise pass over: a state update outside act(), an error a
 * boundary caught, a render that threw. Component tests fail on one that no
 * test asked for; a test that provokes one on purpose says so first with
 * `expectConsoleError`.
 */
export type ConsoleErrorMatcher = string | RegExp;

interface Expected {
  matcher: ConsoleErrorMatcher;
  seen: boolean;
}

const matches = (matcher: ConsoleErrorMatcher, text: string) =>
  typeof matcher === 'string' ? text.includes(matcher) : matcher.test(text);

/** The errors written during one test, against those the test said would come. */
export class ConsoleErrorLedger {
  private _expected: Expected[] = [];
  private _unexpected: string[] = [];

  /** An error the test provokes on purpose: every error matching it passes, and one must come. */
  expect(matcher: ConsoleErrorMatcher): void {
    this._expected.push({ matcher, seen: false });
  }

  /**
   * One `console.error` call, with its arguments as the console would print
   * them; `stack` is where it was made, of which the project's own frames
   * are kept with an unexpected one.
   */
  record(args: readonly unknown[], stack = ''): void {
    const text = format(...args);
    const expected = this._expected.find((e) => matches(e.matcher, text));
    if (expected) {
      expected.seen = true;
      return;
    }
    const ours = stack
      .split('\n')
      .filter((line) => /^\s+at /.test(line) && !/node_modules|consoleErrors\.ts/.test(line));
    this._unexpected.push(ours.length > 0 ? `${text}\n${ours.join('\n')}` : text);
  }

  /**
   * What went wrong since the last call, as one message (null when nothing
   * did): errors nobody expected, and expected ones that never came. Starts
   * afresh for the next test.
   */
  settle(): string | null {
    const problems = [
      ...this._unexpected.map((text) => `Unexpected console.error:\n${text}`),
      ...this._expected
        .filter((e) => !e.seen)
        .map((e) => `An expected console.error never came: ${String(e.matcher)}`),
    ];
    this._expected = [];
    this._unexpected = [];
    return problems.length === 0 ? null : problems.join('\n\n');
  }
}

const ledger = new ConsoleErrorLedger();

/**
 * Says that the running test writes an error matching `matcher` on purpose
 * (a failure it provokes and that the code reports there): it passes instead
 * of failing the test, and the test fails if it never comes.
 */
export function expectConsoleError(matcher: ConsoleErrorMatcher): void {
  ledger.expect(matcher);
}

/**
 * Routes `console.error` to the ledger for every test of the file. Assigned,
 * not spied: a test that spies on the console itself keeps what it records.
 */
export function installConsoleErrorGuard(): void {
  console.error = (...args: unknown[]) => ledger.record(args, new Error().stack);
  const check = () => {
    const problems = ledger.settle();
    if (problems) throw new Error(problems);
  };
  // Registered after the testing library's own clean-up, so what an unmount writes counts too.
  afterEach(check);
  // What comes after the last test, from the file's own clean-up.
  afterAll(check);
}
