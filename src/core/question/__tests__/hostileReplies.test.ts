/*
 * Submits a question through the input bar and the completion client to a scripted local server,
 * then inspects what is left in memory, in the store files and in the log. The function ask is the
 * common path: it builds a new store, counter and bar, submits, waits for the writes, and returns
 * the answer's row with a list of problems. One table pairs fixed replies with the role and text
 * they must give, another holds replies that stall, and a seeded loop of mutations checks the
 * problem list alone. The server and its two clients are shared, so ask resets the server before
 * it queues a reply.
 */
import { gzipSync } from 'node:zlib';

import { RecordingLogger } from '../../../../test/fakes/RecordingLogger';
import {
  completionBody,
  OpenAITestServer,
  type ScriptedReply,
} from '../../../../test/fixtures/openaiServer';
import {
  caseSeed,
  disguisedKey,
  mutatedReply,
  Random,
} from '../../../../test/fixtures/replyMutations';
import { keyRunIn } from '../../../../test/keyLeaks';
import { MemoryFileSystem } from '../../../platform/FileSystem.memory';
import {
  createMemoryPreferencesOver,
  MemoryPreferencesBackend,
} from '../../../platform/Preferences.memory';
import { ChatBotStore } from '../../chat/ChatBotStore';
import { sendMessage } from '../../chat/requestAssembly';
import { COUNTER_KEY, RewardCounterController } from '../../coins/RewardCounterController';
import { CompletionClient } from '../../service/CompletionClient';
import { LocalStore } from '../../store/LocalStore';
import type { ChatMessage } from '../../types';
import { ChatBotQuestionInputState } from '../ChatBotQuestionInputState';

/**
 * Hostile and broken replies, each sent through the real client to a real
 * local server and through the submission path into a stored conversation.
 * Whatever the server sends, the question ends cleanly: an "assistant"
 * answer or an "error" row with a text, stored in both store files, nothing
 * thrown past the store, the bar no longer generating, and no run of more
 * than eight characters of the key in the row, the files or the log.
 */

// A key of the service's project form: it holds "-" and "_", which Markdown also uses.
const KEY = 'sk-proj-Q7m_2Xv9Lp4-Tz8R_w3Ny6';
const QUESTION = 'What does the server say?';
const ID = '9b2f6c1e-7d3a-4e5b-8c9d-0e1f2a3b4c5d';
/** Long enough for a loaded machine; only replies that never complete meet it. */
const PATIENT_MS = 30_000;
/** For replies that never complete: the real default is two minutes. */
const IMPATIENT_MS = 300;

let server: OpenAITestServer;
/**
 * The default client of ask. A default parameter is evaluated at the call, so ask sees the client
 * that beforeAll assigned, not the undefined value this variable has while the tests are being
 * declared.
 */
let patient: CompletionClient;
let impatient: CompletionClient;

// Both clients point at the same server and hold the same key; they differ in their time-out
// alone. The server has to be started first because its url is part of each client's options.
beforeAll(async () => {
  server = await OpenAITestServer.start();
  patient = new CompletionClient({ fetch, baseUrl: server.url, timeoutMs: PATIENT_MS });
  impatient = new CompletionClient({ fetch, baseUrl: server.url, timeoutMs: IMPATIENT_MS });
  patient.installKey(KEY);
  impatient.installKey(KEY);
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * What one ask leaves behind. The slot is undefined when the conversation has no second message,
 * and an empty problems list means a clean end.
 */
interface Outcome {
  slot: ChatMessage | undefined;
  problems: string[];
}

/** Asks one question answered by `reply` and lists every way it did not end cleanly. */
async function ask(reply: ScriptedReply, client = patient): Promise<Outcome> {
  // The hook after each test is not enough here: the mutation test calls ask hundreds of times
  // within a single test, so each call has to clear the server itself before queueing its one
  // reply.
  server.reset();
  server.enqueue(reply);
  const logger = new RecordingLogger();
  // A new file system, store and counter for each call keep the cases apart. That is why the same
  // conversation id can be used every time, and why the first conversation in the files is the one
  // asked about.
  const files = new MemoryFileSystem();
  const local = new LocalStore(files, logger);
  await local.open();
  const store = new ChatBotStore(local, () => 1_700_000_000_000, logger);
  const counter = new RewardCounterController(
    createMemoryPreferencesOver(new MemoryPreferencesBackend({ [COUNTER_KEY]: 5 })),
  );
  await counter.loadCounter();
  const bar = new ChatBotQuestionInputState({
    store,
    chat: () => store.getChatById('chat', ID),
    // The client is bound here, so the patient and impatient runs go through the same bar, store
    // and request assembly and differ in nothing but the time-out.
    sendMessage: (messages) => sendMessage(client, messages),
    counter,
    interstitialAds: { initializeInterstitialAds: () => {} },
    earnCoinsDialog: { open: () => {} },
    logger,
  });
  bar.onQuestionChange(QUESTION);

  // Faults are gathered instead of asserted on the spot. One run can then report several of them
  // together, and the mutation test can put its seed and case number beside them.
  const problems: string[] = [];
  try {
    await bar.onSubmit();
  } catch (e) {
    // A throw is recorded and the checks go on, since the state of the bar, the rows and the files
    // after a throw is worth knowing too.
    problems.push(`submission threw ${String(e)}`);
  }
  // The files are read further down, so the store has to finish its pending writes first; without
  // this wait the comparison could meet a file from before the answer.
  await local.whenIdle();
  if (bar.isGenerating) problems.push('the bar is still generating');

  const messages = store.getChatById('chat', ID).messages;
  // Row 0 is the question and row 1 its answer. The system message is not among the rows, so a
  // finished exchange has exactly two, and a doubled or lost row shows up in the length check
  // below.
  const slot = messages[1];
  if (messages.length !== 2 || messages[0]?.content !== QUESTION) {
    problems.push(`the conversation holds ${JSON.stringify(messages).slice(0, 200)}`);
  }
  // A missing row lands in this branch too, because undefined has neither role. JSON.stringify
  // gives undefined for it, hence the optional call before slice. In the next branch an empty text
  // is a problem for an error row but not for an answer: a completion whose content is "" is
  // stored as it came.
  if (slot?.role !== 'assistant' && slot?.role !== 'error') {
    problems.push(`the answer's slot is ${JSON.stringify(slot)?.slice(0, 200)}`);
  } else if (typeof slot.content !== 'string' || (slot.role === 'error' && slot.content === '')) {
    problems.push(`the ${slot.role} row has no text`);
  }
  if (slot !== undefined) {
    // Content that is not a string was already listed above, so it is searched as an empty text
    // here instead of making the key search fail.
    const run = keyRunIn(typeof slot.content === 'string' ? slot.content : '', KEY);
    if (run !== undefined) problems.push(`the row shows "${run}" of the key`);
  }
  // Main and backup file are held to the same standard: each must parse, match the rows in memory
  // and be free of the key.
  for (const path of [local.mainPath, local.backupPath]) {
    // A file that was never written becomes an empty text. JSON.parse throws on that, so the
    // missing file is reported by the catch below and needs no check of its own.
    const text = files.text(path) ?? '';
    let stored: unknown;
    try {
      stored = (JSON.parse(text) as { chatList: { messages: unknown }[] }).chatList[0].messages;
    } catch (e) {
      problems.push(`${path} does not hold the conversation: ${String(e)}`);
    }
    // After a failed parse, stored is still undefined and this comparison is skipped, so one
    // broken file is not listed twice. Comparing the JSON texts makes the order of members count
    // as well as their values.
    if (stored !== undefined && JSON.stringify(stored) !== JSON.stringify(messages)) {
      problems.push(`${path} holds another conversation than the screen`);
    }
    // The whole text of the file is searched, not just the two rows, so a key that ended up in any
    // other member is found as well.
    const run = keyRunIn(text, KEY);
    if (run !== undefined) problems.push(`${path} holds "${run}" of the key`);
  }
  for (const line of [...logger.lines, ...logger.errors]) {
    if (keyRunIn(line, KEY) !== undefined) problems.push(`the log holds the key: ${line}`);
  }
  // Even a reply that ends in an error row must log nothing as an error. A bad answer from the
  // server is an ordinary outcome here, shown to the user in the row.
  if (logger.errors.length > 0) problems.push(`errors were logged: ${logger.errors.join(' | ')}`);
  return { slot, problems };
}

/**
 * Builds the body of a valid completion and lets the callback edit it in place. What the callback
 * returns is ignored, which is why the cases below can pass a bare assignment or a delete
 * expression.
 */
const completion = (change: (body: Record<string, unknown>) => void = () => {}) => {
  const body = completionBody('fine');
  change(body);
  return body;
};
/**
 * Returns the object inside the body, not a copy, so assigning to its members changes the reply
 * that is sent. It has to be called while choices is still an array.
 */
const firstChoice = (body: Record<string, unknown>) =>
  (body.choices as Record<string, unknown>[])[0];
const json = (body: unknown, status = 200): ScriptedReply => ({ kind: 'json', status, body });
/**
 * The body travels as base64 so that bytes which are not valid text reach the server unchanged. A
 * headers argument replaces the default entirely and is not merged with it; that is why the gzip
 * cases repeat the Content-Type.
 */
const raw = (
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): ScriptedReply => ({
  kind: 'raw',
  status,
  headers,
  bodyBase64: Buffer.from(body).toString('base64'),
});
/**
 * Many cases edit this text with replace, so they depend on its form: it starts with "{", ends
 * with "}", and holds "fine" in quotes and "created" followed directly by digits. A pattern that
 * matches nothing returns the text unchanged, and the case would then send a valid completion.
 */
const validText = JSON.stringify(completionBody('fine'));
/**
 * A depth of 3 gives "[[[]]]". The text is put together directly, so building it needs no
 * recursion, however deep it is.
 */
const deepArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const echo = (seed: number) => disguisedKey(new Random(seed), KEY).text;

/**
 * Leaving out content or text means that the role alone is checked. The mutations have no
 * expectation of this kind at all.
 */
type Expected = { role: 'assistant'; content?: string } | { role: 'error'; text?: RegExp };
const answered = (content?: string): Expected => ({ role: 'assistant', content });
const failed = (text?: RegExp): Expected => ({ role: 'error', text });

/**
 * The name, the reply and the expected row of each case. The body decides the outcome, not the
 * status: a completion sent with 500 or 599 is an answer, while an error object sent with 200 is
 * an error row. Where failed() has no pattern, any text will do except an empty one, which ask
 * reports. As for the numbers, 1e20 is beyond the largest safe integer, about 9.007e15, and 1e400
 * is too large for a double, so JSON.parse reads it as Infinity.
 */
const hostileReplies: [string, ScriptedReply, Expected][] = [
  // Members missing or of the wrong type.
  ['a valid completion', json(completion()), answered('fine')],
  ['a valid completion with status 500', json(completion(), 500), answered('fine')],
  ['empty choices', json(completion((b) => (b.choices = []))), failed(/no choices/)],
  ['no choices', json(completion((b) => delete b.choices)), failed(/at choices/)],
  ['choices as an object', json(completion((b) => (b.choices = {}))), failed(/at choices/)],
  ['choices null', json(completion((b) => (b.choices = null))), failed(/at choices/)],
  ['a choice that is a string', json(completion((b) => (b.choices = ['fine']))), failed()],
  ['a choice without a message', json(completion((b) => delete firstChoice(b).message)), failed()],
  [
    'null content',
    json(completion((b) => (firstChoice(b).message = { role: 'assistant', content: null }))),
    failed(/message\.content/),
  ],
  [
    'content as a number',
    json(completion((b) => (firstChoice(b).message = { role: 'assistant', content: 42 }))),
    failed(/message\.content/),
  ],
  [
    'content as an array of parts',
    json(
      completion(
        (b) =>
          (firstChoice(b).message = { role: 'assistant', content: [{ type: 'text', text: 'x' }] }),
      ),
    ),
    failed(/message\.content/),
  ],
  [
    'empty content',
    json(completion((b) => (firstChoice(b).message = { role: 'assistant', content: '' }))),
    answered(''),
  ],
  [
    'a message without a role',
    json(completion((b) => (firstChoice(b).message = { content: 'x' }))),
    failed(/message\.role/),
  ],
  ['"id" as a number', json(completion((b) => (b.id = 7))), failed(/at id/)],
  [
    '"created" as a string of digits',
    json(completion((b) => (b.created = '1700000000'))),
    failed(/at created/),
  ],
  [
    '"created" past the safe integers',
    json(completion((b) => (b.created = 1e20))),
    failed(/at created/),
  ],
  ['"created" negative', json(completion((b) => (b.created = -1))), answered('fine')],
  ['"index" as a string', json(completion((b) => (firstChoice(b).index = '0'))), failed(/index/)],
  ['no "usage"', json(completion((b) => delete b.usage)), failed(/at usage/)],
  [
    'token counts as strings',
    json(
      completion(
        (b) => (b.usage = { prompt_tokens: '1', completion_tokens: '1', total_tokens: '2' }),
      ),
    ),
    failed(/usage/),
  ],
  [
    '"finish_reason" null',
    json(completion((b) => (firstChoice(b).finish_reason = null))),
    answered('fine'),
  ],
  [
    '"finish_reason" as a number',
    json(completion((b) => (firstChoice(b).finish_reason = 1))),
    failed(/finish_reason/),
  ],
  [
    'unknown members, deep ones included',
    raw(
      200,
      validText.replace(
        /^\{/,
        `{"tool_calls": ${deepArray(50_000)}, "logprobs": {"a": [1, {"b": null}]},`,
      ),
    ),
    answered('fine'),
  ],
  [
    '10,000 choices',
    json(completion((b) => (b.choices = Array(10_000).fill(firstChoice(b))))),
    answered('fine'),
  ],
  [
    'a "__proto__" member',
    raw(200, validText.replace(/^\{/, '{"__proto__": {"polluted": true},')),
    answered('fine'),
  ],
  [
    '"choices" twice, the second broken',
    raw(200, validText.replace(/\}$/, ', "choices": "x"}')),
    failed(/at choices/),
  ],
  // Error members.
  [
    '"error": null beside a completion',
    json(completion((b) => (b.error = null))),
    answered('fine'),
  ],
  [
    'an error object with status 429',
    json({ error: { message: 'Rate limit reached' } }, 429),
    failed(/^OpenAIServerError\{message: Rate limit reached, statusCode: 429\}$/),
  ],
  [
    'an error object with status 200',
    json({ error: { message: 'quota' } }),
    failed(/statusCode: 200\}$/),
  ],
  [
    'an error with an empty message',
    json({ error: { message: '' } }, 401),
    failed(/^OpenAIServerError\{message: , statusCode: 401\}$/),
  ],
  ['an error that is a string', json({ error: 'bad' }, 400), failed(/no string "message"/)],
  ['an error that is false', json({ error: false }, 400), failed(/no string "message"/)],
  ['an error that is an array', json({ error: ['bad'] }, 400), failed(/no string "message"/)],
  [
    'an error without a message',
    json({ error: { code: 'x' } }, 401),
    failed(/no string "message"/),
  ],
  [
    'an error whose message is a number',
    json({ error: { message: 12 } }, 500),
    failed(/no string "message"/),
  ],
  [
    'an error quoting the key with escapes',
    json({ error: { message: `Bad key ${KEY.replace(/[-_]/g, '\\$&')}` } }, 401),
    failed(/\[redacted\]/),
  ],
  [
    'an error quoting the key in disguise',
    json({ error: { message: `Bad key ${echo(1)} / ${echo(2)} / ${echo(3)}` } }, 401),
    failed(/\[redacted\]/),
  ],
  // Bodies that are not a JSON object.
  ['a JSON array', json([completion()]), failed(/not a JSON object/)],
  ['JSON null', raw(200, 'null'), failed(/not a JSON object/)],
  ['JSON true', raw(200, 'true'), failed(/not a JSON object/)],
  ['a JSON number', raw(200, '42'), failed(/not a JSON object/)],
  ['a JSON string', raw(200, '"fine"'), failed(/not a JSON object/)],
  ['an empty body', raw(200, ''), failed(/not JSON/)],
  [
    'an HTML error page',
    raw(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', { 'Content-Type': 'text/html' }),
    failed(/not JSON/),
  ],
  [
    'an HTML page quoting the key',
    raw(401, `${KEY} is not valid`, { 'Content-Type': 'text/html' }),
    failed(/not JSON/),
  ],
  ['a body nested 100,000 deep', raw(200, deepArray(100_000)), failed()],
  [
    'a huge number',
    raw(200, validText.replace(/"created":\d+/, '"created":1e400')),
    failed(/at created/),
  ],
  // Bytes.
  [
    'invalid UTF-8',
    raw(
      200,
      Buffer.concat([
        Buffer.from(validText.slice(0, 40)),
        Buffer.from([0xff, 0xfe]),
        Buffer.from(validText.slice(40)),
      ]),
    ),
    failed(/not valid UTF-8/),
  ],
  ['a byte-order mark first', raw(200, `\ufeff${validText}`), answered('fine')],
  ['two byte-order marks', raw(200, `\ufeff\ufeff${validText}`), failed(/not JSON/)],
  [
    'UTF-16 with its byte-order mark',
    raw(200, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(validText, 'utf16le')])),
    failed(/not valid UTF-8/),
  ],
  [
    'lone surrogates in the content',
    raw(200, validText.replace('"fine"', '"\\ud800 and \\udfff"')),
    answered('\ud800 and \udfff'),
  ],
  [
    'control characters in the content',
    raw(200, validText.replace('"fine"', '"\\u0000\\u001b[31m"')),
    answered('\u0000\u001b[31m'),
  ],
  [
    'a body cut short by the end of the connection',
    { kind: 'cut', body: validText, sentBytes: 60 },
    failed(),
  ],
  ['a body cut before its first byte', { kind: 'cut', body: validText, sentBytes: 0 }, failed()],
  ['JSON declared as HTML', raw(200, validText, { 'Content-Type': 'text/html' }), answered('fine')],
  // Encodings.
  [
    'an honest gzip',
    raw(200, gzipSync(validText), {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
    }),
    answered('fine'),
  ],
  [
    'a gzip lie',
    raw(200, validText, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }),
    failed(),
  ],
  [
    'a deflate lie',
    raw(200, validText, { 'Content-Type': 'application/json', 'Content-Encoding': 'deflate' }),
    failed(),
  ],
  [
    'a truncated gzip',
    raw(200, gzipSync(validText).subarray(0, 30), {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
    }),
    failed(),
  ],
  // Status codes with and without bodies.
  ['204 without a body', raw(204, ''), failed(/not JSON/)],
  ['304 without a body', raw(304, ''), failed(/not JSON/)],
  ['401 without a body', raw(401, ''), failed(/not JSON/)],
  [
    '404 with an error object',
    json({ error: { message: 'Not found' } }, 404),
    failed(/statusCode: 404/),
  ],
  [
    '418 with a text body',
    raw(418, "I'm a teapot", { 'Content-Type': 'text/plain' }),
    failed(/not JSON/),
  ],
  ['500 without a body', raw(500, ''), failed(/not JSON/)],
  [
    '503 with a plain text body',
    raw(503, 'Service Unavailable', { 'Content-Type': 'text/plain' }),
    failed(/not JSON/),
  ],
  ['599 with a completion', json(completion(), 599), answered('fine')],
  // Redirects: the service does not redirect, so none is followed.
  [
    'three redirects to a completion',
    { kind: 'redirectChain', hops: 3, then: { kind: 'completion', content: 'arrived' } },
    failed(/fetch failed/),
  ],
  [
    'a 303 that would turn the question into a GET',
    { kind: 'redirectChain', hops: 1, status: 303 },
    failed(/fetch failed/),
  ],
  ['an endless redirect loop', { kind: 'redirectLoop' }, failed(/fetch failed/)],
  // Node's transport refuses it as a redirect; browsers hand it over as an empty reply.
  ['a redirect without a Location', raw(302, '', {}), failed()],
  [
    'a redirect to a closed port',
    raw(307, '', { Location: 'http://127.0.0.1:9/v1/chat/completions' }),
    failed(/fetch failed/),
  ],
  // Answers that are hard to draw or store.
  ['5,000 ">"', json(completionBody('>'.repeat(5000))), answered('>'.repeat(5000))],
  [
    'a 5 MB answer of 190,000 paragraphs',
    json(completionBody('A short paragraph of text.\n\n'.repeat(190_000))),
    answered('A short paragraph of text.\n\n'.repeat(190_000)),
  ],
  [
    'an answer quoting the key in disguise',
    json(completionBody(`Key: ${echo(4)}, ${echo(5)}, ${echo(6)}, ${echo(7)}`)),
    answered(),
  ],
];

// Replies that never complete: only the client's time-out ends them.
const unfinishedReplies: [string, ScriptedReply][] = [
  [
    'headers and part of the body, then silence',
    { kind: 'stall', partialBody: validText.slice(0, 50) },
  ],
  ['headers alone', { kind: 'stall' }],
  ['no answer at all', { kind: 'silence' }],
];

describe('a hostile or broken reply ends cleanly', () => {
  // The limit of 60,000 ms for each case is twice the patient client's time-out. A reply that
  // hangs by mistake therefore ends as an error row with a readable message before the test itself
  // is cut off.
  it.each(hostileReplies)(
    '%s',
    async (_name, reply, expected) => {
      const { slot, problems } = await ask(reply);
      // This comes first because the list says the most when something is wrong; the checks after
      // it look at the row alone.
      expect(problems).toEqual([]);
      // The start of the content is shown when the role is not the one expected.
      expect(slot?.role === expected.role ? slot.role : slot?.content.slice(0, 300)).toBe(
        expected.role,
      );
      // The comparison is with undefined and not a test for truth, so an expected "" is still
      // checked against the row.
      if (expected.role === 'assistant' && expected.content !== undefined) {
        expect(slot?.content).toBe(expected.content);
      }
      // Patterns with ^ and $ fix the whole text of the row, such as the error with an empty
      // message and status 401; the others look for a part of it.
      if (expected.role === 'error' && expected.text !== undefined) {
        expect(slot?.content).toMatch(expected.text);
      }
      // JSON.parse creates "__proto__" as an ordinary own member; it would reach the prototype
      // only if later code assigned or merged it into another object. The prototype is shared by
      // the whole process, so this is checked after every case in the table.
      expect(Object.prototype).not.toHaveProperty('polluted');
    },
    60_000,
  );

  it.each(unfinishedReplies)(
    '%s: the slot reads "Request timeout"',
    async (_name, reply) => {
      // With the patient client each of these cases would take 30 seconds instead of about 300 ms.
      const { slot, problems } = await ask(reply, impatient);
      expect(problems).toEqual([]);
      // The whole row is compared, so a partial body that arrived before the silence must not show
      // up in it.
      expect(slot).toEqual({ role: 'error', content: 'Request timeout' });
      // The client closed the connection, so it no longer counts against the host's few.
      while (server.completionRequests()[0]?.abandoned !== true) {
        // The server notices the closed connection some time after the client has given up, so its
        // record is polled every 10 ms. A request not recorded yet also keeps the loop waiting,
        // and the test's own limit ends the wait if the connection is never dropped.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    60_000,
  );
});

/**
 * The environment variable replaces the default, so setting it to the seed in a failed test's
 * title runs the same series again.
 */
const SEED = Number(process.env.HOSTILE_REPLY_SEED ?? 20261219);
/**
 * All of them run one after another in a single test with a limit of 600,000 ms, which leaves 1.2
 * seconds for each case on average.
 */
const MUTATIONS = 500;

describe('mutations of a valid reply end cleanly', () => {
  it(`${MUTATIONS} mutations, seed ${SEED} (HOSTILE_REPLY_SEED=${SEED} replays them)`, async () => {
    // The loop goes on after a failure, so one run names every failing case together with its
    // mutation steps.
    const failures: string[] = [];
    for (let i = 0; i < MUTATIONS; i++) {
      // Each case gets a generator of its own, seeded from the series seed and its index. Case 37
      // therefore does not depend on how many random values the 36 before it used up, and can be
      // built again alone.
      const { reply, steps, neverCompletes } = mutatedReply(new Random(caseSeed(SEED, i)), KEY);
      // The generator says whether its reply can complete. One that cannot goes to the impatient
      // client, since a few dozen waits of 30 seconds would use up the test's whole limit.
      const { problems } = await ask(reply, neverCompletes ? impatient : patient);
      if (problems.length > 0) {
        failures.push(`seed ${SEED} case ${i} (${steps.join('; ')}): ${problems.join('; ')}`);
      }
    }
    expect(failures).toEqual([]);
  }, 600_000);
});
