import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from './AppIcon';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';
import { useAppTheme } from '../theme/ThemeModeHolder';

/**
 * A page header's back arrow followed by `children` (the page's title); a
 * tap anywhere in it closes the page. `title` is what the children show:
 * the control is named "Back" and then that, so that its name holds the
 * visible words.
 */
export function HeaderBackGroup({
  style,
  title,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  title: string;
  children: ReactNode;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useAppTheme();
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    // Opened straight from an address on the web, there is no page beneath.
    else navigation.replace('Tabs');
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Back, ${title}`}
      onPress={close}
      style={[styles.group, style]}
    >
      <AppIcon source={Images.arrowBack} tint={theme.foreground} style={styles.arrow} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  arrow: { width: 24, height: 24 },
});
