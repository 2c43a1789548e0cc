/**
 * The web build of a deployment with a relay: the installation signs in
 * (Firebase Authentication's own code, its two calls to Google answered here
 * with a token of our key set), asks through the relay, and the service key
 * never reaches the page.
 */
import type { Page, Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { fakeServiceUrl, openaiPort, root, screenshotPath, tmpDir } from './environment';
import { expect, shown, test } from './fixtures';
import {
  idTokenClaims,
  makeSigningKey,
  serveKeySet,
  signToken,
  type KeySetServer,
  type SigningKey,
} from '../relay/testing/keySet';
import { RedisServer } from '../relay/testing/redisServer';
import { RelayProcess } from '../relay/testing/relayProcess';
import { OpenAITestServer } from '../test/fixtures/openaiServer';

// Baked into the build, like the fake service's port, so it follows the run's port.
const RELAY_PORT = openaiPort + 5;
const REDIS_PORT = 26384 + (openaiPort % 5);
const SERVICE_KEY = 'sk-e2e-relay-9d2f6b1a7c3e5f80';
const PROJECT = 'parlavo-e2e';
const WEB_API_KEY = 'e2e-web-api-key';
const UID = 'e2e-installation-1';
const BUILD_TIMEOUT_MS = 5 * 60_000;

let signing: SigningKey;
let keySet: KeySetServer;
let redis: RedisServer;
let relay: RelayProcess;
/** The relay's own fake of the service, so that this file scripts nothing the other tests share. */
let service: OpenAITestServer;
let app: ChildProcess | undefined;
let appUrl: string;

/** The web app built with the relay's address and a Firebase project, served like the other builds. */
function serveRelayBuild(): Promise<string> {
  const child = spawn(process.execPath, ['scripts/serve-e2e.mjs', 'fill'], {
    cwd: root,
    env: {
      ...process.env,
      E2E_OPENAI_PORT: String(openaiPort),
      E2E_OUT_DIR: join(tmpDir, 'web-e2e-relay'),
      EXPO_PUBLIC_RELAY_URL: `http://127.0.0.1:${RELAY_PORT}`,
      EXPO_PUBLIC_FIREBASE_API_KEY: WEB_API_KEY,
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:e2e',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  app = child;
  return new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the relay build's server stopped (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /app ready at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
      if (address) resolve(address[1]);
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(BUILD_TIMEOUT_MS + 60_000);
  signing = await makeSigningKey('e2e-key');
  keySet = await serveKeySet([signing]);
  redis = new RedisServer(REDIS_PORT);
  await redis.start();
  service = await OpenAITestServer.start();
  relay = new RelayProcess({
    PORT: String(RELAY_PORT),
    OPENAI_API_KEY: SERVICE_KEY,
    OPENAI_BASE_URL: service.url,
    REDIS_URL: redis.url,
    FIREBASE_PROJECT_ID: PROJECT,
    ID_TOKEN_JWKS_URL: keySet.url,
  });
  await relay.start();
  appUrl = await serveRelayBuild();
});

test.afterAll(async () => {
  if (app && app.exitCode === null) {
    const exited = new Promise((resolve) => app!.once('exit', resolve));
    app.kill('SIGTERM');
    await exited;
  }
  await relay?.stop();
  await redis?.stop();
  await keySet?.close();
  await service?.close();
});

/** Answers Firebase Authentication's anonymous sign-up and account look-up, as Google would. */
async function fakeSignIn(page: Page): Promise<{ signUps: number; idToken: string }> {
  const now = Math.floor(Date.now() / 1000);
  const idToken = await signToken(signing, idTokenClaims(PROJECT, UID, now));
  const seen = { signUps: 0, idToken };
  await page.route('https://identitytoolkit.googleapis.com/**', async (route) => {
    const url = new URL(route.request().url());
    expect(url.searchParams.get('key')).toBe(WEB_API_KEY);
    if (url.pathname.endsWith('/accounts:signUp')) {
      seen.signUps += 1;
      return route.fulfill({
        json: {
          kind: 'identitytoolkit#SignupNewUserResponse',
          idToken,
          refreshToken: 'e2e-refresh-token',
          expiresIn: '3600',
          localId: UID,
        },
      });
    }
    if (url.pathname.endsWith('/accounts:lookup')) {
      return route.fulfill({
        json: {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [{ localId: UID, lastLoginAt: String(now * 1000), createdAt: String(now * 1000) }],
        },
      });
    }
    return route.abort('blockedbyclient');
  });
  return seen;
}

/** Everything the page keeps: web storage, every IndexedDB record, every file of its private file system, cookies. */
async function pageStorage(page: Page): Promise<{ text: string; protectedNames: string[] }> {
  const kept = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++)
        parts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    let protectedNames: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        if (name === 'parlavo-secure-storage' && storeName === 'items')
          protectedNames = keys.map(String);
        // Keys are CryptoKeys, which do not serialise: the rest is read as text.
        parts.push(
          `${name}/${storeName}: ${JSON.stringify(keys)} ${JSON.stringify(values, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v))}`,
        );
      }
      db.close();
    }
    const visit = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [entryName, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'file')
          parts.push(
            `${path}${entryName}: ${await (await (handle as FileSystemFileHandle).getFile()).text()}`,
          );
        else await visit(handle as FileSystemDirectoryHandle, `${path}${entryName}/`);
      }
    };
    await visit(await navigator.storage.getDirectory(), '/');
    return { text: parts.join('\n'), protectedNames };
  });
  const cookies = await page.context().cookies();
  return { text: `${kept.text}\n${JSON.stringify(cookies)}`, protectedNames: kept.protectedNames };
}

test('a question is answered through the relay, and no service key is anywhere in the page', async ({
  page,
}) => {
  const signIn = await fakeSignIn(page);
  // The build also names the shared fake service; a question that went there directly would fail.
  await page.route(`${fakeServiceUrl}/**`, (route) => route.abort('blockedbyclient'));
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));

  await page.goto(appUrl);
  await shown(page.getByTestId('home-question-input')).click();
  await shown(page.getByTestId('question-field')).fill('Who holds the key?');
  await shown(page.getByRole('button', { name: 'Send' })).click();
  await expect(shown(page.getByTestId('message-assistant'))).toContainText(
    'Echo: Who holds the key?',
  );
  await expect(shown(page.getByTestId('message-error'))).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('relay-answer') });

  // One anonymous account for the installation, its token the bearer of the question.
  expect(signIn.signUps).toBe(1);
  const toRelay = requests.filter(
    (r) =>
      r.url() === `http://127.0.0.1:${RELAY_PORT}/v1/chat/completions` && r.method() === 'POST',
  );
  expect(toRelay).toHaveLength(1);
  expect(await toRelay[0].headerValue('authorization')).toBe(`Bearer ${signIn.idToken}`);
  // The service saw the relay's key, never the installation's token.
  const atService = service.completionRequests();
  expect(atService.map((r) => r.headers.authorization)).toEqual([`Bearer ${SERVICE_KEY}`]);

  // Nothing the page sent or keeps holds a service key.
  for (const request of requests) {
    expect(JSON.stringify(await request.allHeaders()) + (request.postData() ?? '')).not.toContain(
      SERVICE_KEY,
    );
  }
  const storage = await pageStorage(page);
  expect(storage.text).toContain('Who holds the key?');
  expect(storage.text).not.toContain(SERVICE_KEY);
  expect(storage.text).not.toMatch(/sk-[\w-]{8,}/);
  // Protected storage was never asked to keep a provisioned key.
  expect(storage.protectedNames).not.toContain('key');
});
