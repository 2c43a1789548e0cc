import { expect, test } from './fixtures';
import { waitForTabs } from './seed';

/**
 * The longest the main thread may work in one go while the splash plays.
 * The splash plays while the rest of the app is fetched and evaluated; done
 * in one go, that evaluation held the thread for 150 to 350 ms. In steps,
 * each task leaves the animation its frame.
 *
 * What is bounded is each task's own thread time, not the time between two
 * frames: on a machine whose other work keeps the cores busy, a frame can
 * wait for a core however short the app's tasks are.
 */
const LONGEST_TASK_MS = 100;

type FrameWindow = Window & { __frames: number; __home: boolean };

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { data?: { message?: string } };
}

test('the splash animation keeps its frames while the rest of the app loads', async ({
  page,
  browser,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as FrameWindow;
    w.__frames = 0;
    w.__home = false;
    let splash = false;
    const frame = () => {
      if (!splash && document.querySelector('[data-testid="splash"]')) {
        splash = true;
        console.timeStamp('splash-first-frame');
      }
      if (splash && !w.__home) w.__frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The splash ends where the home's markup appears: the frame that draws
    // the home holds the animation's last frame, not a frame of it.
    new MutationObserver(() => {
      if (!w.__home && document.querySelector('[aria-label="Categories"]')) {
        w.__home = true;
        console.timeStamp('home-drawn');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await waitForTabs(page);
  const frames = await page.evaluate(() => (window as unknown as FrameWindow).__frames);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };

  const mark = (message: string) =>
    traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
  const from = mark('splash-first-frame');
  const until = mark('home-drawn');
  expect(from && until).toBeTruthy();
  if (!from || !until) return;
  const tasks = traceEvents.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.tid === from.tid &&
      e.ts > from.ts &&
      e.ts + (e.dur ?? 0) < until.ts,
  );
  const longestMs = Math.max(0, ...tasks.map((e) => (e.tdur ?? e.dur ?? 0) / 1000));
  // The splash plays for 3 s: far more than a handful of frames were seen.
  expect(frames).toBeGreaterThan(20);
  expect(tasks.length).toBeGreaterThan(20);
  expect(longestMs).toBeLessThan(LONGEST_TASK_MS);
});
