import { Dimensions, PixelRatio, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { NativeBanner } from './NativeBanner';
import { bannerBox, type BannerBox } from '../../core/ads/bannerSize';
import type { SimulatedAds } from '../../platform/ports';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';

function screenMetrics() {
  const screen = Dimensions.get('screen');
  return { width: screen.width, height: screen.height, pixelRatio: PixelRatio.get() };
}

/**
 * A banner ad in a fixed box (320 × 50 on phones, 728 × 90 on tablets) that
 * keeps its size whether or not an ad has loaded; the ad sits at the bottom
 * of the box.
 */
export function BannerAdView() {
  const { adSdk, adSdkReady, settings, missingAdUnits } = useServices();
  const box = bannerBox(screenMetrics(), adSdkReady.tablet);
  const unit = settings.bannerAdUnitId;
  let banner = null;
  if (adSdk.simulated !== undefined) {
    banner = <SimulatedBanner simulator={adSdk.simulated} box={box} />;
  } else if (adSdkReady.value && missingAdUnits.has('banner', unit)) {
    // The SDK's view checks once, when it mounts, whether the SDK is up, and
    // stays empty for good if not: it is mounted only once start-up saw the
    // SDK report ready, which happens before any screen is shown.
    banner = <NativeBanner adUnitId={unit} box={box} />;
  }
  return (
    <View testID="banner-ad-box" style={[styles.box, { width: box.width, height: box.height }]}>
      {banner}
    </View>
  );
}

/** The simulator's banner: a clearly marked test banner while it fills, nothing otherwise. */
function SimulatedBanner({ simulator, box }: { simulator: SimulatedAds; box: BannerBox }) {
  useObserved(simulator);
  if (!simulator.fill) return null;
  return (
    <View
      accessibilityLabel="Test banner"
      style={[styles.testBanner, { width: box.width, height: box.height }]}
    >
      <AppText style={styles.testLabel}>Test banner</AppText>
      <AppText style={styles.testHint}>simulated ad</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'flex-end', alignItems: 'center', alignSelf: 'center' },
  testBanner: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF4C2',
    borderWidth: 1,
    borderColor: '#C9A400',
    borderStyle: 'dashed',
  },
  testLabel: { color: '#5C4B00', fontSize: 14, fontWeight: 'bold' },
  testHint: { color: '#7A6A20', fontSize: 10 },
});
