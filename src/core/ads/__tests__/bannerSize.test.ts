/*
 * Pins the limits of the tablet rule from both sides, and the banner box that follows from it when
 * the ad SDK gave no answer of its own.
 */
import { bannerBox, isTablet } from '../bannerSize';

describe('isTablet', () => {
  // Sizes in layout units; the rule looks at width × ratio in physical pixels.
  it.each([
    ['ratio 1, long side 1000 px', { width: 1000, height: 700, pixelRatio: 1 }, true],
    ['ratio 1, long side 999 px', { width: 600, height: 999, pixelRatio: 1 }, false],
    ['ratio 1.5, 1280 × 800 layout (1920 px)', { width: 1280, height: 800, pixelRatio: 1.5 }, true],
    ['ratio 1.5, 666 layout units (999 px)', { width: 400, height: 666, pixelRatio: 1.5 }, false],
    ['ratio 2, 1920 px side', { width: 960, height: 600, pixelRatio: 2 }, true],
    ['ratio 2, 1918 px side', { width: 959, height: 600, pixelRatio: 2 }, false],
    ['ratio 2.625, huge screen', { width: 1400, height: 1000, pixelRatio: 2.625 }, false],
    ['ratio 3 phone', { width: 393, height: 852, pixelRatio: 3 }, false],
    ['ratio 1.99, 1000 px', { width: 503, height: 300, pixelRatio: 1.99 }, true],
  ])('%s → %s', (_name, screen, expected) => {
    // The near misses matter most: 666 × 1.5 is 999, just under 1000, and 959 × 2 is 1918, just
    // under 1920, while 503 × 1.99 is about 1001 and passes.
    expect(isTablet(screen)).toBe(expected);
  });

  it('gives the banner box of the device class', () => {
    expect(bannerBox({ width: 393, height: 852, pixelRatio: 3 })).toEqual({
      width: 320,
      height: 50,
    });
    // 1024 × 2 is 2048 pixels, over the 1920 needed at ratio 2.
    expect(bannerBox({ width: 1024, height: 768, pixelRatio: 2 })).toEqual({
      width: 728,
      height: 90,
    });
  });
});
