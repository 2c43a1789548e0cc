import { anySignal } from './abortSignals';
import { CompletionDecodingError } from './CompletionDecodingError';
import { KeyNotInstalledError } from './KeyNotInstalledError';
import { OpenAIServerError } from './OpenAIServerError';
import { RequestStoppedError } from './RequestStoppedError';
import { RequestTimeoutError } from './RequestTimeoutError';
import { ServiceUnreachableError } from './ServiceUnreachableError';
import { failureText } from '../failureText';
import { redactSecrets } from '../secretRedaction';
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

export type CompletionClientOptions = {
  fetch: typeof fetch;
  /** Scheme, host and optional path prefix; a trailing slash is ignored. */
  baseUrl?: string;
  /** Defaults to `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
};

/**
 * Sends one chat completion request and decodes the reply. No streaming and
 * no retries. A request without a complete reply after `timeoutMs` is
 * aborted, which closes its connection, and fails as "Request timeout"; one
 * whose caller aborts its signal is closed the same way and fails as
 * "Stopped.".
 * Redirects are left to the transport, which follows up to its own limit
 * (about 20 hops in browsers, Node and the native stacks).
 */
export class CompletionClient {
  private readonly _fetch: typeof fetch;
  private readonly _endpoint: string;
  private readonly _timeoutMs: number;
  /** Scheme, host and port of the service, for the text of a failure to reach it. */
  private readonly _origin: string;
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
    options: CompletionRequestOptions = {},
  ): Promise<ChatCompletion> {
    const key = this._key;
    if (key === null) {
      throw new KeyNotInstalledError();
    }
    const stop = options.signal;
    if (stop?.aborted) throw new RequestStoppedError();
    const body = JSON.stringify({
      model,
      messages: messages.map((m) => ({ role: m.role, content: m.content })),
    });

    // The key that was sent and, should it have changed meanwhile, the one installed now.
    const hide = (text: string) =>
      redactSecrets(text, this._key === key ? [key] : [key, this._key]);

    let response: Response;
    let bytes: Uint8Array;
    const abort = new AbortController();
    const joined = stop === undefined ? undefined : anySignal([abort.signal, stop]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Rejects at the deadline even should a transport not honour the abort.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError());
        abort.abort();
      }, this._timeoutMs);
    });
    // Rejects as soon as the caller stops, for the same reason.
    let onStop: (() => void) | undefined;
    const stopped = new Promise<never>((_resolve, reject) => {
      onStop = () => reject(new RequestStoppedError());
      stop?.addEventListener('abort', onStop);
    });
    // Only one of the two ever settles the race; the other must not be reported as unhandled.
    stopped.catch(() => {});
    try {
      const exchange = async () => {
        const reply = await this._fetch(this._endpoint, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: `Bearer ${key}`,
          },
          body,
          redirect: 'follow',
          signal: joined?.signal ?? abort.signal,
        });
        return { reply, replyBytes: new Uint8Array(await reply.arrayBuffer()) };
      };
      ({ reply: response, replyBytes: bytes } = await Promise.race([
        exchange(),
        deadline,
        stopped,
      ]));
    } catch (e) {
      if (e instanceof RequestTimeoutError) throw e;
      // The transport's own abort failure may come first; the caller stopped it.
      if (stop?.aborted) throw new RequestStoppedError();
      throw new ServiceUnreachableError(this._origin, hide(failureText(e)), key === '');
    } finally {
      clearTimeout(timer);
      if (onStop) stop?.removeEventListener('abort', onStop);
      joined?.release();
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
    const { completionSchema } = await import('../validators');
    const parsed = completionSchema.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue.path.length > 0 ? issue.path.join('.') : 'reply';
      throw new CompletionDecodingError(
        hide(`The completion is invalid at ${where}: ${issue.message}`),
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
