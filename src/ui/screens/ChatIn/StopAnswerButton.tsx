import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { withOpacity, type Theme } from '../../theme/AppTheme';

/**
 * "Stop" on an answer being generated: ends its request, and the slot then
 * reads "Stopped." like any failed answer. A worded control rather than an
 * icon, so that nobody takes it for pausing the animation.
 */
export const StopAnswerButton = memo(function StopAnswerButton({
  theme,
  onPress,
}: {
  theme: Theme;
  onPress: () => void;
}) {
  const color = String(theme.bodyLarge.color ?? theme.foreground);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Stop"
      onPress={onPress}
      style={styles.target}
      testID="stop-answer"
    >
      <View style={[styles.pill, { borderColor: withOpacity(theme.hintColor, 0.8) }]}>
        <View style={[styles.square, { backgroundColor: color }]} />
        <AppText style={[styles.label, { color }]}>Stop</AppText>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // A 44-point-high target; the negative margins keep the row's top line as high as its icons.
  target: { minWidth: 44, height: 44, marginVertical: -9, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
  },
  square: { width: 9, height: 9, borderRadius: 1 },
  label: { fontSize: 15, fontWeight: '600' },
});
