import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** `_renderTitle`: a section heading of the home screen, with an optional control at its right end. */
export function SectionTitle({ text, rightContent }: { text: string; rightContent?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.title}>
      <AppText style={[styles.titleText, { color: theme.bodyLarge.color }]}>{text}</AppText>
      {rightContent}
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
    marginHorizontal: 20,
  },
  titleText: { fontSize: 18, fontWeight: 'bold' },
});
