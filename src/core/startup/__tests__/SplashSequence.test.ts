/*
 * Checks when SplashSequence reports its end, on a clock the tests move by hand. The first group
 * runs without start-up progress, so the end of the animation alone completes the splash. The
 * second adds a StartUpProgress, where completion needs both the animation's end and `finish`, in
 * either order. Callbacks run inside `advance`, so no test has to await anything.
 */
import type { ScheduleTimer } from '../../../platform/ports';
import { SplashSequence } from '../SplashSequence';
import { StartUpProgress } from '../StartUpProgress';

/** A manual clock: timers fire when the test advances time. */
function manualTimers() {
  let now = 0;
  const timers: { at: number; callback: () => void }[] = [];
  const schedule: ScheduleTimer = (callback, delayMs) =>
    timers.push({ at: now + delayMs, callback });
  const advance = (ms: number) => {
    now += ms;
    // `filter` makes a new list, so a timer set by one of these callbacks waits for the next
    // `advance`. Due timers run in the order they were set, and each sees the clock at its final
    // value.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.callback();
    }
  };
  return { schedule, advance };
}

function splash() {
  const timers = manualTimers();
  const onComplete = jest.fn();
  const logger = { log: jest.fn(), error: jest.fn() };
  const sequence = new SplashSequence({ scheduleTimer: timers.schedule, onComplete, logger });
  // Sets the load time-out at 0 ms. It stays queued after the file has loaded, and then does
  // nothing when it fires.
  sequence.start();
  return { ...timers, onComplete, logger, sequence };
}

describe('SplashSequence', () => {
  it('completes 3 seconds after the file loaded, however long loading took', () => {
    const { advance, onComplete, sequence } = splash();
    advance(1200);
    expect(sequence.loaded).toBe(false);
    sequence.onAnimationLoaded();
    expect(sequence.loaded).toBe(true);
    expect(sequence.animation.status).toBe('forward');
    // The file loaded at 1200 ms, so the end is due at 4200: this reaches 4199 and the next
    // millisecond completes it.
    advance(2999);
    expect(onComplete).not.toHaveBeenCalled();
    advance(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('counts a second load report as nothing new', () => {
    const { advance, onComplete, sequence } = splash();
    sequence.onAnimationLoaded();
    advance(2000);
    // Must not restart the timeline: a new run from 2000 ms would drop the first one and end at
    // 5000, not at 3000.
    sequence.onAnimationLoaded();
    advance(1000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('still ends 3 seconds after a failed load, and logs it', () => {
    const { advance, onComplete, sequence, logger } = splash();
    sequence.onAnimationFailed('bad file');
    expect(sequence.loaded).toBe(true);
    expect(logger.error).toHaveBeenCalledTimes(1);
    advance(3000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('gives up on a file that never loads after 5 seconds, then ends 3 seconds later', () => {
    const { advance, onComplete, sequence } = splash();
    advance(4999);
    expect(sequence.loaded).toBe(false);
    // The time-out fires at 5000 ms and starts the animation, which puts the end at 8000.
    advance(1);
    expect(sequence.loaded).toBe(true);
    advance(2999);
    expect(onComplete).not.toHaveBeenCalled();
    advance(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('reports nothing after it was disposed', () => {
    const { advance, onComplete, sequence } = splash();
    sequence.onAnimationLoaded();
    sequence.detach();
    // The 3 s timer still fires here, but it finds the animation detached and does not complete
    // it.
    advance(10_000);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('SplashSequence with start-up still running', () => {
  function splashDuringStartUp() {
    const timers = manualTimers();
    const onComplete = jest.fn();
    const startUp = new StartUpProgress();
    const sequence = new SplashSequence({ scheduleTimer: timers.schedule, onComplete, startUp });
    sequence.start();
    sequence.onAnimationLoaded();
    return { ...timers, onComplete, startUp, sequence };
  }

  it('holds its last frame until start-up is done, then gives way at once', () => {
    const { advance, onComplete, startUp } = splashDuringStartUp();
    advance(3000);
    // The animation has already ended; this shows that no time limit cuts the wait for start-up
    // short.
    advance(10_000);
    expect(onComplete).not.toHaveBeenCalled();
    startUp.finish();
    expect(onComplete).toHaveBeenCalledTimes(1);
    startUp.finish();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('still plays its whole 3 seconds when start-up ends first', () => {
    const { advance, onComplete, startUp } = splashDuringStartUp();
    // By the time the animation ends start-up is done, so `whenDone` calls back immediately
    // instead of waiting.
    startUp.finish();
    advance(2999);
    expect(onComplete).not.toHaveBeenCalled();
    advance(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('reports an end that came while its screen was away when the screen is back', () => {
    const { advance, onComplete, startUp, sequence } = splashDuringStartUp();
    advance(3000);
    // The animation completed before this, so only start-up's callback is outstanding. `finish`
    // then finds the sequence detached and marks the completion as due, and `start` delivers it at
    // once instead of setting a new load time-out.
    sequence.detach();
    startUp.finish();
    expect(onComplete).not.toHaveBeenCalled();
    sequence.start();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
