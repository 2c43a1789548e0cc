import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { fakeServiceUrl, openaiPort, root, screenshotPath, tmpDir } from './environment';
import { expect, shown, test } from './fixtures';

// The demo's service port is baked into its build, so it follows the run's
// fake service port (each concurrent run has its own); the app takes a free one.
const DEMO_SERVICE_PORT = openaiPort + 3;
// A cold web build on a busy machine.
const BUILD_TIMEOUT_MS = 5 * 60_000;

interface Demo {
  child: ChildProcess;
  /** Resolves with the app's address once it is served. */
  ready: Promise<string>;
  /** Resolves with the first line on stdout or stderr that matches `pattern`. */
  said(pattern: RegExp): Promise<string>;
}

/** `npm run demo`'s script with its own ports and build directory. */
function startDemo(): Demo {
  const child = spawn(process.execPath, ['scripts/demo.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DEMO_SERVICE_PORT: String(DEMO_SERVICE_PORT),
      DEMO_OUT_DIR: join(tmpDir, 'web-demo-e2e'),
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      for (const check of waiting) check();
    });
  }
  const said = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const line = lines.find((l) => pattern.test(l));
        if (line === undefined) return;
        waiting.delete(check);
        resolve(line);
      };
      child.once('exit', (code) =>
        reject(new Error(`npm run demo stopped (${code}):\n${lines.join('\n')}`)),
      );
      waiting.add(check);
      check();
    });
  const ready = said(/running at http:\/\/127\.0\.0\.1:\d+\//).then(
    (line) => /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line)![1],
  );
  return { child, ready, said };
}

/** The process ids whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const listed = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  return listed.stdout
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((id) => id > 0);
}

/** A question straight to the demo service, as the app sends one. */
async function askService(): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${DEMO_SERVICE_PORT}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'Hello' }],
    }),
  });
  await reply.arrayBuffer();
  return reply.status;
}

test.describe('npm run demo', () => {
  let demo: Demo | undefined;

  test.afterEach(async () => {
    const child = demo?.child;
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });

  test('answers a first question without a key, from its own service', async ({ page }) => {
    test.setTimeout(BUILD_TIMEOUT_MS + 2 * 60_000);
    demo = startDemo();
    const address = await demo.ready;

    await page.goto(address);
    await shown(page.getByTestId('home-question-input')).click();
    await shown(page.getByTestId('question-field')).fill('Show me a table of the planets');
    await shown(page.getByRole('button', { name: 'Send' })).click();

    const answer = shown(page.getByTestId('message-assistant'));
    await expect(answer).toContainText('Planets at a glance');
    await expect(answer).toContainText('Olympus Mons');
    await expect(shown(page.getByTestId('message-error'))).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('demo-first-answer') });
  });

  test('says how to start its service again when it stops, and starts it on Enter', async ({
    page,
  }) => {
    test.setTimeout(BUILD_TIMEOUT_MS + 2 * 60_000);
    demo = startDemo();
    const address = await demo.ready;
    // The demo's one child once it serves: its service.
    const [service] = childrenOf(demo.child.pid!);
    process.kill(service, 'SIGTERM');
    await demo.said(/Press Enter here to start it again/);

    await page.goto(address);
    await shown(page.getByTestId('home-question-input')).click();
    await shown(page.getByTestId('question-field')).fill('Hello');
    await shown(page.getByRole('button', { name: 'Send' })).click();
    const error = shown(page.getByTestId('message-error'));
    // The error text is drawn as Markdown: the commands show as code, without their backticks.
    await expect(error).toContainText(
      `The demo service at http://127.0.0.1:${DEMO_SERVICE_PORT} is not running. Start it again: press Enter in the terminal of npm run demo, or run npm run demo again.`,
    );
    // It takes no key and lives on this machine: neither is what to check.
    await expect(error).not.toContainText('No service key is set');
    await expect(error).not.toContainText('Check the internet connection');

    demo.child.stdin!.write('\n');
    await demo.said(/demo service is running again/);
    expect(await askService()).toBe(200);
  });
});

test.describe('a first run that cannot reach the service', () => {
  test("says so in words, with where a key goes, instead of the transport's error", async ({
    page,
  }) => {
    // As on a machine without a connection: the browser fails the request itself.
    await page.route('**/v1/chat/completions', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await shown(page.getByTestId('home-question-input')).click();
    await shown(page.getByTestId('question-field')).fill('Hello');
    await shown(page.getByRole('button', { name: 'Send' })).click();

    const error = shown(page.getByTestId('message-error'));
    await expect(error).toContainText(
      `Error:  Could not reach the service at ${fakeServiceUrl}. Check the internet connection and try again.`,
    );
    // The test builds fetch no provisioned key, as a first run without one.
    await expect(error).toContainText(
      'a key of your own goes under Setting, "Customize OpenAI Key"',
    );
    await expect(error).toContainText('(TypeError: Failed to fetch)');
    // The failed question keeps its coin spent; regenerating costs another.
    await expect(shown(page.getByTestId('coin-count'))).toHaveText('0');
  });
});
