import { isAtListEnd, LIST_END_SLACK } from '../listEnd';

describe('isAtListEnd', () => {
  it.each([
    // offset, viewport, content, at its end
    [0, 600, 2000, false],
    [1400, 600, 2000, true],
    [1400 - LIST_END_SLACK, 600, 2000, true],
    [1400 - LIST_END_SLACK - 1, 600, 2000, false],
    // Shorter than its window: nothing to jump to.
    [0, 600, 400, true],
    // Not measured yet.
    [0, 0, 0, true],
    [0, 600, 0, true],
    [0, Number.NaN, 2000, true],
  ])('offset %d in a window of %d over %d: %s', (offset, viewport, content, expected) => {
    expect(isAtListEnd({ offset, viewport, content })).toBe(expected);
  });
});
