/*
 * Draws the test ad that a simulated ad SDK says it is presenting, and passes taps back to that
 * SDK. The outer component decides whether there is a simulator at all; the inner one watches it
 * and renders from its `presenting` value. No visibility state is kept here: a press calls the
 * simulator, and the ad goes away once `presenting` is null on a later render.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import type { PresentedAd, SimulatedAds } from '../../platform/ports';
import { useFocusReturn } from '../hooks/useFocusReturn';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';
import { AppColor } from '../theme/AppColor';

/**
 * The ad simulator's full-screen ads. A real SDK covers the app with its own
 * window; the simulator only says what it presents, so this draws it: a
 * clearly marked test ad with a control that closes it.
 */
export function AdOverlay() {
  const { adSdk } = useServices();
  // With a real SDK nothing is rendered. The check sits in its own component so that the hooks of
  // `SimulatedAd` run only with a simulator to watch, and never conditionally.
  if (adSdk.simulated === undefined) return null;
  return <SimulatedAd simulator={adSdk.simulated} />;
}

/**
 * Keyed by the format type, so a format added to `FullScreenAdFormat` fails to compile until it
 * has a name here.
 */
const FORMAT_NAMES: Record<PresentedAd['format'], string> = {
  interstitial: 'Interstitial',
  appOpen: 'App open',
};

function SimulatedAd({ simulator }: { simulator: SimulatedAds }) {
  // Ties rendering to the simulator's changes; `presenting` is a plain property, and reading it
  // alone would not make React draw again.
  useObserved(simulator);
  const shown = simulator.presenting;
  // The ad leaves the document as soon as it closes.
  useFocusReturn(shown !== null, true);
  // Must stay below the hooks: React needs the same hooks on each render, and `useFocusReturn` has
  // to see the change from shown to not shown.
  if (shown === null) return null;
  // `visible` is constant because the modal is mounted only while an ad is presented. Android's
  // back button arrives as `onRequestClose` and takes the same path as the close button. A tap on
  // the body only reports a click; whether the ad then stays is up to the simulator.
  return (
    <Modal
      visible
      animationType="none"
      onRequestClose={() => simulator.closeAd()}
      aria-label={`Test ad, ${FORMAT_NAMES[shown.format]}`}
    >
      <View style={styles.page} testID="test-ad">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          style={styles.close}
          onPress={() => simulator.closeAd()}
        >
          <AppText style={styles.closeText}>Close ad</AppText>
        </Pressable>
        <Pressable style={styles.body} onPress={() => simulator.clickAd()}>
          <AppText style={styles.title}>Test ad</AppText>
          <AppText style={styles.format}>{FORMAT_NAMES[shown.format]}</AppText>
          <AppText style={styles.unit}>{`ad unit ${shown.adUnitId}`}</AppText>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The page fills the modal and the body takes the height left under the close button, so a tap
 * nearly anywhere below that button counts as a click on the ad.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1B1B1F' },
  close: {
    alignSelf: 'flex-end',
    margin: 16,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  closeText: { color: '#000000', fontSize: 14, fontWeight: 'bold' },
  body: {
    flex: 1,
    margin: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: AppColor.teal,
    borderRadius: 12,
  },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold' },
  format: { color: AppColor.teal, fontSize: 18, marginTop: 8 },
  unit: { color: '#9C9C9D', fontSize: 12, marginTop: 16 },
});
