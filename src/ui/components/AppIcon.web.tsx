import { memo } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import type { AppIconProps } from './appIconTypes';
import type { ImageAsset } from '../images';

/**
 * The browser's version of the app's icon. react-native-web's image draws a
 * picture it has already loaded in the very first frame of the page that
 * shows it; expo-image's web view first mounts empty and fades the picture
 * in after it loaded again, so every page opened with its icons a few
 * frames late. With `preloadIcons` run during the splash, no icon is late.
 *
 * Without a `label` the image is decoration and is hidden from assistive
 * technology; with one it is announced as an image of that name.
 */
export const AppIcon = memo(function AppIcon({ source, size, tint, style, label }: AppIconProps) {
  const a11y =
    label === undefined
      ? ({ accessibilityLabel: '', 'aria-hidden': true } as const)
      : ({ accessibilityLabel: label, role: 'img' } as const);
  return (
    <Image
      source={source as ImageSourcePropType}
      tintColor={tint}
      resizeMode="contain"
      style={[size === undefined ? null : { width: size, height: size }, style]}
      {...a11y}
    />
  );
});

function addressOf(image: ImageAsset): string | null {
  if (typeof image === 'number') return null;
  return typeof image.uri === 'string' ? image.uri : null;
}

/**
 * Loads the app's images into the browser's memory before any page needs
 * them, so each one is drawn with the first frame of the page that shows
 * it. A failed load costs nothing: that icon is fetched when shown.
 */
export function preloadIcons(images: readonly ImageAsset[]): void {
  for (const image of images) {
    const address = addressOf(image);
    if (address !== null) Image.prefetch(address).catch(() => undefined);
  }
}
