import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';

export const SAVE_FAILURE_TEXT = "Conversations can't be saved on this device right now.";
export const SET_ASIDE_TEXT =
  'A stored conversation could not be read. It was kept aside on this device; the others are here.';

/**
 * Tells the user, once, that what they ask is not being kept: the local
 * store could not be opened for writing, or its flushes keep failing; or
 * that start-up set aside a conversation it could not read. It
 * stays until dismissed, over whatever page is shown, and never blocks it.
 */
export function SaveFailureNotice() {
  const { saveHealth } = useServices();
  useObserved(saveHealth);
  const insets = useSafeAreaInsets();
  if (!saveHealth.noticeDue) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <View style={styles.notice}>
        <AppText accessibilityRole="alert" style={styles.text}>
          {saveHealth.notice === 'cannotSave' ? SAVE_FAILURE_TEXT : SET_ASIDE_TEXT}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          style={styles.button}
          onPress={() => saveHealth.acknowledge()}
        >
          <AppText style={styles.buttonText}>OK</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 480,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#2B2B30',
  },
  text: { flexShrink: 1, color: '#FFFFFF', fontSize: 14 },
  button: {
    minWidth: 44,
    minHeight: 44,
    marginLeft: 12,
    marginVertical: -8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#8AB4FF', fontSize: 14, fontWeight: 'bold' },
});
