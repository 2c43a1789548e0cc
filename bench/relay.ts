// `relay overhead`: what the relay adds to a question's round trip, against
// the fake service called directly, with 50 installations asking at once.
// Both sides run in this process against the same fake service (its own
// process); the relay is its own process with its own Redis, as deployed.
// The fake answers each question after half a second, quicker than the
// service ever does, so that 50 installations keep 50 questions in flight
// as they would, rather than a closed loop that measures throughput.
//
//   npx tsx bench/relay.ts           this row alone
//   npm run bench -- --only relay    the same, from the whole table's script
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { mergeResults, median, rowFromRuns, type BenchRow, type RunPair } from './benchResults';
import { idTokenClaims, makeSigningKey, serveKeySet, signToken } from '../relay/testing/keySet';
import { RedisServer } from '../relay/testing/redisServer';
import { RelayProcess } from '../relay/testing/relayProcess';

export const RELAY_NAMES = ['relay overhead'];

const INSTALLATIONS = 50;
const QUESTIONS_EACH = 10;
/** How long the fake service takes to answer. */
const ANSWER_MS = 500;
/** The relay may add at most this much to the median round trip. */
const ADDED_MS_TARGET = 5;
const PROJECT = 'parlavo-bench';
const BODY = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'system', content: 'You are a helpful assistant.' },
    { role: 'user', content: 'How far is the Moon from the Earth?' },
  ],
});

/** The fake service as its own process; resolves with its address. */
function startFakeService(appDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/fixtures/openaiServerMain.ts', '--port', '0'],
    { cwd: appDir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the fake service stopped (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /^listening on (\S+)/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  return { child, url };
}

/**
 * Every installation asks its questions one after another, all installations
 * at once, their first questions spread over one answer's time as people's
 * are (not all in the same millisecond); the round trips in ms.
 */
async function round(endpoint: string, authorizations: readonly string[]): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    authorizations.map(async (authorization, n) => {
      await new Promise((resolve) => setTimeout(resolve, (n * ANSWER_MS) / authorizations.length));
      for (let i = 0; i < QUESTIONS_EACH; i++) {
        const started = performance.now();
        const reply = await fetch(endpoint, {
          method: 'POST',
          headers: { Authorization: authorization, 'Content-Type': 'application/json' },
          body: BODY,
        });
        await reply.arrayBuffer();
        times.push(performance.now() - started);
        if (reply.status !== 200) throw new Error(`${endpoint} answered ${reply.status}`);
      }
    }),
  );
  return times;
}

export async function runRelayBench(options: {
  appDir: string;
  runs: number;
  log: (line: string) => void;
  redisPort?: number;
}): Promise<BenchRow[]> {
  const { log } = options;
  const key = await makeSigningKey('bench');
  const keySet = await serveKeySet([key]);
  const redis = new RedisServer(options.redisPort ?? 26389);
  const fake = startFakeService(options.appDir);
  let relay: RelayProcess | null = null;
  try {
    await redis.start();
    const serviceUrl = await fake.url;
    const scripted = await fetch(`${serviceUrl}/__control`, {
      method: 'POST',
      body: JSON.stringify({ default: { kind: 'completion', delayMs: ANSWER_MS } }),
    });
    if (!scripted.ok) throw new Error(`the fake service answered ${scripted.status}`);
    relay = new RelayProcess({
      PORT: '0',
      OPENAI_API_KEY: 'sk-bench-relay-0000000000000000',
      OPENAI_BASE_URL: serviceUrl,
      REDIS_URL: redis.url,
      FIREBASE_PROJECT_ID: PROJECT,
      ID_TOKEN_JWKS_URL: keySet.url,
      INSTALLATION_QUESTIONS_PER_DAY: '1000000',
      INSTALLATION_TOKENS_PER_DAY: '1000000000',
      INSTALLATION_CONCURRENT: '10',
      ADDRESS_QUESTIONS_PER_DAY: '1000000',
      ADDRESS_TOKENS_PER_DAY: '1000000000',
      ADDRESS_CONCURRENT: '1000',
    });
    await relay.start();
    const tokens = await Promise.all(
      Array.from({ length: INSTALLATIONS }, (_, i) =>
        signToken(key, idTokenClaims(PROJECT, `bench-installation-${i + 1}`)),
      ),
    );
    const direct = {
      endpoint: `${serviceUrl}/v1/chat/completions`,
      authorizations: tokens.map(() => 'Bearer sk-bench-direct'),
    };
    const relayed = {
      endpoint: `${relay.url}/v1/chat/completions`,
      authorizations: tokens.map((t) => `Bearer ${t}`),
    };
    log(
      `relay overhead: ${INSTALLATIONS} installations × ${QUESTIONS_EACH} questions a side, answers after ${ANSWER_MS} ms, ${options.runs} runs`,
    );
    // Warm-up: connections opened, the key set fetched, the scripts loaded and compiled.
    await round(direct.endpoint, direct.authorizations);
    await round(relayed.endpoint, relayed.authorizations);

    const pairs: RunPair[] = [];
    for (let run = 0; run < options.runs; run++) {
      // The side that goes first alternates, so neither always meets a warmer machine.
      const sides = run % 2 === 0 ? [direct, relayed] : [relayed, direct];
      const medians = new Map<object, number>();
      for (const side of sides)
        medians.set(side, median(await round(side.endpoint, side.authorizations)));
      const pair = { ours: medians.get(relayed)!, baseline: medians.get(direct)! };
      pairs.push(pair);
      log(
        `  run ${run + 1}: direct ${pair.baseline.toFixed(2)} ms, through the relay ${pair.ours.toFixed(2)} ms (+${(pair.ours - pair.baseline).toFixed(2)} ms)`,
      );
    }
    const row = rowFromRuns('relay overhead', pairs, null);
    const added = median(pairs.map((p) => p.ours - p.baseline));
    log(`relay overhead: +${added.toFixed(2)} ms at the median (target ≤ ${ADDED_MS_TARGET} ms)`);
    // The target is an added time; as a ratio it is measured against this run's direct figure.
    return [
      {
        ...row,
        target: Math.round(((row.baseline_ms + ADDED_MS_TARGET) / row.baseline_ms) * 1000) / 1000,
      },
    ];
  } finally {
    await relay?.stop();
    if (fake.child.exitCode === null) fake.child.kill('SIGTERM');
    await redis.stop();
    await keySet.close();
  }
}

if (require.main === module) {
  runRelayBench({ appDir: join(__dirname, '..'), runs: 5, log: (line) => console.log(line) })
    .then(async (rows) => {
      await mergeResults(rows);
      for (const r of rows)
        console.log(
          `${r.name}: ${r.ours_ms} ms against ${r.baseline_ms} ms, ratio ${r.ratio} (target ≤ ${r.target})`,
        );
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    });
}
