/*
 * Checks that `reportUncaughtRejection` picks both the log channel and the returned boolean from
 * the kind of rejection.
 */
import { CouldNotLaunchError } from '../../links/CouldNotLaunchError';
import { reportUncaughtRejection } from '../uncaughtRejection';

function recordingLogger() {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, log: (l: string) => lines.push(l), error: (l: string) => errors.push(l) };
}

describe('reportUncaughtRejection', () => {
  it('logs a link no application could open as a plain line and stops it there', () => {
    const logger = recordingLogger();
    expect(reportUncaughtRejection(new CouldNotLaunchError('mailto:a@b.c'), logger)).toBe(true);
    expect(logger.lines).toEqual(['Uncaught: Could not launch mailto:a@b.c']);
    // An expected failure must stay out of the error channel.
    expect(logger.errors).toEqual([]);
  });

  // A rejection can carry any value, so a string and undefined are tried beside a real error;
  // false tells the caller that the rejection was not dealt with.
  it.each([
    [new TypeError('x is undefined'), 'Uncaught: TypeError: x is undefined'],
    ['a bare string', 'Uncaught: a bare string'],
    [undefined, 'Uncaught: undefined'],
  ])('logs anything else as an error and leaves it to the platform: %p', (reason, line) => {
    const logger = recordingLogger();
    expect(reportUncaughtRejection(reason, logger)).toBe(false);
    expect(logger.errors).toEqual([line]);
  });
});
