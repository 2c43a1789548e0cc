/**
 * Two relay processes sharing one Redis, in front of the local fake of the
 * service: what one instance counts, the other sees.
 */
import { Redis } from 'ioredis';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CompletionClient } from '../../src/core/service/CompletionClient';
import { OpenAITestServer } from '../../test/fixtures/openaiServer';
import {
  idTokenClaims,
  makeSigningKey,
  serveKeySet,
  signToken,
  type KeySetServer,
  type SigningKey,
} from '../testing/keySet';
import { RedisServer } from '../testing/redisServer';
import { RelayProcess } from '../testing/relayProcess';

/**
 * Both relays hold this key. The last test looks for this exact text in the collected answers and
 * log lines, so no test may put it in a question or report of its own.
 */
const SERVICE_KEY = 'sk-relay-test-7f3a9c1e5b2d4f6a8c0e';
const PROJECT = 'parlavo-relay-test';
const REDIS_PORT = 26382;
/**
 * Has to stay above the 1000 ms delay of the concurrency test below, or that test's first question
 * would end in a time-out instead of 200.
 */
const SERVICE_TIMEOUT_MS = 1500;

let signing: SigningKey;
let keySet: KeySetServer;
let redis: RedisServer;
let store: Redis;
let fake: OpenAITestServer;
let one: RelayProcess;
let two: RelayProcess;
/** Every answer body either relay gave, for the last test's look for the key. */
const answers: string[] = [];

// The order matters: the relays' environment is built from the addresses of the key set, Redis and
// the fake, so those are up before either relay starts.
beforeAll(async () => {
  signing = await makeSigningKey('test-key');
  keySet = await serveKeySet([signing]);
  redis = new RedisServer(REDIS_PORT);
  await redis.start();
  // The tests' own connection, for clearing and reading what the relays store. With one retry a
  // command fails soon while Redis is away, rather than after ioredis's longer default.
  store = new Redis(redis.url, { maxRetriesPerRequest: 1 });
  fake = await OpenAITestServer.start();
  // Port 0 lets the system pick a free port, so the two processes cannot collide. The limits are
  // small enough to reach in a few requests. All installations here ask from the same machine and
  // so share one address: a test that is not about the address limit has to stay within its 8
  // questions a day.
  const env = {
    PORT: '0',
    OPENAI_API_KEY: SERVICE_KEY,
    OPENAI_BASE_URL: fake.url,
    REDIS_URL: redis.url,
    FIREBASE_PROJECT_ID: PROJECT,
    ID_TOKEN_JWKS_URL: keySet.url,
    SERVICE_TIMEOUT_MS: String(SERVICE_TIMEOUT_MS),
    MAX_TOKENS: '500',
    INSTALLATION_QUESTIONS_PER_DAY: '3',
    INSTALLATION_TOKENS_PER_DAY: '60',
    INSTALLATION_CONCURRENT: '1',
    INSTALLATION_REPORTS_PER_DAY: '2',
    ADDRESS_QUESTIONS_PER_DAY: '8',
    ADDRESS_CONCURRENT: '10',
  };
  one = new RelayProcess(env);
  // Same environment, separate process: what the two agree on about an installation's use can only
  // have come through Redis.
  two = new RelayProcess(env);
  await Promise.all([one.start(), two.start()]);
});

// If the set-up failed half-way, the later variables are still undefined; the optional calls let
// whatever did start be stopped. The relays go first, before the store and the service they talk
// to.
afterAll(async () => {
  await Promise.all([one?.stop(), two?.stop()]);
  store?.disconnect();
  await Promise.all([redis?.stop(), fake?.close(), keySet?.close()]);
});

// Empties the counters, leases and reports, and the fake's record of requests, since tests expect
// exact counts of both. The relays keep running, so their log lines, like the answers, pile up for
// the last test.
beforeEach(async () => {
  await store.flushall();
  fake.reset();
});

/**
 * Not set back between tests: a new uid each time keeps an installation clear of anything the
 * long-lived relays may still hold for an earlier one.
 */
let nextUid = 1;
/** A fresh installation's ID token. */
const newInstallation = () => signToken(signing, idTokenClaims(PROJECT, `install-${nextUid++}`));

/** Resolves once no question of the installation is counted as waiting any more. */
const placesFreed = (uid: string) =>
  until(async () => (await store.zcard(`relay:i:${uid}:leases`)) === 0);
/**
 * The uid of the latest newInstallation() call. The counter is raised after use: once install-4 is
 * made it stands at 5, and this gives install-4. Read it before another installation is made.
 */
const lastUid = () => `install-${nextUid - 1}`;

/**
 * The default text is also what the last test searches the logs for, so changing it here alone
 * would leave that check looking for nothing.
 */
const question = (content = 'What is a relay?') => ({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content }],
});

/**
 * Only a cast, not checked at run time. A successful answer has no error member, which codeOf
 * relies on.
 */
type Answer = {
  status: number;
  json: { error?: { message: string; type: string; code: string } };
  headers: Headers;
};

/**
 * A null token leaves the Authorization header out altogether. A string body goes out untouched,
 * which lets a test send something that is not JSON; any other value is serialised, and members
 * that are undefined disappear on the way.
 */
async function send(
  relay: RelayProcess,
  token: string | null,
  body: unknown = question(),
  path = '/v1/chat/completions',
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${relay.url}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text and recorded before parsing, so that a body that is not JSON is still there for
  // the last test to search.
  const text = await reply.text();
  answers.push(text);
  return { status: reply.status, json: JSON.parse(text) as Answer['json'], headers: reply.headers };
}

/**
 * Turns an answer into one comparable word: the error's code, or "ok 200" without an error. An
 * error whose code is null also takes the second form, as in "ok 500", so the status still tells
 * it from a success.
 */
const codeOf = (a: Answer) => a.json.error?.code ?? `ok ${a.status}`;

describe('quotas shared by both instances', () => {
  test('an installation’s questions per day are counted across both', async () => {
    const token = await newInstallation();
    const outcomes = [];
    // One after the other, not in parallel: an installation may have one question waiting at a
    // time, and overlapping ones would be refused for that instead of for the daily count.
    for (const relay of [one, two, one, two, one]) outcomes.push(codeOf(await send(relay, token)));
    expect(outcomes).toEqual([
      'ok 200',
      'ok 200',
      'ok 200',
      'installation_questions_per_day',
      'installation_questions_per_day',
    ]);
    // Five were sent and three arrived: the two refused ones never cost a request to the service.
    expect(fake.completionRequests()).toHaveLength(3);
    // Another installation still asks.
    expect(codeOf(await send(two, await newInstallation()))).toBe('ok 200');
  });

  test('the "quota reached" answer is an error answer in the service’s shape', async () => {
    const token = await newInstallation();
    // Uses up the three questions on alternating instances (two, one, two), so that the next one
    // is refused.
    for (let i = 0; i < 3; i++) await send(i % 2 ? one : two, token);
    const refused = await send(one, token);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      error: {
        message:
          'This installation has asked all the questions it may ask today. Try again tomorrow.',
        type: 'quota_exceeded',
        code: 'installation_questions_per_day',
      },
    });
    // A missing header would give Number(null), which is 0, so this also proves that the header is
    // there.
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    // The app's own client reads it as it reads any refusal of the service.
    const client = new CompletionClient({ fetch, baseUrl: two.url });
    // The ID token goes where the client normally holds a service key, because the relay reads it
    // from the same Authorization header. The installation's quota is already spent, so the call
    // has to reject.
    client.installKey(token);
    await expect(client.createCompletion(question().messages, 'gpt-3.5-turbo')).rejects.toThrow(
      'OpenAIServerError{message: This installation has asked all the questions it may ask today. Try again tomorrow., statusCode: 429}',
    );
  });

  test('an address’s questions are counted across installations and instances', async () => {
    const outcomes = [];
    // Five installations ask twice each, once per instance, which keeps every one under its own
    // limit of 3. Of the 10 questions the first 8 fill the address's quota, and the last
    // installation's two are refused.
    for (let i = 0; i < 5; i++) {
      const token = await newInstallation();
      outcomes.push(codeOf(await send(one, token)), codeOf(await send(two, token)));
    }
    expect(outcomes.filter((o) => o === 'ok 200')).toHaveLength(8);
    expect(outcomes.slice(8)).toEqual(['address_questions_per_day', 'address_questions_per_day']);
  });

  test('tokens used on one instance count on the other', async () => {
    const token = await newInstallation();
    // 9 prompt tokens and 75 for the answer: over the 60 a day at the first answer.
    fake.setDefault({ kind: 'completion', content: 'x'.repeat(300) });
    expect(codeOf(await send(one, token))).toBe('ok 200');
    const day = new Date().toISOString().slice(0, 10);
    // What a question costs is known only from its answer, so the first one passes. The count is
    // polled because the answer may arrive before it is stored; with 9 + 75 = 84 tokens over the
    // limit of 60, the other instance must refuse. The day in the key is the UTC date.
    await until(async () => (await store.get(`relay:i:${lastUid()}:${day}:t`)) === '84');
    expect(codeOf(await send(two, token))).toBe('installation_tokens_per_day');
  });

  test('a question waiting on one instance holds the installation’s place on the other', async () => {
    const token = await newInstallation();
    fake.enqueue({ kind: 'completion', delayMs: 1000 });
    const first = send(one, token);
    // Once the fake has the first question, instance one has taken the installation's place.
    // Without this wait the second question could get there first and take it instead.
    await until(() => fake.completionRequests().length === 1);
    expect(codeOf(await send(two, token))).toBe('installation_concurrent');
    expect(codeOf(await first)).toBe('ok 200');
    // Having the answer does not prove that the lease is gone from Redis, so the test waits for
    // that before asking again.
    await placesFreed(lastUid());
    expect(codeOf(await send(two, token))).toBe('ok 200');
  });
});

describe('the service failing', () => {
  test('a service that never answers ends in the relay’s own time-out, and frees the place', async () => {
    const token = await newInstallation();
    fake.enqueue({ kind: 'silence' });
    const started = Date.now();
    const timedOut = await send(one, token);
    expect(timedOut.status).toBe(504);
    expect(timedOut.json.error).toMatchObject({ type: 'relay_error', code: 'service_timeout' });
    // Shows that the relay really waited instead of failing at once. The 100 ms allow for timers
    // that differ between processes: 1400 ms is enough.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SERVICE_TIMEOUT_MS - 100);
    // Concurrency 1: the place of the request that timed out is given back.
    await placesFreed(lastUid());
    expect(codeOf(await send(two, token))).toBe('ok 200');
  });

  // Each row gives the reply queued in the fake, then the status and error the app must see.
  // Members a row leaves out are not compared, so the last row pins only the message and the
  // status.
  test.each([
    [
      'an error object with 500 passes through as it is',
      {
        kind: 'error' as const,
        status: 500,
        message: 'The server had an error',
        type: 'server_error',
      },
      500,
      { message: 'The server had an error', type: 'server_error', code: null },
    ],
    [
      'a 500 that is not JSON becomes the relay’s 502',
      { kind: 'garbage' as const, status: 500 },
      502,
      { type: 'relay_error', code: 'bad_service_reply' },
    ],
    [
      'a 429 of the service passes through',
      { kind: 'error' as const, status: 429, message: 'Rate limit reached', type: 'requests' },
      429,
      { message: 'Rate limit reached' },
    ],
  ])('%s', async (_name, reply, status, error) => {
    fake.enqueue(reply);
    const answer = await send(two, await newInstallation());
    expect(answer.status).toBe(status);
    expect(answer.json.error).toMatchObject(error);
  });

  test('a service that quotes the key back does not get it to the app', async () => {
    fake.enqueue({
      kind: 'error',
      status: 401,
      message: `Incorrect API key provided: ${SERVICE_KEY}.`,
    });
    const answer = await send(one, await newInstallation());
    expect(answer.status).toBe(401);
    // Only the key itself is replaced; the words around it and the closing full stop reach the
    // app.
    expect(answer.json.error?.message).toBe('Incorrect API key provided: [redacted].');
  });
});

test('the store restarting mid-run: questions are refused while it is away, and counted again once it is back', async () => {
  const token = await newInstallation();
  expect(codeOf(await send(one, token))).toBe('ok 200');
  await redis.stop();
  for (const relay of [one, two]) {
    const refused = await send(relay, token);
    expect(refused.status).toBe(503);
    expect(refused.json.error?.code).toBe('quota_store_unavailable');
  }
  // Still the one question from before the stop: with no store to count in, the relay refuses
  // instead of asking the service uncounted.
  expect(fake.completionRequests()).toHaveLength(1);
  await redis.start();
  // Both reconnect by themselves; the store started empty, so the count starts again.
  for (const relay of [one, two]) {
    // The questions that get through here count as well, one for each relay, so two of the three
    // are already used when the loop ends.
    await until(async () => (await send(relay, token)).status === 200, 15_000);
  }
  // The tests' own connection has to be back too, or the flush before the next test would fail.
  await until(() => store.status === 'ready');
  // Three more are enough to pass the limit of 3 whatever the polling used up, so the question
  // after them is certain to be refused.
  for (let i = 0; i < 3; i++) await send(i % 2 ? one : two, token);
  expect(codeOf(await send(one, token))).toBe('installation_questions_per_day');
});

describe('requests refused before the service is asked', () => {
  // Token and body come from a function because the table is read while the tests are being
  // collected, before beforeAll has made the signing key. The max_tokens row is one above the cap
  // of 500.
  const cases: [string, () => Promise<[string | null, unknown]>, number, string][] = [
    ['no sign-in', async () => [null, question()], 401, 'missing_id_token'],
    [
      'a token of another project',
      async () => [await signToken(signing, idTokenClaims('another', 'x')), question()],
      401,
      'invalid_id_token',
    ],
    [
      'an expired token',
      async () => [
        await signToken(signing, { ...idTokenClaims(PROJECT, 'x'), exp: 1000, iat: 900 }),
        question(),
      ],
      401,
      'invalid_id_token',
    ],
    ['not JSON', async () => [await newInstallation(), 'model=gpt-3.5-turbo'], 400, 'invalid_json'],
    ['a JSON array', async () => [await newInstallation(), '[1,2]'], 400, 'invalid_json'],
    [
      '5 MB',
      async () => [await newInstallation(), { ...question('x'.repeat(5 * 1024 * 1024)) }],
      413,
      'body_too_large',
    ],
    [
      'another model',
      async () => [await newInstallation(), { ...question(), model: 'gpt-4o' }],
      400,
      'model_not_allowed',
    ],
    [
      'stream: true',
      async () => [await newInstallation(), { ...question(), stream: true }],
      400,
      'stream_not_supported',
    ],
    [
      'max_tokens above the cap',
      async () => [await newInstallation(), { ...question(), max_tokens: 501 }],
      400,
      'max_tokens_too_large',
    ],
    [
      'a role the app never sends',
      async () => [
        await newInstallation(),
        { model: 'gpt-3.5-turbo', messages: [{ role: 'tool', content: 'x' }] },
      ],
      400,
      'invalid_body',
    ],
    [
      'no messages',
      async () => [await newInstallation(), { model: 'gpt-3.5-turbo', messages: [] }],
      400,
      'invalid_body',
    ],
    [
      'a member the relay does not forward',
      async () => [await newInstallation(), { ...question(), tools: [] }],
      400,
      'invalid_body',
    ],
  ];

  test.each(cases)('%s', async (_name, make, status, code) => {
    const [token, body] = await make();
    const answer = await send(one, token, body);
    expect([answer.status, answer.json.error?.code]).toEqual([status, code]);
    expect(answer.json.error?.message).toEqual(expect.any(String));
    // Whatever the reason for the refusal, the service must not have been asked.
    expect(fake.completionRequests()).toHaveLength(0);
  });

  test('a body sent without its length is cut off once it passes the cap', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    let sent = 0;
    // A stream has no known length, so the request carries no Content-Length and the relay has to
    // count as it reads. If nobody stops it, the stream ends by itself after 80 chunks of 64 KB.
    // The request bypasses send(), which only takes bodies it can send whole.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // 5 MB at most, though the relay should stop reading long before.
        if ((sent += chunk.length) > 5 * 1024 * 1024) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const reply = await fetch(`${one.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await newInstallation()}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    expect(((await reply.json()) as Answer['json']).error?.code).toBe('body_too_large');
    expect(fake.completionRequests()).toHaveLength(0);
  });

  test('what is forwarded: the relay’s key, the capped max_tokens, never the installation’s token', async () => {
    const token = await newInstallation();
    await send(two, token, { ...question(), max_tokens: 200, temperature: 0.5 });
    await send(two, token);
    const [first, second] = fake.completionRequests();
    expect(first.headers.authorization).toBe(`Bearer ${SERVICE_KEY}`);
    // 200 is under the cap and goes through unchanged; the second question names no max_tokens and
    // is given the cap, 500.
    expect(first.json).toEqual({ ...question(), max_tokens: 200, temperature: 0.5 });
    expect(second.json).toEqual({ ...question(), max_tokens: 500 });
    // Searches everything the fake recorded, not just the bodies.
    expect(JSON.stringify(fake.requests)).not.toContain(token);
  });
});

describe('reports of answers', () => {
  // The comment's text is searched for in the logs by the last test, so the two have to change
  // together.
  const report = {
    reason: 'wrong',
    comment: 'The year is off.',
    answer: 'It was built in 1990.',
    question: 'When was it built?',
    assistant: 'chat',
    conversationId: '6b1c3c4e-0d7e-4f1a-9a53-3c1a2f9d0e11',
  };

  test('are kept in the stream, counted per installation, and listed by the command', async () => {
    const token = await newInstallation();
    const kept = await send(one, token, report, '/v1/reports');
    expect([kept.status, kept.json]).toEqual([202, { ok: true }]);
    expect(
      (await send(two, token, { ...report, reason: 'offensive', comment: '' }, '/v1/reports'))
        .status,
    ).toBe(202);
    // The third report of the day, against a limit of 2; the first two went to different
    // instances, so the count is shared.
    expect(codeOf(await send(one, token, report, '/v1/reports'))).toBe(
      'installation_reports_per_day',
    );

    // The command compiles itself on start, which a busy machine makes slow: it runs beside
    // the test's event loop rather than blocking it, and rejects when it ends other than 0.
    const listed = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '../src/listReports.ts'), '--json'],
      { env: { PATH: process.env.PATH, NODE_ENV: 'production', REDIS_URL: redis.url } },
    );
    const reports = JSON.parse(listed.stdout) as Record<string, string>[];
    // Newest first: the report sent second is listed first.
    expect(reports.map((r) => r.reason)).toEqual(['offensive', 'wrong']);
    expect(reports[1]).toMatchObject({ ...report, installation: `install-${nextUid - 1}` });
  }, 180_000);

  // The word 'token' only says that a real one is wanted, as none can be signed while this table
  // is read. The undefined answer is dropped when the body is serialised, which makes that member
  // missing.
  test.each([
    ['no sign-in', null, report, 401, 'missing_id_token'],
    [
      'a comment over 2000 characters',
      'token',
      { ...report, comment: 'x'.repeat(2001) },
      400,
      'invalid_body',
    ],
    ['an unknown reason', 'token', { ...report, reason: 'boring' }, 400, 'invalid_body'],
    ['a missing member', 'token', { ...report, answer: undefined }, 400, 'invalid_body'],
  ])('refuses %s', async (_name, token, body, status, code) => {
    const answer = await send(
      two,
      token === null ? null : await newInstallation(),
      body,
      '/v1/reports',
    );
    expect([answer.status, answer.json.error?.code]).toEqual([status, code]);
    expect(await store.xlen('relay:reports')).toBe(0);
  });
});

// Last: it reads what every test above left behind.
test('the key is in no answer and no log line, and no body or token is logged', async () => {
  const lines = [...one.lines, ...two.lines];
  // The checks below would pass on empty lists, so these two first make sure there is something to
  // search.
  expect(lines.length).toBeGreaterThan(20);
  expect(answers.length).toBeGreaterThan(20);
  for (const text of [...answers, ...lines]) expect(text).not.toContain(SERVICE_KEY);
  const logged = lines.join('\n');
  expect(logged).not.toContain('What is a relay?');
  expect(logged).not.toContain('The year is off.');
  // The shape of a signed token: encoded header, dot, encoded claims, dot.
  expect(logged).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
  // Each request left one line naming its route and outcome.
  expect(one.requestLines().every((line) => typeof line.status === 'number')).toBe(true);
});

/**
 * Checks at once, then every 50 ms. The deadline is looked at only after a check that came out
 * false, so a slow condition is not interrupted, and one that throws ends the wait with its own
 * error.
 */
async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
