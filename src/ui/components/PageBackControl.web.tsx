import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from './AppIcon';
import type { PageBackControlProps } from './pageBackControlTypes';
import { Images } from '../images';
import type { RootStackParamList } from '../navigation/types';

/**
 * A browser window has no back gesture and its back button is easy to miss
 * on a page without a header: an arrow in the corner leaves the page, and
 * so does Escape while the page is on top, unless a dialog above it takes the key.
 */
export function PageBackControl({ tint }: PageBackControlProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    // Opened straight from an address, there is no page beneath.
    else navigation.replace('Tabs');
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        if (document.querySelector('[aria-modal="true"]') !== null) return;
        event.preventDefault();
        leave();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }, [leave]),
  );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={leave}
      style={styles.target}
    >
      <AppIcon source={Images.arrowBack} tint={tint} size={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A 44 × 44 target in the corner, above the page's scrolling column.
  target: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
});
