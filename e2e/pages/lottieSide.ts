// Bundled into the side-by-side page of e2e/lottieDrawing.test.ts: our SVG
// player's drawing code, without React, callable from the test.
import { readLottie } from '../../src/core/lottie/lottieDrawing';
import { svgPlan } from '../../src/core/lottie/svgPlan';
import { buildSvgAnimation } from '../../src/ui/components/lottieSvg.web';

declare global {
  interface Window {
    /** Draws `json` into `container` and returns a function showing a frame, counted from the file's in point. */
    drawOurs(container: HTMLElement, json: unknown, id: string): (frame: number) => void;
  }
}

window.drawOurs = (container, json, id) => {
  const reading = readLottie(json);
  if (!reading.ok) throw new Error(reading.reason);
  const animation = buildSvgAnimation(svgPlan(reading.drawing), id);
  container.appendChild(animation.svg);
  return (frame) => animation.showFrame(reading.drawing.inPoint + frame);
};
