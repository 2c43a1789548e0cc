/*
 * Drives a completion client against two local HTTP servers, one standing for the service and one
 * for the relay, and reads back what each received. The servers are started once and reset between
 * tests, while the client is built anew in each. A client sends to the relay once it has been
 * given a source of credentials, and to the service while it holds a key of its own. Failures are
 * checked through the text a person would see.
 */
import { OpenAITestServer } from '../../../../test/fixtures/openaiServer';
import type { InstallationCredentials } from '../../../platform/ports';
import { failureText } from '../../failureText';
import { CompletionClient } from '../CompletionClient';
import { RelaySignInError } from '../RelaySignInError';

const OWN_KEY = 'sk-own-4f1c9a7e5d';
const question = [{ role: 'user', content: 'Hello?' }];

// Two servers, so that where each request went is plain to see.
let service: OpenAITestServer;
let relay: OpenAITestServer;

beforeAll(async () => {
  [service, relay] = await Promise.all([OpenAITestServer.start(), OpenAITestServer.start()]);
});
// Tests index the recorded requests from 0 and expect some lists to be empty, so nothing may carry
// over from the test before.
afterEach(() => {
  service.reset();
  relay.reset();
});
afterAll(() => Promise.all([service.close(), relay.close()]));

function client(): CompletionClient {
  // The relay address ends in a slash on purpose: the endpoint expected below has a single slash
  // before "v1", so the client has to join the two without doubling it.
  return new CompletionClient({ fetch, baseUrl: service.url, relayUrl: `${relay.url}/` });
}

/**
 * Each call gives a source with its own counter, raised before use: the first token is
 * "id-token-1-abcdefgh", the next "id-token-2-abcdefgh". Without `appCheck` the attestation
 * property is absent, not undefined.
 */
function numberedTokens(appCheck?: string): () => Promise<InstallationCredentials> {
  let n = 0;
  return async () => ({
    idToken: `id-token-${++n}-abcdefgh`,
    ...(appCheck ? { appCheckToken: appCheck } : {}),
  });
}

describe('through the relay', () => {
  it('sends the installation’s current ID token and attestation as the service’s wire format, to the relay only', async () => {
    const c = client();
    c.useRelay(numberedTokens('app-check-token-xyz'));
    expect(c.endpoint).toBe(`${relay.url}/v1/chat/completions`);
    await c.createCompletion(question, 'gpt-3.5-turbo');
    await c.createCompletion(question, 'gpt-3.5-turbo');
    const sent = relay.completionRequests();
    // Numbers 1 and 2 show that the source is asked again for each request; a client that kept its
    // first token would send number 1 twice.
    expect(sent.map((r) => r.headers.authorization)).toEqual([
      'Bearer id-token-1-abcdefgh',
      'Bearer id-token-2-abcdefgh',
    ]);
    expect(sent[0].headers['x-firebase-appcheck']).toBe('app-check-token-xyz');
    expect(sent[0].json).toEqual({ model: 'gpt-3.5-turbo', messages: question });
    expect(service.requests).toHaveLength(0);
  });

  it('leaves the attestation header out where the platform gives none', async () => {
    const c = client();
    c.useRelay(numberedTokens());
    await c.createCompletion(question, 'gpt-3.5-turbo');
    expect(relay.completionRequests()[0].headers).not.toHaveProperty('x-firebase-appcheck');
  });

  it('a sign-in that fails sends nothing and says so in the error answer', async () => {
    const c = client();
    c.useRelay(() => Promise.reject(new Error('auth/network-request-failed')));
    // The rejection is turned into a value here, so that both its class and its text can be
    // checked.
    const e = await c.createCompletion(question, 'gpt-3.5-turbo').catch((error: unknown) => error);
    expect(e).toBeInstanceOf(RelaySignInError);
    expect(failureText(e)).toBe(
      `Could not sign in to the service at ${relay.url}. Check the internet connection and try again. (Error: auth/network-request-failed)`,
    );
    expect(relay.requests).toHaveLength(0);
  });

  it('the relay’s refusal, quota reached included, is an error answer like the service’s', async () => {
    const c = client();
    c.useRelay(numberedTokens());
    relay.enqueue({
      kind: 'error',
      status: 429,
      type: 'quota_exceeded',
      code: 'installation_questions_per_day',
      message:
        'This installation has asked all the questions it may ask today. Try again tomorrow.',
    });
    const e = await c.createCompletion(question, 'gpt-3.5-turbo').catch((error: unknown) => error);
    // Only the message and the status are in the text; the queued type and code do not appear in
    // it.
    expect(failureText(e)).toBe(
      'OpenAIServerError{message: This installation has asked all the questions it may ask today. Try again tomorrow., statusCode: 429}',
    );
  });

  it('an ID token quoted back is hidden like a key', async () => {
    const c = client();
    c.useRelay(numberedTokens());
    // A fresh source hands out number 1 first, so the refusal quotes the very token this request
    // carried.
    relay.enqueue({ kind: 'error', status: 401, message: 'Token id-token-1-abcdefgh was refused' });
    const e = await c.createCompletion(question, 'gpt-3.5-turbo').catch((error: unknown) => error);
    expect(failureText(e)).not.toContain('id-token-1-abcdefgh');
  });
});

it('a person’s own key goes straight to the service, and the relay takes over again without it', async () => {
  const c = client();
  const tokens = numberedTokens();
  c.installKey(OWN_KEY);
  await c.createCompletion(question, 'gpt-3.5-turbo');
  // Called on a client that still holds a key: the next request must carry a token, and the
  // service's list must stay at one entry.
  c.useRelay(tokens);
  await c.createCompletion(question, 'gpt-3.5-turbo');
  expect(service.completionRequests().map((r) => r.headers.authorization)).toEqual([
    `Bearer ${OWN_KEY}`,
  ]);
  expect(relay.completionRequests().map((r) => r.headers.authorization)).toEqual([
    'Bearer id-token-1-abcdefgh',
  ]);
});

it('refuses the relay when the deployment names none', () => {
  const c = new CompletionClient({ fetch, baseUrl: service.url });
  // The refusal is thrown at once, not as a rejected promise, hence the wrapping function.
  expect(() => c.useRelay(numberedTokens())).toThrow('No relay address is configured');
});
