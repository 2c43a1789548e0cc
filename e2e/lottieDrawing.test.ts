import { build } from 'esbuild';
import { join } from 'node:path';

import { root } from './environment';
import { expect, test } from './fixtures';
import loading from '../assets/images/loading2.json';
import splash from '../assets/images/splash.json';
import { recolorLayers } from '../src/core/startup/lottieColors';
import { AppColor } from '../src/ui/theme/AppColor';

/**
 * Our SVG player against lottie-web's light SVG player, the reference the
 * files were checked with, drawn side by side in one page: every frame
 * picked (the first, the ends of easings and points along them, the last)
 * must look the same, up to the edges' anti-aliasing.
 */
const CASES = [
  {
    name: 'the splash, recoloured as the splash screen shows it',
    json: recolorLayers(splash, 'Main_Comp', AppColor.teal),
    // Bubble fades and grows (0-18), each dot pops in (16-37) and hops twice (34-74).
    frames: [0, 3, 6, 9, 12, 15, 18, 20, 23, 25, 28, 33, 37, 40, 43, 48, 55, 61, 66, 70, 74],
    boxes: [
      [300, 300],
      [412, 300],
    ],
  },
  {
    name: 'the generating animation',
    json: loading,
    // Each dot rises and brightens, then falls and fades, ten frames after the one before.
    frames: [0, 4, 7, 10, 14, 17, 21, 24, 28, 31, 34, 38, 41, 44, 48, 52, 59],
    boxes: [
      [120, 60],
      [200, 160],
    ],
  },
] as const;

/** A channel differing by more than this much, out of 255, makes a pixel differ. */
const CHANNEL_TOLERANCE = 48;
/** The share of pixels that may differ: edges anti-aliased a little otherwise. */
const PIXEL_TOLERANCE = 0.01;

async function sidePageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'e2e/pages/lottieSide.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

test.use({ deviceScaleFactor: 2 });

test('our SVG player draws each animation as lottie-web does, frame by frame', async ({ page }) => {
  await page.setContent(
    '<!doctype html><html><body style="margin:0;background:#fff">' +
      '<div id="ours" style="position:absolute;left:0;top:0"></div>' +
      '<div id="theirs" style="position:absolute;left:0;top:320px"></div></body></html>',
  );
  await page.addScriptTag({ content: await sidePageScript() });
  await page.addScriptTag({
    path: require.resolve('lottie-web/build/player/lottie_light.js'),
  });

  for (const { name, json, frames, boxes } of CASES) {
    for (const [width, height] of boxes) {
      await page.evaluate(
        ({ json, width, height }) => {
          const box = (id: string) => {
            const element = document.getElementById(id)!;
            element.replaceChildren();
            element.style.width = `${width}px`;
            element.style.height = `${height}px`;
            return element;
          };
          const showOurs = window.drawOurs(box('ours'), json, 'ours');
          const lottie = (window as unknown as { lottie: LottieGlobal }).lottie;
          const theirs = lottie.loadAnimation({
            container: box('theirs'),
            renderer: 'svg',
            loop: false,
            autoplay: false,
            animationData: structuredClone(json),
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          });
          (window as unknown as { showFrame: (f: number) => void }).showFrame = (frame) => {
            showOurs(frame);
            theirs.goToAndStop(frame, true);
          };

          interface LottieGlobal {
            loadAnimation(options: object): { goToAndStop(frame: number, isFrame: boolean): void };
          }
        },
        { json, width, height },
      );
      const ours = page.locator('#ours');
      const theirs = page.locator('#theirs');
      await expect(ours.locator('svg')).toBeVisible();
      await expect(theirs.locator('svg')).toBeVisible();

      let inked = 0;
      for (const frame of frames) {
        await page.evaluate((f) => {
          (window as unknown as { showFrame: (f: number) => void }).showFrame(f);
        }, frame);
        const [a, b] = [await ours.screenshot(), await theirs.screenshot()];
        const { differing, total, theirInk } = await page.evaluate(compareImages, {
          a: a.toString('base64'),
          b: b.toString('base64'),
          tolerance: CHANNEL_TOLERANCE,
        });
        const where = `${name} in ${width}×${height}, frame ${frame}`;
        expect(differing / total, `pixels differing: ${where}`).toBeLessThan(PIXEL_TOLERANCE);
        if (theirInk > 0) inked += 1;
      }
      // Blank against blank proves nothing: most frames picked show the drawing.
      expect(inked, `${name}: frames with something drawn`).toBeGreaterThan(frames.length / 2);
    }
  }
});

/** Runs in the page: counts the pixels of two PNGs that differ, and those of the second that are not white. */
async function compareImages({ a, b, tolerance }: { a: string; b: string; tolerance: number }) {
  const pixels = async (base64: string) => {
    const bitmap = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${base64}`)).blob(),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [first, second] = await Promise.all([pixels(a), pixels(b)]);
  if (first.width !== second.width || first.height !== second.height) {
    throw new Error(
      `sizes differ: ${first.width}×${first.height}, ${second.width}×${second.height}`,
    );
  }
  let differing = 0;
  let theirInk = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c += 1) {
      worst = Math.max(worst, Math.abs(first.data[i + c] - second.data[i + c]));
    }
    if (worst > tolerance) differing += 1;
    if (second.data[i] < 250 || second.data[i + 1] < 250 || second.data[i + 2] < 250) theirInk += 1;
  }
  return { differing, total: first.data.length / 4, theirInk };
}
