import { OpenAITestServer, completionBody } from '../../../../test/fixtures/openaiServer';
import { keyRunIn } from '../../../../test/keyLeaks';
import { failureText } from '../../failureText';
import { CompletionClient } from '../CompletionClient';
import { CompletionDecodingError } from '../CompletionDecodingError';
import { KeyNotInstalledError } from '../KeyNotInstalledError';
import { OpenAIServerError } from '../OpenAIServerError';
import { RequestStoppedError } from '../RequestStoppedError';
import { RequestTimeoutError } from '../RequestTimeoutError';
import { ServiceUnreachableError } from '../ServiceUnreachableError';

const KEY = 'sk-test-4f1c9a7e';
const question = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'Hello?' },
];

let server: OpenAITestServer;

beforeAll(async () => {
  server = await OpenAITestServer.start();
});
afterEach(() => server.reset());
afterAll(() => server.close());

function client(baseUrl = server.url): CompletionClient {
  const c = new CompletionClient({ fetch, baseUrl });
  c.installKey(KEY);
  return c;
}

/** The failure of a request, as the user will read it. */
async function failure(
  c: CompletionClient,
  messages = question,
): Promise<{ e: unknown; text: string }> {
  try {
    await c.createCompletion(messages, 'gpt-3.5-turbo');
  } catch (e) {
    return { e, text: failureText(e) };
  }
  throw new Error('the request succeeded');
}

describe('service errors', () => {
  it('401 with an error object fails with its message and status, in the exact text form', async () => {
    server.enqueue({ kind: 'error', status: 401, message: "You didn't provide an API key." });
    const { e, text } = await failure(client());
    expect(e).toBeInstanceOf(OpenAIServerError);
    expect(e).toMatchObject({ serviceMessage: "You didn't provide an API key.", statusCode: 401 });
    const expected = "OpenAIServerError{message: You didn't provide an API key., statusCode: 401}";
    expect(text).toBe(expected);
    expect(String(e)).toBe(expected);
    expect((e as Error).message).toBe(expected);
  });

  it('an error object fails whatever the status, even 200', async () => {
    server.enqueue({ kind: 'error', status: 200, message: 'quota exceeded' });
    expect((await failure(client())).text).toBe(
      'OpenAIServerError{message: quota exceeded, statusCode: 200}',
    );
  });

  it.each([
    ['the key it was sent with', () => KEY],
    [
      'a key installed while the request was in flight',
      (c: CompletionClient) => {
        const own = 'sk-own-installed-meanwhile-93d2';
        c.installKey(own);
        return own;
      },
    ],
  ])('%s, quoted back by the service, does not reach the error text', async (_, keyQuoted) => {
    const c = new CompletionClient({
      fetch: async () => {
        const quoted = keyQuoted(c);
        return new Response(
          JSON.stringify({ error: { message: `Incorrect API key provided: ${quoted}.` } }),
          { status: 401 },
        );
      },
    });
    c.installKey(KEY);
    const { text } = await failure(c);
    expect(text).toBe(
      'OpenAIServerError{message: Incorrect API key provided: [redacted]., statusCode: 401}',
    );
  });
});

/**
 * The key as a server may write it back: every form draws as the key, or as
 * a long run of it, once Markdown has been drawn.
 */
const echoedKeyForms: [string, string][] = [
  ['as it is', KEY],
  ['with Markdown escapes', KEY.replace(/-/g, '\\-')],
  ['split by bold marks', `${KEY.slice(0, 5)}**${KEY.slice(5, 11)}**${KEY.slice(11)}`],
  [
    'split by emphasis, code and strike marks',
    `${KEY.slice(0, 4)}_${KEY.slice(4, 8)}_\`${KEY.slice(8, 12)}\`~~${KEY.slice(12)}~~`,
  ],
  ['with a zero-width space inside', `${KEY.slice(0, 8)}\u200b${KEY.slice(8)}`],
  ['with a soft hyphen, a word joiner and a byte-order mark', `sk-t\u00adest-4f\u20601c9a\ufeff7e`],
  ['with a decimal character reference', `&#115;${KEY.slice(1)}`],
  [
    'with every character a hex reference',
    [...KEY].map((c) => `&#x${c.charCodeAt(0).toString(16)};`).join(''),
  ],
  ['with named references', KEY.replace(/-/g, '&#45;').replace('t', '&#x74')],
  ['split across a link', `[${KEY.slice(0, 7)}](https://example.com/x)${KEY.slice(7)}`],
  ['as a nine-character fragment', KEY.slice(3, 12)],
];

describe('a key written back by the server', () => {
  it.each(echoedKeyForms)(
    'in an error message %s shows no run of more than 8 of its characters',
    async (_name, form) => {
      server.enqueue({
        kind: 'error',
        status: 401,
        message: `Incorrect API key provided: ${form}. Go.`,
      });
      const { e, text } = await failure(client());
      expect(e).toBeInstanceOf(OpenAIServerError);
      expect(keyRunIn(text, KEY)).toBeUndefined();
      expect(keyRunIn((e as OpenAIServerError).serviceMessage, KEY)).toBeUndefined();
      expect(text).toMatch(
        /^OpenAIServerError\{message: Incorrect API key provided: .*\[redacted\].*\. Go\., statusCode: 401\}$/,
      );
    },
  );

  it.each(echoedKeyForms)(
    'in an answer %s shows no run of more than 8 of its characters',
    async (_name, form) => {
      server.enqueue({ kind: 'completion', content: `Your key is ${form}, keep it safe.` });
      const c = await client().createCompletion(question, 'gpt-3.5-turbo');
      const content = c.choices[0].message.content;
      expect(keyRunIn(content, KEY)).toBeUndefined();
      expect(content).toMatch(/^Your key is .*\[redacted\].*, keep it safe\.$/);
    },
  );

  it("in a body that is not JSON does not reach the parser's quote of it", async () => {
    server.enqueue({
      kind: 'garbage',
      status: 401,
      // The parser quotes ten characters around where it stopped: here, ten of the key.
      body: `{"key": ${KEY}}`,
    });
    const { text } = await failure(client());
    expect(text).toMatch(/^CompletionDecodingError: The reply is not JSON: /);
    expect(keyRunIn(text, KEY)).toBeUndefined();
  });

  it('leaves eight characters of the key, and text around it, alone', async () => {
    const eight = KEY.slice(8);
    server.enqueue({ kind: 'completion', content: `Ends with ${eight}; starts with sk-test-.` });
    const c = await client().createCompletion(question, 'gpt-3.5-turbo');
    expect(c.choices[0].message.content).toBe(`Ends with ${eight}; starts with sk-test-.`);
  });
});

describe('decoding', () => {
  it('a complete completion succeeds whatever the status, with "error": null ignored', async () => {
    server.enqueue({ kind: 'completion', status: 500, content: 'fine', extra: { error: null } });
    const c = await client().createCompletion(question, 'gpt-3.5-turbo');
    expect(c.choices[0].message).toEqual({ role: 'assistant', content: 'fine' });
    expect(c.choices[0].finishReason).toBe('stop');
    expect(c.id).toBe('chatcmpl-test');
    expect(c.created).toBeInstanceOf(Date);
    expect(Math.abs(c.created.getTime() - Date.now())).toBeLessThan(60_000);
    expect(c.usage.totalTokens).toBe(c.usage.promptTokens + c.usage.completionTokens);
  });

  it('finish_reason null decodes', async () => {
    server.enqueue({ kind: 'completion', content: 'cut', finishReason: null });
    const c = await client().createCompletion(question, 'gpt-3.5-turbo');
    expect(c.choices[0].finishReason).toBeNull();
  });

  const withChoice = (choice: Record<string, unknown>) => {
    const body = completionBody('x');
    body.choices = [choice];
    return body;
  };

  it.each([
    ['without "usage"', { kind: 'completion', omit: ['usage'] }, /at usage:/],
    ['without "id"', { kind: 'completion', omit: ['id'] }, /at id:/],
    [
      'with a fractional "created"',
      { kind: 'json', body: { ...completionBody('x'), created: 1.5 } },
      /at created:/,
    ],
    [
      'with a choice missing "finish_reason"',
      {
        kind: 'json',
        body: withChoice({ index: 0, message: { role: 'assistant', content: 'x' } }),
      },
      /at choices\.0\.finish_reason:/,
    ],
    [
      'with a non-string content',
      {
        kind: 'json',
        body: withChoice({
          index: 0,
          message: { role: 'assistant', content: 7 },
          finish_reason: 'stop',
        }),
      },
      /at choices\.0\.message\.content:/,
    ],
    [
      'that is not JSON',
      { kind: 'garbage', status: 502 },
      /^CompletionDecodingError: The reply is not JSON: /,
    ],
    ['that is a JSON array', { kind: 'json', body: [completionBody('x')] }, /not a JSON object$/],
    ['that is JSON null', { kind: 'raw', status: 200, body: 'null' }, /not a JSON object$/],
    ['that is empty', { kind: 'raw', status: 200, body: '' }, /not JSON/],
    [
      'that is not UTF-8 (Latin-1 bytes)',
      { kind: 'completion', content: 'Grüße', encoding: 'latin1' },
      /^CompletionDecodingError: The reply is not valid UTF-8$/,
    ],
    [
      'whose "error" has no string message',
      { kind: 'json', status: 400, body: { error: { message: 12 } } },
      /"error" has no string "message"/,
    ],
  ] as const)('a reply %s fails with a decoding failure', async (_name, reply, pattern) => {
    server.enqueue(reply);
    const { e, text } = await failure(client());
    expect(e).toBeInstanceOf(CompletionDecodingError);
    expect(text).toMatch(pattern);
  });

  it('reads the body as UTF-8 even when it declares Latin-1', async () => {
    const content = 'Grüße, señor — 你好 🎉';
    server.enqueue({
      kind: 'completion',
      content,
      contentType: 'application/json; charset=iso-8859-1',
    });
    const c = await client().createCompletion(question, 'gpt-3.5-turbo');
    expect(c.choices[0].message.content).toBe(content);
  });

  it('non-ASCII text survives both directions unchanged', async () => {
    const text = 'Ünïcødé: 日本語, עברית, emoji 🙂‍↔️, combining e\u0301';
    const c = await client().createCompletion([{ role: 'user', content: text }], 'gpt-3.5-turbo');
    const recorded = server.completionRequests()[0];
    expect(recorded.json).toEqual({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: text }],
    });
    expect(c.choices[0].message.content).toBe(`Echo: ${text}`);
  });
});

describe('the request', () => {
  it('POSTs exactly {"model","messages"} with the JSON and bearer headers', async () => {
    const messages = [...question, { role: 'assistant', content: 'Hi.', extra: 'dropped' }];
    await client().createCompletion(messages, 'gpt-3.5-turbo');
    const [r] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(r.method).toBe('POST');
    expect(r.path).toBe('/v1/chat/completions');
    expect(r.bodyText).toBe(
      '{"model":"gpt-3.5-turbo","messages":[' +
        '{"role":"system","content":"Be brief."},' +
        '{"role":"user","content":"Hello?"},' +
        '{"role":"assistant","content":"Hi."}]}',
    );
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it.each([
    ['a trailing slash', (url: string) => `${url}/`, '/v1/chat/completions'],
    ['a path prefix', (url: string) => `${url}/proxy/`, '/proxy/v1/chat/completions'],
  ])('joins a base address with %s', async (_name, base, path) => {
    await client(base(server.url)).createCompletion(question, 'gpt-3.5-turbo');
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('uses the key installed last', async () => {
    const c = client();
    c.installKey('sk-user-own');
    await c.createCompletion(question, 'gpt-3.5-turbo');
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-user-own');
  });

  it('calls fetch unbound, as browsers require of window.fetch', async () => {
    const strictFetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      if (this !== undefined && this !== globalThis) {
        throw new TypeError('Illegal invocation');
      }
      return fetch(input, init);
    };
    const c = new CompletionClient({ fetch: strictFetch as typeof fetch, baseUrl: server.url });
    c.installKey(KEY);
    await expect(c.createCompletion(question, 'gpt-3.5-turbo')).resolves.toBeDefined();
  });

  it('fails without contacting the service before any key was installed', async () => {
    const c = new CompletionClient({ fetch, baseUrl: server.url });
    expect(c.hasKey).toBe(false);
    const { e } = await failure(c);
    expect(e).toBeInstanceOf(KeyNotInstalledError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport', () => {
  it.each([
    ['to the same host', { kind: 'redirectChain', hops: 1, status: 307 }],
    ['in an endless loop', { kind: 'redirectLoop' }],
  ] as const)(
    'a redirect %s is refused: the question is sent once, to the service',
    async (_name, reply) => {
      server.enqueue(reply);
      const { e, text } = await failure(client());
      expect(e).toBeInstanceOf(ServiceUnreachableError);
      expect(text).toMatch(/\(TypeError: fetch failed/);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('a redirect to another host carries the conversation nowhere', async () => {
    const elsewhere = await OpenAITestServer.start();
    try {
      server.enqueue({
        kind: 'raw',
        status: 307,
        headers: { Location: `${elsewhere.url}/v1/chat/completions` },
      });
      const { e } = await failure(client());
      expect(e).toBeInstanceOf(ServiceUnreachableError);
      expect(server.requests).toHaveLength(1);
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.close();
    }
  });

  it("a user name and password in the service's address reach no error text", async () => {
    // The transport refuses such an address and quotes it whole in its error.
    const c = new CompletionClient({
      fetch,
      baseUrl: server.url.replace('//', '//admin:hunter2@'),
    });
    c.installKey(KEY);
    const { e, text } = await failure(c);
    expect(e).toBeInstanceOf(ServiceUnreachableError);
    expect(text).toMatch(/credentials/);
    expect(text).not.toMatch(/admin|hunter2/);
  });

  const unreachable = (url: string) =>
    `Could not reach the service at ${url}. Check the internet connection and try again.`;
  it.each([
    ['a key', KEY, false, (url: string) => `${unreachable(url)} (`],
    [
      'no key',
      '',
      false,
      (url: string) =>
        `${unreachable(url)} No service key is set: a key of your own goes under Setting, "Customize OpenAI Key". (`,
    ],
    // The demo's local service takes no key and needs no connection: what helps is starting it.
    [
      "no key to the demo's service",
      '',
      true,
      (url: string) =>
        `The demo service at ${url} is not running. Start it again: press Enter in the terminal of \`npm run demo\`, or run \`npm run demo\` again. (`,
    ],
  ])(
    "a refused connection with %s says which service it could not reach, then the transport's text",
    async (_name, key, demoService, saying) => {
      const gone = await OpenAITestServer.start();
      const url = gone.url;
      await gone.close();
      const c = new CompletionClient({ fetch, baseUrl: `${url}/prefix/`, demoService });
      c.installKey(key);
      const { e, text } = await failure(c);
      expect(e).toBeInstanceOf(ServiceUnreachableError);
      const said = saying(url);
      expect(text.slice(0, said.length)).toBe(said);
      expect(text).toMatch(/\(TypeError: fetch failed \(.*ECONNREFUSED.*\)\)$/);
    },
  );

  it('names the service without the user and password of its address', async () => {
    const failing = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const c = new CompletionClient({
      fetch: failing as unknown as typeof fetch,
      baseUrl: 'https://user:secret@proxy.example:8443/openai',
    });
    c.installKey(KEY);
    const { text } = await failure(c);
    expect(text).toBe(
      'Could not reach the service at https://proxy.example:8443. Check the internet connection and try again. (TypeError: Failed to fetch)',
    );
  });

  it('a transport failure quoting the key is passed on without it', async () => {
    const leaky = jest.fn(async () => {
      throw new TypeError(`Invalid header value: Bearer ${KEY}`, {
        cause: new Error(`header ${KEY}`),
      });
    });
    const c = new CompletionClient({ fetch: leaky as unknown as typeof fetch });
    c.installKey(KEY);
    const { e, text } = await failure(c);
    expect(e).toBeInstanceOf(ServiceUnreachableError);
    expect(text).toMatch(
      /\(TypeError: Invalid header value: Bearer \[redacted\] \(header \[redacted\]\)\)$/,
    );
    expect(text).not.toContain(KEY);
  });
});

describe('a reply that never completes', () => {
  // Shortened from two minutes; long enough for a loaded machine to deliver a whole reply.
  const TIMEOUT_MS = 400;
  const impatient = () => {
    const c = new CompletionClient({ fetch, baseUrl: server.url, timeoutMs: TIMEOUT_MS });
    c.installKey(KEY);
    return c;
  };

  it.each([
    [
      'headers and part of the body, then silence',
      { kind: 'stall', partialBody: '{"id": "chatcmpl-' },
    ],
    ['headers alone', { kind: 'stall' }],
    ['no answer at all', { kind: 'silence' }],
  ] as const)(
    'after %s fails as "Request timeout" and closes its connection',
    async (_name, reply) => {
      server.enqueue(reply);
      const { text } = await failure(impatient());
      expect(text).toBe('Request timeout');
      await waitUntil(() => server.completionRequests()[0]?.abandoned === true);
    },
    20_000,
  );

  it.each([
    ['an answer', { kind: 'completion', content: 'fine' }],
    ['a service error', { kind: 'error', status: 500, message: 'busy' }],
    ['a reply that is not JSON', { kind: 'garbage' }],
  ] as const)('leaves no time-out timer behind once %s has come', async (_name, reply) => {
    server.enqueue(reply);
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
    try {
      await impatient()
        .createCompletion(question, 'gpt-3.5-turbo')
        .catch(() => undefined);
      const deadlines = setTimer.mock.calls
        .map((call, i) => ({ delay: call[1], timer: setTimer.mock.results[i].value as unknown }))
        .filter((set) => set.delay === TIMEOUT_MS);
      expect(deadlines).toHaveLength(1);
      expect(clearTimer.mock.calls.map((call) => call[0])).toContain(deadlines[0].timer);
    } finally {
      setTimer.mockRestore();
      clearTimer.mockRestore();
    }
  });

  it('a reply that arrives in time is not cut off, and the next request is unaffected', async () => {
    server.enqueue({ kind: 'completion', content: 'in time', delayMs: 50 }, { kind: 'silence' });
    const c = impatient();
    expect((await c.createCompletion(question, 'gpt-3.5-turbo')).choices[0].message.content).toBe(
      'in time',
    );
    expect((await failure(c)).text).toBe('Request timeout');
    expect((await c.createCompletion(question, 'gpt-3.5-turbo')).choices[0].message.content).toBe(
      'Echo: Hello?',
    );
  }, 20_000);
});

describe('a request its caller stops', () => {
  const ask = (c: CompletionClient, signal: AbortSignal) =>
    c.createCompletion(question, 'gpt-3.5-turbo', { signal });

  it.each([
    ['no answer at all', { kind: 'silence' }],
    ['headers and part of the body', { kind: 'stall', partialBody: '{"id": "chatcmpl-' }],
  ] as const)(
    'during %s fails as "Stopped." (not as a timeout) and closes its connection',
    async (_name, reply) => {
      server.enqueue(reply);
      const stop = new AbortController();
      const asked = ask(client(), stop.signal);
      await waitUntil(() => server.completionRequests().length === 1);
      stop.abort();
      const e = await asked.then(
        () => null,
        (error: unknown) => error,
      );
      expect(e).toBeInstanceOf(RequestStoppedError);
      expect(e).not.toBeInstanceOf(RequestTimeoutError);
      expect(failureText(e)).toBe('Stopped.');
      await waitUntil(() => server.completionRequests()[0]?.abandoned === true);
    },
    20_000,
  );

  it('already stopped: nothing is sent', async () => {
    const stop = new AbortController();
    stop.abort();
    await expect(ask(client(), stop.signal)).rejects.toBeInstanceOf(RequestStoppedError);
    expect(server.completionRequests()).toHaveLength(0);
  });

  it('stops at once even over a transport that ignores the abort', async () => {
    const deaf = new CompletionClient({ fetch: () => new Promise<Response>(() => {}) });
    deaf.installKey(KEY);
    const stop = new AbortController();
    const asked = ask(deaf, stop.signal);
    stop.abort();
    await expect(asked).rejects.toBeInstanceOf(RequestStoppedError);
  });

  it('a signal never aborted changes nothing, and a stop after the reply is too late to matter', async () => {
    const stop = new AbortController();
    const c = client();
    expect((await ask(c, stop.signal)).choices[0].message.content).toBe('Echo: Hello?');
    stop.abort();
    // The client keeps no hold on a finished request's signal: the next one runs.
    expect((await c.createCompletion(question, 'gpt-3.5-turbo')).choices[0].message.content).toBe(
      'Echo: Hello?',
    );
  });

  it('the same holds where the engine lacks AbortSignal.any', async () => {
    const any = Object.getOwnPropertyDescriptor(AbortSignal, 'any');
    // React Native's polyfill has no AbortSignal.any.
    Object.defineProperty(AbortSignal, 'any', { value: undefined, configurable: true });
    try {
      server.enqueue({ kind: 'silence' });
      const stop = new AbortController();
      const asked = ask(client(), stop.signal);
      await waitUntil(() => server.completionRequests().length === 1);
      stop.abort();
      await expect(asked).rejects.toBeInstanceOf(RequestStoppedError);
      await waitUntil(() => server.completionRequests()[0]?.abandoned === true);
    } finally {
      if (any) Object.defineProperty(AbortSignal, 'any', any);
    }
  }, 20_000);
});

describe('requests in flight', () => {
  it('a new request ends the longest-waiting one when the transport would queue it', async () => {
    const c = new CompletionClient({
      fetch,
      baseUrl: server.url,
      timeoutMs: 5_000,
      requestsPerHost: 2,
    });
    c.installKey(KEY);
    server.enqueue({ kind: 'silence' }, { kind: 'silence' });
    const ended: string[] = [];
    const ask = (name: string, content: string) =>
      c
        .createCompletion([{ role: 'user', content }], 'gpt-3.5-turbo')
        .then((reply) => `${name}: ${reply.choices[0].message.content}`)
        .catch((e: unknown) => `${name}: ${failureText(e)}`)
        .then((outcome) => {
          ended.push(outcome);
          return outcome;
        });
    const first = ask('first', 'one');
    await waitUntil(() => server.completionRequests().length === 1);
    const second = ask('second', 'two');
    await waitUntil(() => server.completionRequests().length === 2);

    const third = ask('third', 'three');
    expect(await first).toBe('first: Request timeout');
    expect(await third).toBe('third: Echo: three');
    // The second is still waiting, and its connection still open, until its own time runs out.
    expect(ended).toEqual(['first: Request timeout', 'third: Echo: three']);
    await waitUntil(() => server.completionRequests()[0].abandoned === true);
    expect(server.completionRequests()[1].abandoned).toBeUndefined();
    expect(await second).toBe('second: Request timeout');
  }, 30_000);
});

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}
