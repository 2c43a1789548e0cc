/*
 * Checks when LaterCode fetches, how it retries and what `stop` holds back, on Jest's fake clock.
 * The helper wires it to a real StartUpProgress and a loader that fails a chosen number of times.
 * Tests report the first page drawn or move the clock, then count the fetches and the
 * notifications.
 */
import type { ScheduleTimer } from '../../../platform/ports';
import { LaterCode } from '../LaterCode';
import { StartUpProgress } from '../StartUpProgress';

/**
 * Looks up `setTimeout` at each call, so it gets the fake one installed before each test.
 */
const scheduleTimer: ScheduleTimer = (callback, delayMs) => {
  setTimeout(callback, delayMs);
};

/** `load` fails `failures` times, then gives "pages". */
function laterCode(failures: number) {
  const startUp = new StartUpProgress();
  const logger = { log: jest.fn(), error: jest.fn() };
  // Drops on each call: with 2 failures the calls see 2, 1 and 0, so two reject and the third
  // gives 'pages'.
  let left = failures;
  const load = jest.fn(() =>
    left-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve('pages'),
  );
  const code = new LaterCode({
    load,
    startUp,
    // Resolves at once, so the frame adds no time to the waits counted below.
    afterFrame: () => Promise.resolve(),
    scheduleTimer,
    logger,
  });
  const heard = jest.fn();
  code.addListener(heard);
  return { code, startUp, load, logger, heard };
}

/** Lets the promise callbacks queued so far run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LaterCode', () => {
  it('fetches only once the splash has been drawn, or 2 s after start at the latest', async () => {
    const drawn = laterCode(0);
    drawn.code.start();
    await settle();
    expect(drawn.load).not.toHaveBeenCalled();
    drawn.startUp.firstPageDrawn();
    await settle();
    expect(drawn.load).toHaveBeenCalledTimes(1);
    expect(drawn.code.value).toBe('pages');
    expect(drawn.heard).toHaveBeenCalledTimes(1);

    const never = laterCode(0);
    never.code.start();
    // A repeated start must not set up a second wait, which would lead to a second fetch at 2000
    // ms.
    never.code.start();
    await jest.advanceTimersByTimeAsync(1999);
    expect(never.load).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(never.load).toHaveBeenCalledTimes(1);
    expect(never.code.value).toBe('pages');
  });

  it('tries again 2 s after each failure, saying so, until the code is there', async () => {
    const { code, startUp, load, logger, heard } = laterCode(2);
    startUp.firstPageDrawn();
    code.start();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(logger.error).toHaveBeenLastCalledWith(
      "The app's pages did not load; trying again: Error: offline",
    );
    // The retry timer was set by the failure at 0 ms, so it is due at 2000: nothing at 1999, the
    // second fetch one millisecond later.
    await jest.advanceTimersByTimeAsync(1999);
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.value).toBeNull();
    await jest.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(code.value).toBe('pages');
    expect(logger.error).toHaveBeenCalledTimes(2);
    expect(heard).toHaveBeenCalledTimes(1);
    // Loaded: nothing more is fetched.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('makes no attempt while stopped, and goes on when started again', async () => {
    const { code, startUp, load, heard } = laterCode(1);
    startUp.firstPageDrawn();
    code.start();
    await settle();
    // The retry timer is already running. It fires at 2000 ms, finds the code stopped and only
    // notes that a fetch fell due.
    code.stop();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(1);
    // Runs the noted fetch at once, without another 2 s wait; settling only lets its promise
    // finish.
    code.start();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.value).toBe('pages');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
