/*
 * Checks the uncaught-rejection handler by putting a mock tracker on the global object and calling
 * the callback it receives, so no promise has to go unhandled.
 */
import { RecordingLogger } from '../../../test/fakes/RecordingLogger';
import { CouldNotLaunchError } from '../../core/links/CouldNotLaunchError';
import { installUncaughtErrorHandler } from '../uncaughtErrors';

type Tracker = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
};
const host = globalThis as { HermesInternal?: unknown };

afterEach(() => {
  // The global object outlives a test; a tracker left on it would give the second test an engine
  // that has one.
  delete host.HermesInternal;
});

describe('uncaught rejections on phones', () => {
  it('are logged through the rejection tracker of Hermes, a failed launch as a plain line', () => {
    const enablePromiseRejectionTracker = jest.fn<void, [Tracker]>();
    host.HermesInternal = { enablePromiseRejectionTracker };
    const logger = new RecordingLogger();
    installUncaughtErrorHandler(logger);

    expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    const tracker = enablePromiseRejectionTracker.mock.calls[0][0];
    expect(tracker.allRejections).toBe(true);
    tracker.onUnhandled(1, new CouldNotLaunchError('mailto:help@example.com'));
    tracker.onUnhandled(2, new Error('boom'));
    // Exact arrays: rejection 1 lands only among the lines, rejection 2 only among the errors,
    // each once.
    expect(logger.lines).toEqual(['Uncaught: Could not launch mailto:help@example.com']);
    expect(logger.errors).toEqual(['Uncaught: Error: boom']);
  });

  it('are left alone, with a line saying so, by an engine without a tracker', () => {
    const logger = new RecordingLogger();
    expect(() => installUncaughtErrorHandler(logger)).not.toThrow();
    // Only the count is fixed, so the line's wording can change without breaking this test.
    expect(logger.lines).toHaveLength(1);
    expect(logger.errors).toEqual([]);
  });
});
