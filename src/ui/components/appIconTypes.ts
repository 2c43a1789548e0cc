import type { ImageStyle, StyleProp } from 'react-native';

import type { ImageAsset } from '../images';

export interface AppIconProps {
  source: ImageAsset;
  /** A square box of this size; `style` for any other. */
  size?: number;
  /** Recolours the single-colour SVG icons. */
  tint?: string;
  style?: StyleProp<ImageStyle>;
  /** Without one the image is decoration, hidden from assistive technology. */
  label?: string;
}
