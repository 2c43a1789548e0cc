// The start as a person lives it on a phone's CPU: the splash's smoothness,
// the wait from the tap on the icon to a home that answers, what the main
// thread does meanwhile, and the first tap on the home.
import { type RunPair, rowFromRuns } from './benchResults';
import type { ProbeWindow } from './probe';
import { conversationsOfSize, storeText } from './seedData';
import {
  busyMs,
  describe,
  gzipSizes,
  HELLO_SELECTOR,
  inTurn,
  MIB,
  reportErrors,
  Session,
  sleep,
  SPLASH_MS,
  startTrace,
  SPLASH_SELECTOR,
  untilQuiet,
  type WebBench,
  type WebEnv,
} from './web';

/**
 * A mid-range phone's CPU, as the fling rows slow it. (A number of its own:
 * bench/web.ts lists this file, so its exports are not there yet while this
 * module's top level runs.)
 */
const CPU_SLOWDOWN = 4;
/** One frame at 60 Hz: the best a splash frame can be. */
const ONE_FRAME_MS = 1000 / 60;
const HOME_SELECTOR = '[aria-label="New conversation: Type your.."]';
/** Drawn only by the conversation page: its coin counter. */
const CONVERSATION_SELECTOR = '[data-testid="coin-count"]';
const WAIT_MS = 120_000;

type StartWindow = ProbeWindow & {
  __benchFrames: number[];
  /** When the home's markup first appeared: the splash's end. */
  __benchHomeAt: number;
  __benchHomeDrawn?: (time: number, x: number, y: number) => void;
  __benchConversationWatch?: number;
};

/**
 * Installed before the page's scripts: notes every animation frame's time,
 * and when the home is first drawn, starts watching for the conversation
 * page and hands the home's time and the middle of its "New conversation"
 * bar to Node, which taps there at once.
 */
function installStartProbe({
  home,
  conversation,
  tap,
}: {
  home: string;
  conversation: string;
  tap: boolean;
}): void {
  const w = window as unknown as StartWindow;
  w.__benchFrames = [];
  w.__benchHomeAt = Infinity;
  const frame = (time: number) => {
    w.__benchFrames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const homeSeen = new MutationObserver(() => {
    if (document.querySelector(home) === null) return;
    w.__benchHomeAt = performance.now();
    homeSeen.disconnect();
  });
  homeSeen.observe(document, { childList: true, subtree: true });
  if (!tap) return;
  void w.__bench.drawnAt(w.__bench.watchSelector(home)).then((time) => {
    w.__benchConversationWatch = w.__bench.watchSelector(conversation);
    const box = document.querySelector(home)?.getBoundingClientRect();
    w.__benchHomeDrawn?.(time, box ? box.x + box.width / 2 : 0, box ? box.y + box.height / 2 : 0);
  });
}

/**
 * The longest gap between two animation frames from `from` for `ms`, or
 * until the home's markup appeared if sooner: the frame that draws the home
 * holds the finished animation's last frame and is counted by the home's row.
 */
function longestFrame(
  { frames, homeAt }: { frames: readonly number[]; homeAt: number },
  from: number,
  ms: number,
): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i += 1) {
    if (frames[i] <= from || frames[i - 1] >= from + ms || frames[i] > homeAt) continue;
    longest = Math.max(longest, frames[i] - frames[i - 1]);
  }
  return longest;
}

function framesSeen() {
  const w = window as unknown as StartWindow;
  return { frames: w.__benchFrames, homeAt: w.__benchHomeAt };
}

/** Scripts the page asked for up to `time`, by the page's own clock. */
async function scriptsUpTo(session: Session, time: number): Promise<Set<string>> {
  return new Set(
    await session.page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js')),
      time,
    ),
  );
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    sleep(WAIT_MS).then(() => Promise.reject(new Error(`${what} never happened`))),
  ]);
}

type AppStart = {
  /** The longest frame during the splash's 3 s. */
  longestFrame: number;
  /** From navigation until a tap on the drawn home was answered (its press handled). */
  usable: number;
  /** The main thread's busy time over that span. */
  busy: number;
  /** From the first tap on "New conversation" to the conversation page drawn, then the third. */
  firstTap: number;
  thirdTap: number;
  scripts: Set<string>;
};

/** Taps "New conversation" on a quiet home; the ms from the press to the conversation drawn. */
async function tapNewConversation(session: Session): Promise<number> {
  const { page } = session;
  const id = await page.evaluate(
    (selector) => (window as unknown as ProbeWindow).__bench.watchSelector(selector),
    CONVERSATION_SELECTOR,
  );
  await page.locator(HOME_SELECTOR).filter({ visible: true }).first().click();
  return page.evaluate(async (watch) => {
    const probe = (window as unknown as ProbeWindow).__bench;
    return (await probe.drawnAt(watch)) - probe.lastTap;
  }, id);
}

async function backHome(session: Session): Promise<void> {
  await session.back();
  await session.page.locator(CONVERSATION_SELECTOR).waitFor({ state: 'detached' });
  await untilQuiet(session.cdp);
}

/**
 * One start of the app with `store` at `slowdown`: the splash's frames and,
 * when `taps`, the home's first use and two more taps.
 */
async function startApp(
  env: WebEnv,
  store: string,
  slowdown: number,
  taps: boolean,
): Promise<AppStart> {
  const session = await Session.open(env, SPLASH_SELECTOR);
  const { page, cdp } = session;
  try {
    await session.seed(env.app.url, store);
    await page.addInitScript(installStartProbe, {
      home: HOME_SELECTOR,
      conversation: CONVERSATION_SELECTOR,
      tap: taps,
    });
    let splashDrawn: (time: number) => void = () => undefined;
    const splash = new Promise<number>((resolve) => (splashDrawn = resolve));
    await page.exposeBinding('__benchStartDrawn', (_source, time: number) => splashDrawn(time));
    let homeDrawn: (at: { time: number; x: number; y: number }) => void = () => undefined;
    const home = new Promise<{ time: number; x: number; y: number }>((r) => (homeDrawn = r));
    // The tap goes in as soon as the home is drawn, before anything else is
    // asked of the page: its press is handled when the main thread is free.
    let tapped: Promise<void> = Promise.resolve();
    await page.exposeBinding('__benchHomeDrawn', (_source, time: number, x: number, y: number) => {
      tapped = page.mouse.click(x, y);
      homeDrawn({ time, x, y });
    });
    if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // Traced only where the home is used: the 1× starts end at the splash.
    const tracing = taps ? await startTrace(cdp) : null;
    const before = await busyMs(cdp);
    await page.goto(env.app.url, { waitUntil: 'commit' });
    const splashAt = await within(splash, 'the splash drawn');
    if (!taps) {
      await sleep(SPLASH_MS + 500);
      const frames = await page.evaluate(framesSeen);
      return {
        longestFrame: longestFrame(frames, splashAt, SPLASH_MS),
        usable: NaN,
        busy: NaN,
        firstTap: NaN,
        thirdTap: NaN,
        scripts: new Set(),
      };
    }
    const homeAt = await within(home, 'the home drawn');
    await tapped;
    const busy = (await busyMs(cdp)) - before;
    const firstTap = await page.evaluate(async () => {
      const w = window as unknown as StartWindow;
      const drawn = await w.__bench.drawnAt(w.__benchConversationWatch ?? -1);
      return drawn - w.__bench.lastTap;
    });
    await tracing?.save('start', env.log);
    const usable = await page.evaluate(() => (window as unknown as StartWindow).__bench.lastTap);
    const frames = await page.evaluate(framesSeen);
    const scripts = await scriptsUpTo(session, homeAt.time);
    await backHome(session);
    await tapNewConversation(session);
    await backHome(session);
    const thirdTracing = await startTrace(cdp);
    const thirdTap = await tapNewConversation(session);
    await thirdTracing.save('third-tap', env.log);
    reportErrors(session, env.log);
    return {
      longestFrame: longestFrame(frames, splashAt, SPLASH_MS),
      usable,
      busy,
      firstTap,
      thirdTap,
      scripts,
    };
  } finally {
    await session.close();
  }
}

type HelloStart = { firstPaint: number; scripts: Set<string> };

/** The bare app at `slowdown`: navigation to its text drawn. */
async function startHello(env: WebEnv, slowdown: number): Promise<HelloStart> {
  if (!env.hello) throw new Error('the hello app is needed');
  const session = await Session.open(env, HELLO_SELECTOR);
  const { page, cdp } = session;
  try {
    let drawn: (time: number) => void = () => undefined;
    const firstPaint = new Promise<number>((resolve) => (drawn = resolve));
    await page.exposeBinding('__benchStartDrawn', (_source, time: number) => drawn(time));
    if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(env.hello.url, { waitUntil: 'commit' });
    const time = await within(firstPaint, 'the hello app drawn');
    return { firstPaint: time, scripts: await scriptsUpTo(session, time) };
  } finally {
    await session.close();
  }
}

const SPLASH_1X = 'splash longest frame (1× CPU, 10 MiB store, vs one frame)';
const SPLASH_4X = `splash longest frame (CPU ${CPU_SLOWDOWN}× slower, 10 MiB store, vs one frame)`;
const FIRST_TAP = `first tap (New conversation, CPU ${CPU_SLOWDOWN}× slower, vs the third)`;
const HOME_USABLE = `home usable (less the splash's 3 s, 10 MiB store, CPU ${CPU_SLOWDOWN}× slower, vs hello app's first paint)`;
const START_BUSY = 'start main-thread (splash 3 s, 10 MiB store)';
const BUNDLE = 'bundle gzip before home (KiB, JS asked for before the home is drawn vs hello app)';

export const webStartBench: WebBench = {
  names: [SPLASH_1X, SPLASH_4X, FIRST_TAP, HOME_USABLE, START_BUSY, BUNDLE],
  needs: ['app', 'hello'],
  async run(env) {
    const { runs, app, hello, log } = env;
    if (!hello) throw new Error('the hello app is needed');
    const store = storeText(conversationsOfSize(10 * MIB));
    const splash1x: RunPair[] = [];
    const splash4x: RunPair[] = [];
    const firstTaps: RunPair[] = [];
    const usable: RunPair[] = [];
    const busy: RunPair[] = [];
    let oursScripts = new Set<string>();
    let helloScripts = new Set<string>();
    // One start of each first: the operating system's caches warm up.
    await startApp(env, store, CPU_SLOWDOWN, true);
    await startHello(env, CPU_SLOWDOWN);
    for (let run = 0; run < runs; run += 1) {
      const { ours, baseline: bare } = await inTurn(
        run,
        () => startApp(env, store, CPU_SLOWDOWN, true),
        () => startHello(env, CPU_SLOWDOWN),
      );
      splash4x.push({ ours: ours.longestFrame, baseline: ONE_FRAME_MS });
      firstTaps.push({ ours: ours.firstTap, baseline: ours.thirdTap });
      usable.push({ ours: ours.usable - SPLASH_MS, baseline: bare.firstPaint });
      busy.push({ ours: ours.busy, baseline: ours.usable });
      oursScripts = ours.scripts;
      helloScripts = bare.scripts;
      const fullSpeed = await startApp(env, store, 1, false);
      splash1x.push({ ours: fullSpeed.longestFrame, baseline: ONE_FRAME_MS });
    }
    describe(log, 'splash longest frame 1×', splash1x);
    describe(log, `splash longest frame ${CPU_SLOWDOWN}×`, splash4x);
    describe(log, 'first tap / third tap', firstTaps);
    describe(log, 'home usable - 3 s / hello first paint', usable);
    describe(log, 'main-thread busy / navigation to home usable', busy);

    const sizes = (dir: string, only: Set<string>) =>
      [...gzipSizes(dir)]
        .filter(([path]) => only.has(path))
        .reduce((sum, [, size]) => sum + size, 0) / 1024;
    const oursKiB = sizes(app.dir, oursScripts);
    const helloKiB = sizes(hello.dir, helloScripts);
    log(`  before the home: ${[...oursScripts].join(', ')}`);
    return [
      rowFromRuns(SPLASH_1X, splash1x, 3),
      rowFromRuns(SPLASH_4X, splash4x, 3),
      rowFromRuns(FIRST_TAP, firstTaps, 1.3),
      rowFromRuns(HOME_USABLE, usable, 2.0),
      rowFromRuns(START_BUSY, busy, 0.35),
      rowFromRuns(BUNDLE, [{ ours: oursKiB, baseline: helloKiB }], 3.0),
    ];
  },
};
