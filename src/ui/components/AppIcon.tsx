import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import type { ImageAsset } from '../images';

/**
 * One of the app's images drawn whole inside a box: `size` for a square
 * box, `style` for any other. `tint` recolours the single-colour SVG icons.
 */
export function AppIcon({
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
    />
  );
}
