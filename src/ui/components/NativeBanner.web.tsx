import type { BannerBox } from '../../core/ads/bannerSize';

/** The web has no banner SDK; the simulator draws its own banner instead. */
export function NativeBanner(_props: { adUnitId: string; box: BannerBox }) {
  return null;
}
