/**
 * The demo's stand-in for the completions service: the browser tests' fake
 * server, answering every question with one of the canned answers of
 * demoAnswers.ts after a short pause (so the answer's animation shows).
 *
 *   node --import tsx scripts/demo/demoService.ts [--port N]
 *
 * The first line on stdout is "listening on http://127.0.0.1:<port>".
 */
import { demoAnswerFor, lastQuestion } from './demoAnswers';
import { OpenAITestServer, type ScriptedReply } from '../../test/fixtures/openaiServer';
import { portFromArgs, serveFromCommandLine } from '../../test/fixtures/serveFromCommandLine';

/** Long enough to see the answer being written, short enough not to wait for it. */
const ANSWER_DELAY_MS = 700;

/** Starts the demo service on `port` (0: a free one). */
export async function startDemoService(port: number): Promise<OpenAITestServer> {
  let turn = 0;
  return OpenAITestServer.start({
    port,
    recordRequests: false,
    answer: (request): ScriptedReply => ({
      kind: 'completion',
      content: demoAnswerFor(lastQuestion(request.json), turn++),
      delayMs: ANSWER_DELAY_MS,
    }),
  });
}

// Only when run as a program, not when a test imports startDemoService.
if (process.argv[1]?.endsWith('demoService.ts')) {
  serveFromCommandLine(() => startDemoService(portFromArgs(process.argv.slice(2))));
}
