import { CompletionDecodingError } from './CompletionDecodingError';
import { KeyNotInstalledError } from './KeyNotInstalledError';
import { OpenAIServerError } from './OpenAIServerError';
import { RequestTimeoutError } from './RequestTimeoutError';
import { ServiceUnreachableError } from './ServiceUnreachableError';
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

/**
 * How many requests the transport sends to one host at once when it is not
 * told otherwise: browsers keep six HTTP/1.1 connections per host.
 */
export const DEFAULT_REQUESTS_PER_HOST = 6;

export type CompletionClientOptions = {
  fetch: typeof fetch;
  /** Scheme, host and optional path prefix; a trailing slash is ignored. */
  baseUrl?: string;
  /** Defaults to `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
  /**
   * How many requests `fetch` sends to one host at once; a further one waits
   * in the transport's queue. Defaults to `DEFAULT_REQUESTS_PER_HOST`.
   */
  requestsPerHost?: number;
};

/**
 * Sends one chat completion request and decodes the reply. No streaming and
 * no retries. A request without a complete reply after `timeoutMs` is
 * aborted, which closes its connection, and fails as "Request timeout".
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
export class CompletionClient {
  private readonly _fetch: typeof fetch;
  private readonly _endpoint: string;
  private readonly _timeoutMs: number;
  /** Scheme, host and port of the service, for the text of a failure to reach it. */
  private readonly _origin: string;
  private readonly _requestsPerHost: number;
  /** Requests in flight, longest waiting first: each by what ends it as timed out. */
  private readonly _inFlight = new Set<() => void>();
  private _key: string | null = null;

  constructor(options: CompletionClientOptions) {
    const doFetch = options.fetch;
    // Called unbound: browsers reject `fetch` invoked with any other `this` than the window.
    this._fetch = (input, init) => doFetch(input, init);
    const base = (options.baseUrl ?? DEFAULT_OPENAI_BASE_URL).replace(/\/+$/, '');
    this._endpoint = `${base}/v1/chat/completions`;
    // Not `new URL()`: React Native's URL lacks most of its getters.
    this._origin = (/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? base).replace(
      /\/\/[^@/]*@/,
      '//',
    );
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._requestsPerHost = Math.max(1, options.requestsPerHost ?? DEFAULT_REQUESTS_PER_HOST);
  }

  get endpoint(): string {
    return this._endpoint;
  }

  /** Whether any key (possibly "") has been installed. The key itself is not readable. */
  get hasKey(): boolean {
    return this._key !== null;
  }

  installKey(key: string): void {
    this._key = key;
  }

  async createCompletion(
    messages: readonly RequestMessage[],
    model: string,
  ): Promise<ChatCompletion> {
    const key = this._key;
    if (key === null) {
      throw new KeyNotInstalledError();
    }
    const body = JSON.stringify({
      model,
      messages: messages.map((m) => ({ role: m.role, content: m.content })),
    });

    // The key that was sent and, should it have changed meanwhile, the one installed now.
    const redactors = new Map<string | null, (text: string) => string>();
    const hide = (text: string) => {
      const installed = this._key;
      let redact = redactors.get(installed);
      if (redact === undefined) {
        redact = secretsRedactor(installed === key ? [key] : [key, installed]);
        redactors.set(installed, redact);
      }
      return redact(text);
    };

    let response: Response;
    let bytes: Uint8Array;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire = () => {};
    // Rejects at the deadline even should a transport not honour the abort.
    const deadline = new Promise<never>((_resolve, reject) => {
      expire = () => {
        reject(new RequestTimeoutError());
        abort.abort();
      };
      timer = setTimeout(expire, this._timeoutMs);
    });
    // Aborted before this request is sent, so that the connection it frees is this one's.
    if (this._inFlight.size >= this._requestsPerHost) {
      const [longestWaiting] = this._inFlight;
      this._inFlight.delete(longestWaiting);
      longestWaiting();
    }
    this._inFlight.add(expire);
    try {
      const exchange = async () => {
        const reply = await this._fetch(this._endpoint, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: `Bearer ${key}`,
          },
          body,
          redirect: 'error',
          signal: abort.signal,
        });
        return { reply, replyBytes: new Uint8Array(await reply.arrayBuffer()) };
      };
      ({ reply: response, replyBytes: bytes } = await Promise.race([exchange(), deadline]));
    } catch (e) {
      if (e instanceof RequestTimeoutError) throw e;
      throw new ServiceUnreachableError(this._origin, hide(failureText(e)), key === '');
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(expire);
    }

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

    const error: unknown = (json as Record<string, unknown>).error;
    if (error !== undefined && error !== null) {
      const message: unknown =
        typeof error === 'object' && !Array.isArray(error)
          ? (error as Record<string, unknown>).message
          : undefined;
      if (typeof message !== 'string') {
        throw new CompletionDecodingError('The reply\'s "error" has no string "message"');
      }
      // Some servers quote the rejected key back; it must not reach the user's screen.
      throw new OpenAIServerError(hide(message), response.status);
    }

    // The validator is fetched with the first reply: the start does not need it.
    const { completionSchema } = await import('./completionSchema');
    const parsed = completionSchema.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue.path.length > 0 ? issue.path.join('.') : 'reply';
      throw new CompletionDecodingError(
        hide(`The completion is invalid at ${where}: ${issue.message}`),
      );
    }
    const c = parsed.data;
    return {
      id: c.id,
      created: new Date(c.created * 1000),
      choices: c.choices.map((choice) => ({
        index: choice.index,
        // An answer is stored and drawn: one that quotes the key must not keep it.
        message: { role: choice.message.role, content: hide(choice.message.content) },
        finishReason: choice.finish_reason,
      })),
      usage: {
        promptTokens: c.usage.prompt_tokens,
        completionTokens: c.usage.completion_tokens,
        totalTokens: c.usage.total_tokens,
      },
    };
  }
}
