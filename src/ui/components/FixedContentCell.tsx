import type { Ref } from 'react';
import { View, type ViewProps } from 'react-native';

type CellProps = ViewProps & { index: number; ref?: Ref<View> };

/**
 * A FlashList cell that does not watch its own size. The list measures
 * every cell it holds after each of its renders; a cell's own layout
 * callback only catches a change of size between them, which a list whose
 * items change only through its data never has. On the web that callback
 * is not free: react-native-web answers each one by reading offsets in a
 * timer, a synchronous reflow for every cell that moves or is recycled
 * while the list scrolls.
 */
export function FixedContentCell({ onLayout, index, ...view }: CellProps) {
  void onLayout;
  void index;
  return <View {...view} />;
}
