import type { ScheduleTimer } from '../src/platform/ports';

/** Timers the services of the running test scheduled that have not fired yet. */
const pending = new Set<ReturnType<typeof setTimeout>>();

/** The test services' timer: a real one, remembered until it fires. */
export const scheduleTestTimer: ScheduleTimer = (callback, delayMs) => {
  const timer = setTimeout(() => {
    pending.delete(timer);
    callback();
  }, delayMs);
  pending.add(timer);
};

/**
 * Cancels what the services of the test that just ended still had
 * scheduled (a toast's display time, an ad's retry): the app is gone with
 * the test, and a timer left running keeps the test process from ending.
 */
export function cancelTestTimers(): void {
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
}
