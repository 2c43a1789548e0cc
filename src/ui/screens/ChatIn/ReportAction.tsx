import { Pressable, StyleSheet, View } from 'react-native';

import type { RowActions } from './MessageRow';
import { AppIcon } from '../../components/AppIcon';
import { AppText } from '../../components/AppText';
import { useObserved } from '../../hooks/useObserved';
import { Images } from '../../images';
import { useServices } from '../../services';
import type { Theme } from '../../theme/AppTheme';

/**
 * An answer's "Report" action, or, once its report went, the mark that says
 * so. It watches the reports itself, so a report redraws this control alone.
 */
export function ReportAction({
  index,
  theme,
  actions,
}: {
  index: number;
  theme: Theme;
  actions: RowActions;
}) {
  useObserved(useServices().answerReports);
  if (actions.isReported(index)) {
    return (
      <View accessible accessibilityLabel="Reported" style={styles.mark}>
        <AppIcon source={Images.flag} tint={theme.foreground} style={styles.icon} />
        <AppText style={[styles.markText, { color: theme.foreground }]}>Reported</AppText>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Report"
      onPress={() => actions.report(index)}
      style={styles.action}
    >
      <AppIcon source={Images.flag} tint={theme.hintColor} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The same 44 × 44 target as the row's other actions.
  action: {
    width: 44,
    height: 44,
    marginVertical: -9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    height: 44,
    marginVertical: -9,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  icon: { width: 20, height: 20 },
  markText: { fontSize: 13, fontWeight: '600' },
});
