import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import type { AppInstance } from '../../core/startup/AppInstance';
import { useObserved } from '../hooks/useObserved';
import { AppColor } from '../theme/AppColor';

/** The texts of the notice; the browser tests find the notice by them. */
export const OTHER_TAB_TEXT = 'Parlavo is open in another tab.';
export const USE_HERE_TEXT = 'Use here';

/**
 * What a tab shows while another tab owns the conversations and coins:
 * drawn before the app's providers exist, so it needs none of them.
 */
export function OtherTabNotice({ instance }: { instance: AppInstance }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <AppText style={styles.text}>{OTHER_TAB_TEXT}</AppText>
      <AppText style={styles.detail}>
        Your conversations can only be changed in one tab at a time.
      </AppText>
      <Pressable
        accessibilityRole="button"
        onPress={() => void instance.takeOver()}
        style={styles.button}
      >
        <AppText style={styles.buttonText}>{USE_HERE_TEXT}</AppText>
      </Pressable>
    </View>
  );
}

/** Covers the running app, dialogs included, once another tab took its data over. */
export function OtherTabOverlay({ instance }: { instance: AppInstance }) {
  useObserved(instance);
  if (instance.state !== 'lost') return null;
  return (
    <Modal
      visible
      transparent={false}
      animationType="none"
      onRequestClose={() => {}}
      aria-label={OTHER_TAB_TEXT}
    >
      <OtherTabNotice instance={instance} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
    backgroundColor: '#FFFFFF',
  },
  text: { fontSize: 20, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  detail: { fontSize: 15, color: '#444444', textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 24,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 22,
    backgroundColor: AppColor.teal,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#FFFFFF' },
});
