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
 * it. One at a time, a frame between two: the browser turns each arriving
 * SVG into a document of its own on the main thread and runs a finished
 * load before drawing a frame, so two dozen asked for at once kept the
 * splash from drawing for half a second on a phone's CPU. A failed load
 * costs nothing: that icon is fetched when shown.
 */
export function preloadIcons(images: readonly ImageAsset[]): void {
  const addresses = images.map(addressOf).filter((address) => address !== null);
  const loadFrom = (index: number) => {
    if (index >= addresses.length) return;
    void Image.prefetch(addresses[index])
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => loadFrom(index + 1)));
  };
  loadFrom(0);
}
