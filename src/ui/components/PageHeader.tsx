import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { useAppTheme } from '../theme/ThemeModeHolder';

/** A tab page's own header: an icon, then the page's title, `gap` points after it. */
export function PageHeader({ icon, title, gap }: { icon: ReactNode; title: string; gap: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      {icon}
      <AppText style={[theme.bodyLarge, { marginLeft: gap }]}>{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24 },
});
