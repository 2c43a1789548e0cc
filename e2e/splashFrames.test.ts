import { expect, test } from './fixtures';
import { waitForTabs } from './seed';

/**
 * The longest a frame of the splash may take at this machine's full speed.
 * The splash plays while the rest of the app is fetched and evaluated; done
 * in one go, that evaluation held a frame for 150 to 350 ms. In steps, a
 * frame stays well under this even on a loaded machine.
 */
const LONGEST_FRAME_MS = 100;

type FrameWindow = Window & {
  __frames: number[];
  __splashAt: number | null;
  __homeAt: number | null;
};

test('the splash animation keeps its frames while the rest of the app loads', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as FrameWindow;
    w.__frames = [];
    w.__splashAt = null;
    w.__homeAt = null;
    const frame = (time: number) => {
      w.__frames.push(time);
      if (w.__splashAt === null && document.querySelector('[data-testid="splash"]')) {
        w.__splashAt = time;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The splash ends where the home's markup appears: the frame that draws
    // the home holds the animation's last frame, not a frame of it.
    new MutationObserver(() => {
      if (w.__homeAt === null && document.querySelector('[aria-label="Categories"]')) {
        w.__homeAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await waitForTabs(page);

  const { longest, frames } = await page.evaluate(() => {
    const w = window as unknown as FrameWindow;
    const from = w.__splashAt ?? Infinity;
    const until = w.__homeAt ?? -Infinity;
    let max = 0;
    let count = 0;
    for (let i = 1; i < w.__frames.length; i += 1) {
      if (w.__frames[i - 1] < from || w.__frames[i] > until) continue;
      max = Math.max(max, w.__frames[i] - w.__frames[i - 1]);
      count += 1;
    }
    return { longest: max, frames: count };
  });
  // The splash plays for 3 s: far more than a handful of frames were seen.
  expect(frames).toBeGreaterThan(20);
  expect(longest).toBeLessThan(LONGEST_FRAME_MS);
});
