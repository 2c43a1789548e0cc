import { useEffectEvent, useId, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LottiePlayerProps } from './lottiePlayerTypes';
import { buildSvgAnimation } from './lottieSvg.web';
import { readLottie } from '../../core/lottie/lottieDrawing';
import { positionAt } from '../../core/lottie/playback';
import { svgPlan } from '../../core/lottie/svgPlan';

/**
 * The browser draws the animation as SVG built once from the file; each
 * frame changes a few attributes, where a software rasteriser would paint
 * every pixel on the main thread. Our files use a small part of Lottie, so
 * the app carries a player for that part only; a file that uses more fails
 * to load, with the reason.
 */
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
  const playFromStart = useRef<(() => void) | null>(null);
  const playWanted = useRef(autoPlay);
  // Clip-path ids must be unique in the page and plain enough for url(#...).
  const idPrefix = `lottie${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const loaded = useEffectEvent(() => onAnimationLoaded?.());
  const failed = useEffectEvent((error: string) => onAnimationFailure?.(error));

  useImperativeHandle(
    ref,
    () => ({
      play: () => {
        playWanted.current = true;
        playFromStart.current?.();
      },
    }),
    [],
  );

  // Built before the browser paints: the first frame that shows the box shows
  // the animation in it, and the building does not take a frame of its own
  // just after that one.
  useLayoutEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const reading = readLottie(source);
    if (!reading.ok) {
      failed(`the animation cannot be drawn: ${reading.reason}`);
      return;
    }
    const { drawing } = reading;
    const animation = buildSvgAnimation(svgPlan(drawing), idPrefix);
    // What changes inside the box never lays out or repaints the page around it.
    container.style.contain = 'strict';
    container.appendChild(animation.svg);
    animation.showFrame(drawing.inPoint);

    const timing = { ...drawing, speed, loop };
    let request: number | null = null;
    let startedAt = 0;
    const tick = (now: number) => {
      const position = positionAt(now - startedAt, timing);
      animation.showFrame(position.frame);
      request = position.finished ? null : requestAnimationFrame(tick);
    };
    playFromStart.current = () => {
      if (request !== null) cancelAnimationFrame(request);
      startedAt = performance.now();
      animation.showFrame(drawing.inPoint);
      request = requestAnimationFrame(tick);
    };
    if (playWanted.current) playFromStart.current();
    loaded();
    return () => {
      playFromStart.current = null;
      if (request !== null) cancelAnimationFrame(request);
      animation.svg.remove();
    };
  }, [source, loop, speed, idPrefix]);

  return <View ref={host} testID={testID} style={[styles.box, style]} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
