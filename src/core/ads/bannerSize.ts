/** A screen as the platform reports it: size in layout units and the device pixel ratio. */
export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface BannerBox {
  width: number;
  height: number;
}

/**
 * Tablets are told apart by the physical size of the screen: a side of at
 * least 1000 pixels at a ratio below 2, or of at least 1920 at exactly 2. A
 * ratio above 2 is always a phone, however large the screen.
 */
export function isTablet({ width, height, pixelRatio }: ScreenMetrics): boolean {
  const longestSide = Math.max(width, height) * pixelRatio;
  if (pixelRatio < 2) return longestSide >= 1000;
  if (pixelRatio === 2) return longestSide >= 1920;
  return false;
}

/**
 * The fixed box a banner occupies, loaded or not. Where the ad SDK answered
 * whether the device is a tablet, its answer decides: its banner view picks
 * the leaderboard by that answer, and a box sized by another test would clip
 * the ad or leave it floating in a larger one.
 */
export function bannerBox(screen: ScreenMetrics, sdkTablet: boolean | null = null): BannerBox {
  return (sdkTablet ?? isTablet(screen)) ? { width: 728, height: 90 } : { width: 320, height: 50 };
}
