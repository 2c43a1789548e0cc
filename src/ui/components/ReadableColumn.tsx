import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * The widest a column of text and controls grows. Lines of an answer longer
 * than about 90 characters read badly, and a question field across a whole
 * desktop window is hard to follow; a phone is narrower than this, so its
 * layout never changes.
 */
export const READABLE_MAX_WIDTH = 760;

/** The width a readable column takes in a window (or any box) of `available` points. */
export function readableWidth(available: number): number {
  return Math.min(available, READABLE_MAX_WIDTH);
}

/** The width of a readable column in the current window, for layouts sized from it. */
export function useReadableWidth(): number {
  return readableWidth(useWindowDimensions().width);
}

/**
 * Its children in a column as wide as its parent up to `READABLE_MAX_WIDTH`,
 * centred beyond that. `flex` makes it fill its parent's height as well.
 */
export function ReadableColumn({
  children,
  flex = false,
  style,
}: {
  children: ReactNode;
  flex?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.column, flex && styles.flex, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' },
  flex: { flex: 1 },
});
