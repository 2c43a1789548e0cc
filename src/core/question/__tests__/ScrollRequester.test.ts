/*
 * Checks on fake timers that a scroll request fires after its delay, and only while the screen is
 * attached.
 */
import { SCROLL_DELAY_MS, ScrollRequester } from '../ScrollRequester';

describe('ScrollRequester', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const scroll = jest.fn();
    // `setTimeout` is looked up when a request is made, so it is the fake one installed by
    // `beforeEach`.
    const requester = new ScrollRequester((cb, ms) => void setTimeout(cb, ms), scroll);
    return { scroll, requester };
  }

  it('jumps to the end 300 ms after each request, not sooner', () => {
    const { scroll, requester } = setup();
    requester.request();
    // At 299 ms nothing may have happened; the next millisecond triggers the jump.
    jest.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scroll).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(SCROLL_DELAY_MS).toBe(300);
  });

  it('does not jump after the screen closed', () => {
    const { scroll, requester } = setup();
    requester.request();
    requester.detach();
    // The timer still fires here; the detached flag stops the jump.
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('jumps again once the screen is back (a remount)', () => {
    const { scroll, requester } = setup();
    requester.detach();
    requester.attach();
    requester.request();
    jest.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});
