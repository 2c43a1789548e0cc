import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { fakeServiceUrl, openaiPort, root, screenshotPath, tmpDir } from './environment';
import { expect, shown, test } from './fixtures';

// The demo's service port is baked into its build, so it follows the run's
// fake service port (each concurrent run has its own); the app takes a free one.
const DEMO_SERVICE_PORT = openaiPort + 3;
// A cold web build on a busy machine.
const BUILD_TIMEOUT_MS = 5 * 60_000;

/** `npm run demo`'s script with its own ports and build directory; resolves with its address. */
function startDemo(): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, ['scripts/demo.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DEMO_SERVICE_PORT: String(DEMO_SERVICE_PORT),
      DEMO_OUT_DIR: join(tmpDir, 'web-demo-e2e'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`npm run demo stopped (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
      if (address) resolve(address[1]);
    });
  });
  return { child, ready };
}

test.describe('npm run demo', () => {
  let demo: ReturnType<typeof startDemo> | undefined;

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
