import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';

import { errorBody, quotaReached, relayErrors, type RelayError } from './answers';
import type { RelayConfig } from './config';
import { secondsToNextDay, type Quotas } from './quota';
import { answerReportSchema, type AnswerReport } from './reports';
import { TokenError, type Installation, type TokenChecker } from './tokens';

/** One line of the relay's log: what happened, never a body, a token or the key. */
export type LogLine = Record<string, string | number | boolean | null>;
export type Log = (line: LogLine) => void;

export type RelayParts = {
  config: RelayConfig;
  checkTokens: TokenChecker;
  quotas: Quotas;
  storeReport: (
    report: AnswerReport,
    from: { uid: string; appId: string | null; receivedAt: number },
  ) => Promise<unknown>;
  /** The address a request came from (after the trusted proxies). */
  addressOf: (c: Context) => string;
  /** How a request reaches the service; `fetch` unless the host gives a quicker one. */
  callService?: ServiceCall;
  log: Log;
  now?: () => number;
};

/**
 * One POST to the service, answering its status and body text; rejects with
 * an error named "TimeoutError" at the deadline, and never follows a
 * redirect (it would carry the key elsewhere).
 */
export type ServiceCall = (
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
) => Promise<{ status: number; text: string }>;

/** The portable call, over the host's `fetch`. */
export function fetchServiceCall(doFetch: typeof fetch = fetch): ServiceCall {
  return async (url, headers, body, timeoutMs) => {
    const reply = await doFetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: reply.status, text: await reply.text() };
  };
}

const message = z.strictObject({
  role: z.enum(['system', 'user', 'assistant']),
  content: z.string(),
});

const completionRequest = z.strictObject({
  model: z.string(),
  messages: z.array(message).min(1).max(1000),
  max_tokens: z.number().int().min(1).optional(),
  temperature: z.number().min(0).max(2).optional(),
  top_p: z.number().min(0).max(1).optional(),
  presence_penalty: z.number().min(-2).max(2).optional(),
  frequency_penalty: z.number().min(-2).max(2).optional(),
  stream: z.literal(false).optional(),
  n: z.literal(1).optional(),
});

const JSON_TYPE = 'application/json; charset=utf-8';

/** A short, stable stand-in for an installation or an address in the log. */
function pseudonym(value: string): string {
  return createHash('sha256').update(value).digest('hex').slice(0, 12);
}

function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
  return `${where}: ${issue.message}`;
}

/** The key, wherever a text the service wrote quotes it, replaced. */
function withoutKey(text: string, key: string): string {
  return text.split(key).join('[redacted]');
}

class Refusal extends Error {
  constructor(readonly answer: RelayError) {
    super(answer.code);
  }
}

/**
 * The relay: `POST /v1/chat/completions` as the service speaks it, for
 * signed-in installations within their quotas, forwarded with the key this
 * process holds; `POST /v1/reports` for reports of answers.
 */
export function createRelayApp(parts: RelayParts): Hono {
  const { config, quotas, log } = parts;
  const callService = parts.callService ?? fetchServiceCall();
  const now = parts.now ?? Date.now;
  const app = new Hono();

  // Bearer tokens, no cookies: any origin may call, as the web app does from its own.
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['POST', 'GET', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'X-Firebase-AppCheck'],
      maxAge: 600,
    }),
  );

  const answer = (c: Context, status: number, body: string, headers: Record<string, string> = {}) =>
    c.body(body, status as 200, { 'Content-Type': JSON_TYPE, ...headers });
  const refuse = (c: Context, e: RelayError, headers: Record<string, string> = {}) =>
    answer(c, e.status, errorBody(e), headers);

  async function signedIn(c: Context): Promise<Installation> {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    try {
      return await parts.checkTokens(match?.[1], c.req.header('X-Firebase-AppCheck') || undefined);
    } catch (e) {
      if (!(e instanceof TokenError)) throw e;
      if (e.refusal === 'keys_unavailable') throw new Refusal(relayErrors.keysUnavailable);
      if (e.refusal === 'missing' && match === null) throw new Refusal(relayErrors.missingIdToken);
      throw new Refusal(
        e.token === 'id'
          ? relayErrors.invalidIdToken(e.refusal)
          : relayErrors.invalidAppCheckToken(e.refusal),
      );
    }
  }

  /**
   * The body as text, refused past the size cap: at once when its length is
   * declared, else as soon as it has grown past the cap. On Node the request
   * is read as it came in, without the web stream over it.
   */
  async function limitedText(c: Context): Promise<string> {
    const max = config.maxBodyBytes;
    const tooLarge = new Refusal(relayErrors.bodyTooLarge(max));
    const declared = Number(c.req.header('Content-Length'));
    if (Number.isFinite(declared) && declared > max) throw tooLarge;
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    if (!incoming) {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.byteLength > max) throw tooLarge;
      return new TextDecoder().decode(bytes);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of incoming as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > max) throw tooLarge;
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  async function jsonBody(c: Context): Promise<Record<string, unknown>> {
    const text = await limitedText(c);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Refusal(relayErrors.notJson);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Refusal(relayErrors.notJson);
    }
    return value as Record<string, unknown>;
  }

  /** Runs a route; refusals become answers, and every request leaves one log line. */
  const route =
    (name: string, handle: (c: Context, note: LogLine) => Promise<Response>) =>
    async (c: Context) => {
      const started = performance.now();
      const note: LogLine = { route: name };
      let response: Response;
      try {
        response = await handle(c, note);
      } catch (e) {
        if (e instanceof Refusal) {
          note.outcome = e.answer.code;
          response = refuse(
            c,
            e.answer,
            e.answer.status === 429 ? { 'Retry-After': String(retryAfter(e.answer.code)) } : {},
          );
        } else {
          note.outcome = 'relay_failure';
          note.failure = e instanceof Error ? withoutKey(e.name, config.serviceKey) : 'unknown';
          response = refuse(c, relayErrors.relayFailure);
        }
      }
      log({
        at: new Date().toISOString(),
        ...note,
        status: response.status,
        ms: Math.round(performance.now() - started),
      });
      return response;
    };

  const retryAfter = (code: string) => (code.endsWith('_concurrent') ? 5 : secondsToNextDay(now()));

  app.post(
    '/v1/chat/completions',
    route('completions', async (c, note) => {
      const who = await signedIn(c);
      const address = parts.addressOf(c);
      note.installation = pseudonym(who.uid);
      note.address = pseudonym(address);

      const raw = await jsonBody(c);
      if (raw.stream === true) throw new Refusal(relayErrors.streamNotSupported);
      if (raw.model !== config.model) throw new Refusal(relayErrors.modelNotAllowed(config.model));
      const parsed = completionRequest.safeParse(raw);
      if (!parsed.success) throw new Refusal(relayErrors.invalidBody(firstIssue(parsed.error)));
      const request = parsed.data;
      if (request.max_tokens !== undefined && request.max_tokens > config.maxTokens) {
        throw new Refusal(relayErrors.maxTokensTooLarge(config.maxTokens));
      }

      let admission;
      try {
        admission = await quotas.admitQuestion({ uid: who.uid, address });
      } catch {
        throw new Refusal(relayErrors.quotaStoreUnavailable);
      }
      if (!admission.ok) throw new Refusal(quotaReached(admission.refusal));

      let tokens = 0;
      try {
        const forwarded = await forward({
          ...request,
          max_tokens: request.max_tokens ?? config.maxTokens,
        });
        note.outcome = forwarded.outcome;
        tokens = forwarded.tokens;
        return answer(c, forwarded.status, forwarded.body);
      } finally {
        // After the answer has gone: a person's next question comes long after
        // this lands, and the answer need not wait for the store. A lease that
        // cannot be given back expires on its own.
        const used = tokens;
        void admission.finish(used).catch(() => {
          log({ at: new Date().toISOString(), event: 'quota_not_finished', tokens: used });
        });
      }
    }),
  );

  /** Sends the request to the service with the key; the service's answer comes back as it is, minus the key. */
  async function forward(
    request: z.infer<typeof completionRequest>,
  ): Promise<{ status: number; body: string; tokens: number; outcome: string }> {
    let status: number;
    let text: string;
    try {
      ({ status, text } = await callService(
        `${config.serviceBaseUrl}/v1/chat/completions`,
        { Authorization: `Bearer ${config.serviceKey}`, 'Content-Type': JSON_TYPE },
        JSON.stringify(request),
        config.serviceTimeoutMs,
      ));
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw new Refusal(
        name === 'TimeoutError' || name === 'AbortError'
          ? relayErrors.serviceTimeout
          : relayErrors.serviceUnreachable,
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Refusal(relayErrors.badServiceReply);
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Refusal(relayErrors.badServiceReply);
    }
    const body = withoutKey(text, config.serviceKey);
    const error = (json as { error?: unknown }).error;
    if (error !== undefined && error !== null) {
      // The service's refusal, in its own shape and status.
      return { status, body, tokens: 0, outcome: `service_error_${status}` };
    }
    const usage = (json as { usage?: { total_tokens?: unknown } }).usage;
    const total =
      typeof usage?.total_tokens === 'number' && usage.total_tokens >= 0
        ? usage.total_tokens
        : (request.max_tokens ?? 0);
    return { status, body, tokens: Math.ceil(total), outcome: 'answered' };
  }

  app.post(
    '/v1/reports',
    route('reports', async (c, note) => {
      const who = await signedIn(c);
      const address = parts.addressOf(c);
      note.installation = pseudonym(who.uid);
      const parsed = answerReportSchema.safeParse(await jsonBody(c));
      if (!parsed.success) throw new Refusal(relayErrors.invalidBody(firstIssue(parsed.error)));
      let refusal;
      try {
        refusal = await quotas.admitReport({ uid: who.uid, address });
      } catch {
        throw new Refusal(relayErrors.quotaStoreUnavailable);
      }
      if (refusal !== null) throw new Refusal(quotaReached(refusal));
      try {
        await parts.storeReport(parsed.data, { uid: who.uid, appId: who.appId, receivedAt: now() });
      } catch {
        throw new Refusal(relayErrors.reportStoreUnavailable);
      }
      note.outcome = 'kept';
      return answer(c, 202, JSON.stringify({ ok: true }));
    }),
  );

  app.get('/healthz', (c) => answer(c, 200, JSON.stringify({ ok: true })));
  app.notFound((c) => refuse(c, relayErrors.notFound));
  app.onError((_e, c) => refuse(c, relayErrors.relayFailure));
  return app;
}
