/**
 * Screenshots of a conversation with a table and code, in both themes, at
 * phone and desktop size, for the README:
 *
 *   npm run screenshots      (node --import tsx scripts/screenshots.ts)
 *
 * Starts `npm run demo`'s script on a free app port (its build in
 * .tmp/web-demo, made when missing or stale), asks it one question in
 * Debian's Chromium and writes docs/screenshots/conversation-<theme>-<size>.png.
 */
import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { chromiumForTests } from '../e2e/chromium';

const root = join(__dirname, '..');
const outDir = join(root, 'docs', 'screenshots');

const SIZES = {
  phone: { width: 412, height: 915 },
  desktop: { width: 1280, height: 800 },
} as const;
const THEMES = ['light', 'dark'] as const;

/** The question whose answer (the demo's tour) holds a table and a code block. */
const QUESTION = 'Give me the tour';

function startDemo() {
  const child = spawn(process.execPath, ['scripts/demo.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`npm run demo stopped (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const address = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
      if (address) resolve(address[1]);
    });
  });
  return { child, ready };
}

async function askAndWait(page: Page, address: string): Promise<void> {
  await page.goto(address);
  const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await visible('home-question-input').click();
  await visible('question-field').fill(QUESTION);
  await page.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
  const answer = visible('message-assistant');
  await answer.getByText('A quick tour').waitFor({ timeout: 30_000 });
  // Scrolled, where the window is short, until the code block's first lines show above the field.
  const code = await answer.getByText('export function wordCount').first().boundingBox();
  const field = await visible('question-field').boundingBox();
  if (code !== null && field !== null) {
    const overflow = code.y + 90 - (field.y - 16);
    if (overflow > 0) {
      await page.mouse.move(field.x + field.width / 2, field.y / 2);
      await page.mouse.wheel(0, overflow);
    }
  }
  // The answer's images and fonts settle.
  await page.waitForTimeout(700);
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const demo = startDemo();
  const browser = await chromium.launch({
    executablePath: chromiumForTests(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const address = await demo.ready;
    for (const theme of THEMES) {
      for (const [size, viewport] of Object.entries(SIZES)) {
        const context = await browser.newContext({ viewport });
        // The stored appearance: "is_dark" holds the opposite of the dark theme's flag.
        await context.addInitScript((dark) => {
          localStorage.setItem('is_dark', dark ? 'false' : 'true');
        }, theme === 'dark');
        // Only the demo's own servers: nothing leaves this machine.
        await context.route('**/*', (route) =>
          /^https?:\/\/127\.0\.0\.1[:/]/.test(route.request().url())
            ? route.continue()
            : route.abort('blockedbyclient'),
        );
        const page = await context.newPage();
        await askAndWait(page, address);
        const file = join(outDir, `conversation-${theme}-${size}.png`);
        await page.screenshot({ path: file });
        console.log(`wrote ${file}`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    demo.child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
