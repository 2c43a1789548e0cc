/*
 * Runs the console error ledger through announced expectations and recorded console calls, then
 * reads its verdict. Expectations go in through expect, each console call's argument list through
 * record, and settle returns null when the two agree or a message naming what was unexpected or
 * missing. The table covers single verdicts on new ledgers; the last two tests use the ledger
 * directly, for stack frames and for reuse after a verdict.
 */
import { ConsoleErrorLedger, type ConsoleErrorMatcher } from '../consoleErrors';

/** What the ledger says after `expected` were announced and `written` were written. */
function verdict(expected: ConsoleErrorMatcher[], written: unknown[][]): string | null {
  // A new ledger for each row keeps one row's expectations and errors out of the next.
  const ledger = new ConsoleErrorLedger();
  for (const matcher of expected) ledger.expect(matcher);
  for (const args of written) ledger.record(args);
  return ledger.settle();
}

describe('the console error guard of component tests', () => {
  // Each row holds its title, the matchers announced, one argument array per console call, and the
  // pattern of the message, or null where settle must have no complaint.
  it.each<[string, ConsoleErrorMatcher[], unknown[][], RegExp | null]>([
    ['nothing written, nothing expected', [], [], null],
    [
      'an error nobody expected, formatted as the console prints it',
      [],
      [['An update to %s inside a test was not wrapped in act(...).', 'EarnCoinsChip']],
      /^Unexpected console\.error:\nAn update to EarnCoinsChip inside a test was not wrapped/,
    ],
    [
      'an expected error, by text',
      ['Maximum call stack'],
      [['RangeError: Maximum call stack size exceeded']],
      null,
    ],
    [
      'an expected error, by pattern, written twice',
      [/boundary/],
      [['boundary A'], ['boundary B']],
      null,
    ],
    [
      'an expected error beside one nobody expected',
      ['boundary'],
      [['boundary caught it'], ['Each child in a list should have a unique "key"']],
      /^Unexpected console\.error:\nEach child in a list/,
    ],
    [
      'an expected error that never came',
      [/boundary/],
      [],
      /^An expected console\.error never came: \/boundary\/$/,
    ],
  ])('%s', (_name, expected, written, saying) => {
    const said = verdict(expected, written);
    if (saying === null) expect(said).toBeNull();
    else expect(said).toMatch(saying);
  });

  it("keeps the project's own frames of where an unexpected one was written", () => {
    const ledger = new ConsoleErrorLedger();
    // Of the three frames, only the one under src survives: the one in test/ and the one in
    // node_modules are dropped from the message.
    ledger.record(
      ['oops'],
      [
        'Error',
        '    at record (/repo/test/consoleErrors.ts:80:40)',
        '    at warn (/repo/node_modules/react/cjs/react.development.js:1:1)',
        '    at Toast.show (/repo/src/core/toast/ToastController.ts:31:10)',
      ].join('\n'),
    );
    expect(ledger.settle()).toBe(
      'Unexpected console.error:\noops\n    at Toast.show (/repo/src/core/toast/ToastController.ts:31:10)',
    );
  });

  it('starts afresh after each verdict: an expectation holds for one test only', () => {
    const ledger = new ConsoleErrorLedger();
    ledger.expect('boundary');
    ledger.record(['boundary caught it']);
    expect(ledger.settle()).toBeNull();
    // The same text was accepted a moment ago; it now counts as unexpected because the first
    // settle used up the expectation. The final settle then returns null, so recorded errors are
    // cleared too.
    ledger.record(['boundary caught it']);
    expect(ledger.settle()).toMatch(/^Unexpected console\.error:\nboundary caught it$/);
    expect(ledger.settle()).toBeNull();
  });
});
