// Browser tests: the exported web build in Debian's Chromium, against the
// local fake of the completions service. `npx playwright test` runs them all;
// name files (`npx playwright test e2e/home.test.ts`) to run only those.
import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

import { CHROMIUM_ARGS, chromiumForTests } from './e2e/chromium';
import { fakeServiceUrl, openaiPort, tmpDir } from './e2e/environment';

// A cold web build takes 20 to 60 s on an idle machine; on a busy one, several times that.
const BUILD_TIMEOUT_MS = 5 * 60_000;

/** The web app built with the given ad simulator fill, on a free port; its address lands in `variable`. */
function appServer(ads: 'fill' | 'no-fill', variable: string) {
  return {
    name: `app (${ads})`,
    command: `node scripts/serve-e2e.mjs ${ads}`,
    env: { E2E_OPENAI_PORT: String(openaiPort) },
    // The server prints its address once it listens; the group's name is the variable it is stored in.
    wait: { stdout: new RegExp(`app ready at (?<${variable}>http://127\\.0\\.0\\.1:\\d+/)`) },
    stdout: 'pipe' as const,
    timeout: BUILD_TIMEOUT_MS,
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: join(tmpDir, 'e2e-output'),
  // Whole stories of a person's use, each with many steps: bounded per step by `expect`.
  timeout: 3 * 60_000,
  expect: { timeout: 20_000 },
  // Files are spread over two browsers; tests that script the fake service
  // hold its lock (see e2e/fixtures.ts), so only one of them runs at a time.
  workers: 2,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [
    ['list'],
    // Read by `npm test` for its closing count.
    ['json', { outputFile: join(tmpDir, 'e2e-results.json') }],
  ],
  use: {
    baseURL: process.env.E2E_APP_URL,
    viewport: { width: 420, height: 860 },
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: {
      executablePath: chromiumForTests(),
      args: CHROMIUM_ARGS,
    },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      name: 'fake service',
      command: `node --import tsx test/fixtures/openaiServerMain.ts --port ${openaiPort}`,
      url: `${fakeServiceUrl}/__requests`,
      // Another run's service on this port would answer the wrong build: fail instead.
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    appServer('fill', 'e2e_app_url'),
    appServer('no-fill', 'e2e_no_fill_app_url'),
  ],
});
