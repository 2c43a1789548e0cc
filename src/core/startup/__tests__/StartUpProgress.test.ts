/*
 * Checks both directions of StartUpProgress: start-up waiting for the first page, and callbacks
 * waiting for start-up to finish. Timers are held in a list, so a wait runs out only when the test
 * fires it.
 */
import type { ScheduleTimer } from '../../../platform/ports';
import { StartUpProgress } from '../StartUpProgress';

/** Timers that fire only when the test says so. */
function heldTimers() {
  const due: (() => void)[] = [];
  const schedule: ScheduleTimer = (callback) => void due.push(callback);
  // Empties the list before running the callbacks, so firing again does not repeat them.
  return { schedule, fireAll: () => due.splice(0).forEach((callback) => callback()) };
}

describe('StartUpProgress', () => {
  it('lets start-up go on once the first page is drawn, or when the wait runs out', async () => {
    const drawn = new StartUpProgress();
    const timers = heldTimers();
    const waited = jest.fn();
    void drawn.whenFirstPageDrawn(timers.schedule, 2000).then(waited);
    // One turn is enough, because `waited` hangs directly on the returned promise.
    await Promise.resolve();
    expect(waited).not.toHaveBeenCalled();
    drawn.firstPageDrawn();
    await Promise.resolve();
    expect(waited).toHaveBeenCalledTimes(1);
    // Drawn already: no wait at all.
    await expect(drawn.whenFirstPageDrawn(timers.schedule, 2000)).resolves.toBeUndefined();

    const neverDrawn = new StartUpProgress();
    const gaveUp = jest.fn();
    void neverDrawn.whenFirstPageDrawn(timers.schedule, 2000).then(gaveUp);
    // Also fires the timer left over from `drawn`, whose promise has already resolved, so the
    // second resolve has no effect.
    timers.fireAll();
    await Promise.resolve();
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });

  it('tells each waiter once that start-up is done, also one that comes later', () => {
    const progress = new StartUpProgress();
    const early = jest.fn();
    progress.whenDone(early);
    expect(progress.done).toBe(false);
    // A notification that comes before `finish` must neither run the callback nor use up its
    // listener.
    progress.notifyListeners();
    expect(early).not.toHaveBeenCalled();

    progress.finish();
    progress.finish();
    expect(progress.done).toBe(true);
    expect(early).toHaveBeenCalledTimes(1);

    const late = jest.fn();
    progress.whenDone(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
