import { Image } from 'expo-image';
import { memo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import type { ImageAsset } from '../images';

/**
 * One of the app's images drawn whole inside a box: `size` for a square
 * box, `style` for any other. `tint` recolours the single-colour SVG icons.
 * A list cell recycled for another record draws the same icons: they are
 * left as they are rather than handed to the image view again.
 */
export const AppIcon = memo(function AppIcon({
  source,
  size,
  tint,
  style,
}: {
  source: ImageAsset;
  size?: number;
  tint?: string;
  style?: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      source={source}
      tintColor={tint}
      style={[size === undefined ? null : { width: size, height: size }, style]}
      contentFit="contain"
      cachePolicy="memory-disk"
    />
  );
});
