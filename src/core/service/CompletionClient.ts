import { anySignal } from './abortSignals';
import { CompletionDecodingError } from './CompletionDecodingError';
import { KeyNotInstalledError } from './KeyNotInstalledError';
import { OpenAIServerError } from './OpenAIServerError';
import { RelaySignInError } from './RelaySignInError';
import { RequestStoppedError } from './RequestStoppedError';
import { RequestTimeoutError } from './RequestTimeoutError';
import { ServiceUnreachableError } from './ServiceUnreachableError';
import type { InstallationCredentials } from '../../platform/ports';
import { failureText } from '../failureText';
import { secretsRedactor } from '../secretRedaction';
import { decodeUtf8Strict } from '../utf8';

/** One message as it goes on the wire. */
export type RequestMessage = {
  role: string;
  content: string;
};

export type CompletionChoice = {
  index: number;
  message: { role: string; content: string };
  finishReason: string | null;
};

/** The decoded reply; the app reads only `choices[0].message.content`. */
export type ChatCompletion = {
  id: string;
  created: Date;
  choices: CompletionChoice[];
  usage: {
    promptTokens: number;
    completionTokens: number;
    totalTokens: number;
  };
};

export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com';

/**
 * How long a request may take, from sending it to the last byte of its
 * reply. Without a limit a server that keeps its connection open and says
 * no more leaves the answer generating for ever and holds one of the few
 * connections a browser or device keeps per host.
 */
export const REQUEST_TIMEOUT_MS = 120_000;

export type CompletionRequestOptions = {
  /**
   * Aborting it stops the request: its connection is closed and the call
   * fails with `RequestStoppedError`, even should a transport not honour it.
   */
  signal?: AbortSignal;
};

/**
 * How many requests the transport sends to one host at once when it is not
 * told otherwise: browsers keep six HTTP/1.1 connections per host.
 */
export const DEFAULT_REQUESTS_PER_HOST = 6;

export type CompletionClientOptions = {
  fetch: typeof fetch;
  /** Scheme, host and optional path prefix; a trailing slash is ignored. */
  baseUrl?: string;
  /** Our relay, which holds the service's key; null or absent when the deployment has none. */
  relayUrl?: string | null;
  /** Defaults to `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
  /**
   * How many requests `fetch` sends to one host at once; a further one waits
   * in the transport's queue. Defaults to `DEFAULT_REQUESTS_PER_HOST`.
   */
  requestsPerHost?: number;
  /** The service is the demo's local stand-in: see `ServiceUnreachableError`. */
  demoService?: boolean;
};

/**
 * Sends one chat completion request and decodes the reply. No streaming and
 * no retries. A request without a complete reply after `timeoutMs` is
 * aborted, which closes its connection, and fails as "Request timeout"; one
 * whose caller aborts its signal is closed the same way and fails as
 * "Stopped.".
 *
 * A new question never waits behind hung requests: the transport sends only
 * `requestsPerHost` requests to the service at once and queues the rest, so
 * when that many are in flight, the one that has waited longest is ended as
 * if its time had run out, and the new one leaves at once. The longest
 * waiting is the likeliest to be hung, and the person has asked since.
 *
 * Redirects are refused: the service does not redirect, and a redirect
 * followed to another host would carry the whole conversation there.
 */
/** Where a request goes and what it carries: a service key, or the installation's sign-in for the relay. */
type Authorization =
  | { kind: 'key'; key: string }
  | { kind: 'relay'; credentials: () => Promise<InstallationCredentials> };

type Target = { endpoint: string; origin: string };

/** Scheme, host and port of an address, without any user part: for the text of a failure. */
function originOf(base: string): string {
  // Not `new URL()`: React Native's URL lacks most of its getters.
  return (/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? base).replace(/\/\/[^@/]*@/, '//');
}

function targetOf(base: string): Target {
  const trimmed = base.replace(/\/+$/, '');
  return { endpoint: `${trimmed}/v1/chat/completions`, origin: originOf(trimmed) };
}

export class CompletionClient {
  private readonly _fetch: typeof fetch;
  private readonly _service: Target;
  private readonly _relay: Target | null;
  private readonly _timeoutMs: number;
  private _auth: Authorization | null = null;
  private readonly _requestsPerHost: number;
  private readonly _demoService: boolean;
  /** Requests in flight, longest waiting first: each by what ends it as timed out. */
  private readonly _inFlight = new Set<() => void>();

  constructor(options: CompletionClientOptions) {
    const doFetch = options.fetch;
    // Called unbound: browsers reject `fetch` invoked with any other `this` than the window.
    this._fetch = (input, init) => doFetch(input, init);
    this._service = targetOf(options.baseUrl ?? DEFAULT_OPENAI_BASE_URL);
    this._relay = options.relayUrl ? targetOf(options.relayUrl) : null;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._requestsPerHost = Math.max(1, options.requestsPerHost ?? DEFAULT_REQUESTS_PER_HOST);
    this._demoService = options.demoService === true;
  }

  /** Where the next request goes: the relay while it is in use, else the service. */
  get endpoint(): string {
    return this._target().endpoint;
  }

  /** Whether any key (possibly "") or the relay has been installed. The key itself is not readable. */
  get hasKey(): boolean {
    return this._auth !== null;
  }

  /** From now on, requests go straight to the service with this key. */
  installKey(key: string): void {
    this._auth = { kind: 'key', key };
  }

  /**
   * From now on, requests go to the relay with the installation's sign-in
   * (asked for anew for each request, so an expired token is refreshed).
   */
  useRelay(credentials: () => Promise<InstallationCredentials>): void {
    if (this._relay === null) throw new Error('No relay address is configured');
    this._auth = { kind: 'relay', credentials };
  }

  private _target(): Target {
    return this._auth?.kind === 'relay' && this._relay ? this._relay : this._service;
  }

  async createCompletion(
    messages: readonly RequestMessage[],
    model: string,
    options: CompletionRequestOptions = {},
  ): Promise<ChatCompletion> {
    const auth = this._auth;
    if (auth === null) {
      throw new KeyNotInstalledError();
    }
    const stop = options.signal;
    if (stop?.aborted) throw new RequestStoppedError();
    const key = auth.kind === 'key' ? auth.key : '';
    const tokens: string[] = [];
    const request: Exchange = {
      ...this._target(),
      auth,
      key,
      body: JSON.stringify({
        model,
        messages: messages.map((m) => ({ role: m.role, content: m.content })),
      }),
      stop,
      tokens,
      hide: this._hider(key, tokens),
    };

    const { status, bytes } = await this._exchange(request);
    const json = replyObject(bytes, request.hide);
    throwServiceError(json, status, request.hide);
    // The validator is fetched with the first reply: the start does not need it.
    const { completionSchema } = (await import('../validators')).validators();
    const parsed = completionSchema.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue.path.length > 0 ? issue.path.join('.') : 'reply';
      throw new CompletionDecodingError(
        request.hide(`The completion is invalid at ${where}: ${issue.message}`),
      );
    }
    const c = parsed.data;
    // Stopped while the reply was decoded: the user no longer waits for it.
    if (stop?.aborted) throw new RequestStoppedError();
    return {
      id: c.id,
      created: new Date(c.created * 1000),
      choices: c.choices.map((choice) => ({
        index: choice.index,
        // An answer is stored and drawn: one that quotes the key must not keep it.
        message: { role: choice.message.role, content: request.hide(choice.message.content) },
        finishReason: choice.finish_reason,
      })),
      usage: {
        promptTokens: c.usage.prompt_tokens,
        completionTokens: c.usage.completion_tokens,
        totalTokens: c.usage.total_tokens,
      },
    };
  }

  /**
   * Hides the key that was sent, the relay's tokens of the request and,
   * should it have changed meanwhile, the key installed now. Prepared once
   * per set of secrets: a reply of many choices hides each of them.
   */
  private _hider(key: string, tokens: readonly string[]): (text: string) => string {
    const redactors = new Map<string, (text: string) => string>();
    return (text) => {
      const now = this._auth;
      const installed = now?.kind === 'key' && now.key !== key ? [now.key] : [];
      const secrets = [key, ...installed, ...tokens];
      const name = secrets.join('\u0000');
      let redact = redactors.get(name);
      if (redact === undefined) {
        redact = secretsRedactor(secrets);
        redactors.set(name, redact);
      }
      return redact(text);
    };
  }

  /**
   * Sends the request and reads its whole reply, within the time-out and
   * until the caller stops it; fails with the error the person will read.
   */
  private async _exchange(request: Exchange): Promise<{ status: number; bytes: Uint8Array }> {
    const { stop, auth, key, origin, hide } = request;
    const abort = new AbortController();
    const joined = stop === undefined ? undefined : anySignal([abort.signal, stop]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Rejects at the deadline even should a transport not honour the abort.
    let expire = () => {};
    const deadline = new Promise<never>((_resolve, reject) => {
      expire = () => {
        reject(new RequestTimeoutError());
        abort.abort();
      };
      timer = setTimeout(expire, this._timeoutMs);
    });
    // Rejects as soon as the caller stops, for the same reason.
    let onStop: (() => void) | undefined;
    const stopped = new Promise<never>((_resolve, reject) => {
      onStop = () => reject(new RequestStoppedError());
      stop?.addEventListener('abort', onStop);
    });
    // Only one of the two ever settles the race; the other must not be reported as unhandled.
    stopped.catch(() => {});
    // Aborted before this request is sent, so that the connection it frees is this one's.
    if (this._inFlight.size >= this._requestsPerHost) {
      const [longestWaiting] = this._inFlight;
      this._inFlight.delete(longestWaiting);
      longestWaiting();
    }
    this._inFlight.add(expire);
    try {
      const exchange = async () => {
        const reply = await this._fetch(request.endpoint, {
          method: 'POST',
          headers: await this._headers(request),
          body: request.body,
          redirect: 'error',
          signal: joined?.signal ?? abort.signal,
        });
        return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
      };
      return await Promise.race([exchange(), deadline, stopped]);
    } catch (e) {
      if (e instanceof RequestTimeoutError || e instanceof RelaySignInError) throw e;
      // The transport's own abort failure may come first; the caller stopped it.
      if (stop?.aborted) throw new RequestStoppedError();
      throw new ServiceUnreachableError(
        origin,
        hide(failureText(e)),
        auth.kind === 'key' && key === '',
        this._demoService,
      );
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(expire);
      if (onStop) stop?.removeEventListener('abort', onStop);
      joined?.release();
    }
  }

  /** The request's headers: the key as its bearer, or the installation's sign-in for the relay. */
  private async _headers(request: Exchange): Promise<Record<string, string>> {
    const { auth, tokens, hide } = request;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${request.key}`,
    };
    if (auth.kind === 'relay') {
      let credentials: InstallationCredentials;
      try {
        credentials = await auth.credentials();
      } catch (e) {
        throw new RelaySignInError(request.origin, hide(failureText(e)));
      }
      tokens.push(credentials.idToken);
      headers.Authorization = `Bearer ${credentials.idToken}`;
      if (credentials.appCheckToken) {
        tokens.push(credentials.appCheckToken);
        headers['X-Firebase-AppCheck'] = credentials.appCheckToken;
      }
    }
    return headers;
  }
}

/** One request on its way: where it goes, what it carries, and how its texts are cleaned. */
interface Exchange extends Target {
  auth: Authorization;
  /** The key sent as the bearer; "" for the relay. */
  key: string;
  body: string;
  stop: AbortSignal | undefined;
  /** The relay's tokens of this request, once known: hidden like a key. */
  tokens: string[];
  hide: (text: string) => string;
}

/** The reply's bytes as the JSON object a completion or an error is. */
function replyObject(bytes: Uint8Array, hide: (text: string) => string): Record<string, unknown> {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch {
    throw new CompletionDecodingError('The reply is not valid UTF-8');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    // The parser's message quotes the body around where it stopped; keep it, minus any key.
    const detail = e instanceof Error ? e.message : String(e);
    throw new CompletionDecodingError(`The reply is not JSON: ${hide(detail)}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new CompletionDecodingError('The reply is not a JSON object');
  }
  return json as Record<string, unknown>;
}

/** Throws the service's own error when the reply carries one, whatever its status. */
function throwServiceError(
  json: Record<string, unknown>,
  status: number,
  hide: (text: string) => string,
): void {
  const error: unknown = json.error;
  if (error === undefined || error === null) return;
  const message: unknown =
    typeof error === 'object' && !Array.isArray(error)
      ? (error as Record<string, unknown>).message
      : undefined;
  if (typeof message !== 'string') {
    throw new CompletionDecodingError('The reply\'s "error" has no string "message"');
  }
  // Some servers quote the rejected key back; it must not reach the user's screen.
  throw new OpenAIServerError(hide(message), status);
}
