import { AdFormat, AdView } from 'react-native-applovin-max';

import type { BannerBox } from '../../core/ads/bannerSize';

const ignore = () => {};

/**
 * AppLovin MAX's banner view: it loads, shows and refreshes banners by
 * itself. Its events are received and ignored; a failed load leaves the box empty.
 */
export function NativeBanner({ adUnitId, box }: { adUnitId: string; box: BannerBox }) {
  return (
    <AdView
      adUnitId={adUnitId}
      adFormat={AdFormat.BANNER}
      autoRefresh
      placement={null}
      customData={null}
      adaptiveBannerEnabled={false}
      style={{ width: box.width, height: box.height }}
      onAdLoaded={ignore}
      onAdLoadFailed={ignore}
      onAdClicked={ignore}
      onAdExpanded={ignore}
      onAdCollapsed={ignore}
    />
  );
}
