import type { Ref } from 'react';
import { Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

type CellProps = ViewProps & { index: number; ref?: Ref<View> };

/**
 * The cell's place as a transform rather than as offsets, in the browser.
 * A list moves its cells at almost every frame of a fling: a recycled cell
 * goes to the other end, and the cells after one whose size differed from
 * its estimate shift by the difference. A cell moved by its offsets is
 * painted again, every text, border and icon in it; a cell moved by a
 * transform keeps what it painted, and only the new content of a recycled
 * cell is painted. Devices place their cells natively either way.
 *
 * Not for cells whose text can be selected: in a transformed cell a drag
 * over the text of a row selected nothing.
 */
function placedCellStyle(style: ViewProps['style']): ViewProps['style'] {
  if (Platform.OS !== 'web') return style;
  const { top, left, ...rest } = StyleSheet.flatten(style) ?? {};
  if (typeof top !== 'number' || typeof left !== 'number') return style;
  const placed: ViewStyle = {
    ...rest,
    top: 0,
    left: 0,
    transform: [{ translateX: left }, { translateY: top }],
  };
  return placed;
}

/**
 * A FlashList cell that does not watch its own size, placed by
 * `placedCellStyle`. The list measures every cell it holds after each of
 * its renders; a cell's own layout callback only catches a change of size
 * between them, which a list whose items change only through its data
 * never has. On the web that callback is not free: react-native-web
 * answers each one by reading offsets in a timer, a synchronous reflow for
 * every cell that moves or is recycled while the list scrolls.
 */
export function FixedContentCell({ onLayout, index, style, ...view }: CellProps) {
  void onLayout;
  void index;
  return <View {...view} style={placedCellStyle(style)} />;
}
