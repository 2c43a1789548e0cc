// Browser rows of the local store: what the first write after a start costs
// the page when much is stored.
import { rowFromRuns } from './benchResults';
import { conversationsOfSize, storeText } from './seedData';
import {
  busyMs,
  control,
  describe,
  FLING_CPU_SLOWDOWN,
  MIB,
  reportErrors,
  Session,
  startProfile,
  storedAgainstEmpty,
  untilQuiet,
  type WebBench,
  type WebEnv,
} from './web';

const STORED_MIB = 50;

/**
 * Main-thread time of the first question after a start, from the press on
 * Send until the answer is drawn and the main thread is quiet again, with
 * the CPU slowed as a phone's. The app is opened over `store` and left to
 * settle first, as a person reads the home before asking.
 */
async function firstQuestion(env: WebEnv, store: string | null, tag: string): Promise<number> {
  const session = await Session.open(env, null);
  const { page, cdp } = session;
  try {
    await session.seed(env.app.url, store);
    await session.openApp(env.app.url);
    await page.getByRole('button', { name: 'New conversation' }).filter({ visible: true }).click();
    const field = page.getByRole('textbox', { name: 'Type your..' }).filter({ visible: true });
    const send = page.getByRole('button', { name: 'Send' }).filter({ visible: true });
    const answer = `First answer ${tag}.`;
    await control(env.fakeServiceUrl, { enqueue: [{ kind: 'completion', content: answer }] });
    await field.fill(`First question ${tag}`);
    await untilQuiet(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FLING_CPU_SLOWDOWN });
    const profile = await startProfile(cdp);
    const before = await busyMs(cdp);
    await session.tapUntilText(() => send.click(), answer);
    await untilQuiet(cdp);
    const busy = (await busyMs(cdp)) - before;
    await profile.save(`first-question-${tag}`, env.log);
    reportErrors(session, env.log);
    return busy;
  } finally {
    await session.close();
  }
}

export const storeBench: WebBench = {
  names: ['first question main-thread'],
  needs: ['app'],
  async run(env) {
    await control(env.fakeServiceUrl, { reset: true });
    const store = storeText(conversationsOfSize(STORED_MIB * MIB));
    const pairs = await storedAgainstEmpty(env, store, firstQuestion);
    describe(env.log, 'first question main-thread', pairs);
    return [
      rowFromRuns(
        `first question main-thread (${STORED_MIB} MiB store vs empty, CPU ${FLING_CPU_SLOWDOWN}× slower)`,
        pairs,
        1.2,
      ),
    ];
  },
};
