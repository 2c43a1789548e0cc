/*
 * Runs the controller on Jest's fake clock, so a toast expires only when a test advances time.
 */
import { ToastController } from '../ToastController';

describe('ToastController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `setTimeout` is looked up on each call, after `beforeEach` has replaced it with the fake.
  const controller = () => new ToastController((cb, ms) => void setTimeout(cb, ms));

  it('is gone after its display time', () => {
    const toast = controller();
    toast.show('Copy successfully!', 1000);
    expect(toast.current?.text).toBe('Copy successfully!');
    jest.advanceTimersByTime(999);
    expect(toast.current).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(toast.current).toBeNull();
  });

  it('keeps a newer toast when the older one times out', () => {
    const toast = controller();
    toast.show('first', 1000);
    jest.advanceTimersByTime(600);
    toast.show('second', 1000);
    // At 1000 ms the first timer fires, but the current id is 2, not 1.
    jest.advanceTimersByTime(400);
    expect(toast.current?.text).toBe('second');
    // Shown at 600 ms, the second toast expires at 1600.
    jest.advanceTimersByTime(600);
    expect(toast.current).toBeNull();
  });

  it('goes away at once when dismissed', () => {
    const toast = controller();
    toast.show('x', 1000);
    toast.dismiss();
    expect(toast.current).toBeNull();
  });
});
