/*
 * Renders the animation through `LottieView`, passes the caller's props on to it, and narrows the
 * ref the caller gets to a single `play`.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useImperativeHandle, useRef, type ComponentRef } from 'react';

import type { LottiePlayerProps } from './lottiePlayerTypes';

/** Devices play Lottie with the native libraries bundled in the app. */
export function LottiePlayer({ ref, source, ...props }: LottiePlayerProps) {
  const view = useRef<ComponentRef<typeof LottieView>>(null);
  // Reads `view.current` at each call, so a handle built once stays valid; with no view mounted,
  // `play` does nothing.
  useImperativeHandle(ref, () => ({ play: () => view.current?.play() }), []);
  return (
    <LottieView ref={view} source={source as AnimationObject} resizeMode="contain" {...props} />
  );
}
