// Browser rows for the conversation page's list: how a long conversation of
// rich answers scrolls against one of plain paragraphs.
import type { RunPair } from './benchResults';
import { rowFromRuns } from './benchResults';
import { plainAnswers, richAnswers, storeText } from './seedData';
import {
  describe,
  FLING_CPU_SLOWDOWN,
  flingTwice,
  inTurn,
  reportErrors,
  Session,
  type WebBench,
  type WebEnv,
} from './web';

/**
 * The two sides differ in length as well as in content: 200 rich answers are set against 20 plain
 * ones.
 */
const RICH_ANSWERS = 200;
const PLAIN_ANSWERS = 20;

/** Opens the only stored conversation from its home card and flings its list. */
async function flingConversation(
  env: WebEnv,
  chat: ReturnType<typeof richAnswers>,
  marker: string,
): Promise<number> {
  const session = await Session.open(env, null);
  try {
    // Stored before the app is opened, so the home has this one card to show.
    await session.seed(env.app.url, storeText([chat]));
    await session.openApp(env.app.url);
    await session.page.getByLabel('Categories', { exact: true }).click();
    const card = session.visible(`[data-testid="chat-card-${chat.id}"]`).getByRole('button');
    await card.first().click();
    // The full stop in a marker matters, since text is matched by substring: "Rich answer 1." does
    // not match "Rich answer 10.".
    await session.page.getByText(marker).first().waitFor({ timeout: 60_000 });
    // Awaited here because a bare return would let the finally block close the session while the
    // fling is still running.
    return await flingTwice(session, `answers-fling-${chat.messages.length}`);
  } finally {
    reportErrors(session, env.log);
    await session.close();
  }
}

export const answersFlingBench: WebBench = {
  names: ['answers fling'],
  needs: ['app'],
  async run(env) {
    // Both conversations are built once, so every run flings the same content, each time in a new
    // session.
    const rich = richAnswers(RICH_ANSWERS);
    const plain = plainAnswers(PLAIN_ANSWERS);
    const pairs: RunPair[] = [];
    for (let run = 0; run < env.runs; run += 1) {
      pairs.push(
        await inTurn(
          run,
          () => flingConversation(env, rich, 'Rich answer 1.'),
          () => flingConversation(env, plain, 'Plain answer 1.'),
        ),
      );
    }
    describe(env.log, 'answers fling', pairs);
    return [
      rowFromRuns(
        `answers fling (${RICH_ANSWERS} answers with tables and code vs ${PLAIN_ANSWERS} plain, CPU ${FLING_CPU_SLOWDOWN}× slower)`,
        pairs,
        1.2,
      ),
    ];
  },
};
