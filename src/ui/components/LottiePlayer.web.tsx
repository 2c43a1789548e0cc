import type { AnimationItem } from 'lottie-web';
import { useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LottiePlayerProps } from './lottiePlayerTypes';

/**
 * The browser draws the animation as SVG with lottie-web's light player: a
 * few attribute changes per frame, where a software rasteriser would paint
 * every pixel on the main thread. The player is fetched the first time an
 * animation is shown, so the start of the app does not carry it.
 */
function loadPlayer() {
  return import('lottie-web/build/player/lottie_light').then((module) => module.default);
}

export function LottiePlayer({
  ref,
  source,
  autoPlay = false,
  loop = false,
  speed = 1,
  style,
  testID,
  onAnimationLoaded,
  onAnimationFailure,
}: LottiePlayerProps) {
  const host = useRef<View>(null);
  const animation = useRef<AnimationItem | null>(null);
  const playWanted = useRef(autoPlay);
  const loaded = useEffectEvent(() => onAnimationLoaded?.());
  const failed = useEffectEvent((error: string) => onAnimationFailure?.(error));

  useImperativeHandle(
    ref,
    () => ({
      play: () => {
        playWanted.current = true;
        animation.current?.goToAndPlay(0, true);
      },
    }),
    [],
  );

  useEffect(() => {
    let gone = false;
    let item: AnimationItem | null = null;
    loadPlayer().then(
      (lottie) => {
        const container = host.current as unknown as HTMLElement | null;
        if (gone || !container) return;
        // What changes inside the box never lays out or repaints the page around it.
        container.style.contain = 'strict';
        item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: false,
          // The player writes into the data it is given; the parsed asset is shared.
          animationData: structuredClone(source),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        item.setSpeed(speed);
        // Drawn at the file's own frame rate, not at every display frame: the
        // in-between frames cost as much to lay out and paint as the real ones.
        item.setSubframe(false);
        const current = item;
        current.addEventListener('DOMLoaded', () => {
          if (gone) return;
          animation.current = current;
          if (playWanted.current) current.play();
          loaded();
        });
        current.addEventListener('data_failed', () => {
          if (!gone) failed('the animation data could not be read');
        });
      },
      (e: unknown) => {
        if (!gone) failed(`the player could not be loaded: ${String(e)}`);
      },
    );
    return () => {
      gone = true;
      animation.current = null;
      item?.destroy();
    };
  }, [source, loop, speed]);

  return <View ref={host} testID={testID} style={[styles.box, style]} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
