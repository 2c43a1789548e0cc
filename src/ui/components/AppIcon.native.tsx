import { Image } from 'expo-image';
import { memo } from 'react';

import type { AppIconProps } from './appIconTypes';
import type { ImageAsset } from '../images';

/**
 * One of the app's images drawn whole inside a box: `size` for a square
 * box, `style` for any other. `tint` recolours the single-colour SVG icons.
 * A list cell recycled for another record draws the same icons: they are
 * left as they are rather than handed to the image view again.
 *
 * Without a `label` the image is decoration (the control or text beside it
 * carries the meaning) and is hidden from assistive technology; with one it
 * is announced as an image of that name.
 */
export const AppIcon = memo(function AppIcon({ source, size, tint, style, label }: AppIconProps) {
  const a11y =
    label === undefined
      ? ({
          // Hidden from TalkBack and VoiceOver.
          accessibilityLabel: '',
          accessible: false,
          'aria-hidden': true,
          importantForAccessibility: 'no-hide-descendants',
        } as const)
      : ({ accessibilityLabel: label, accessible: true } as const);
  return (
    <Image
      source={source}
      tintColor={tint}
      style={[size === undefined ? null : { width: size, height: size }, style]}
      contentFit="contain"
      cachePolicy="memory-disk"
      {...a11y}
    />
  );
});

/**
 * Devices read the bundled images from the app's own files; there is
 * nothing to fetch ahead (the web build has its own version of this module).
 */
export function preloadIcons(_images: readonly ImageAsset[]): void {}
