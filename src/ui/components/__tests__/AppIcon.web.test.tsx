/*
 * Checks the pacing of `preloadIcons` with the browser's part played by hand. Image loads and
 * animation frames are caught in two arrays, and the test decides when a load ends and when a
 * frame runs. That makes each step between two loads visible.
 */
import { Image } from 'react-native';

import type { ImageAsset } from '../../images';
import { preloadIcons } from '../AppIcon.web';

describe('preloadIcons in the browser', () => {
  const icons: ImageAsset[] = ['a', 'b', 'c'].map((name) => ({ uri: `/icons/${name}.svg` }));
  // Each entry is a load still pending: `settle(true)` resolves its promise, `settle(false)`
  // rejects it as a failed request would.
  let loads: { uri: string; settle: (ok: boolean) => void }[];
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    loads = [];
    frames = [];
    jest
      .spyOn(Image, 'prefetch')
      .mockImplementation(
        (uri: string) =>
          new Promise<boolean>((resolve, reject) =>
            loads.push({ uri, settle: (ok) => (ok ? resolve(true) : reject(new Error('404'))) }),
          ),
      );
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const settled = () => new Promise((resolve) => setImmediate(resolve));
  // Runs the oldest waiting frame, and does nothing when none is waiting.
  const nextFrame = () => frames.shift()?.(0);

  it('loads one icon at a time, a frame after the last one ended, failed or not', async () => {
    preloadIcons([...icons, 7 as ImageAsset]);
    expect(loads.map((load) => load.uri)).toEqual(['/icons/a.svg']);

    loads[0].settle(false);
    await settled();
    // The first load has ended, yet the second has not started: it waits for the frame that
    // `nextFrame` runs.
    expect(loads).toHaveLength(1);
    nextFrame();
    expect(loads.map((load) => load.uri)).toEqual(['/icons/a.svg', '/icons/b.svg']);

    loads[1].settle(true);
    await settled();
    nextFrame();
    loads[2].settle(true);
    await settled();
    nextFrame();
    // A bundled image has no address to fetch: nothing more is asked for.
    expect(loads.map((load) => load.uri)).toEqual(['/icons/a.svg', '/icons/b.svg', '/icons/c.svg']);
    // No frame is left waiting either, so the chain has ended and does not keep asking for frames.
    expect(frames).toEqual([]);
  });
});
