/**
 * The relay's own answers, in the service's error shape, so that the app
 * shows them as it shows the service's: {"error": {"message", "type", "code"}}.
 */

export type RelayError = { status: number; message: string; type: string; code: string };

/**
 * The status stays out of the body: `refuse` in app.ts sends it as the HTTP status instead.
 * JSON.stringify escapes whatever the messages interpolate, so a quote inside a reason cannot
 * break the JSON.
 */
export function errorBody(e: RelayError): string {
  return JSON.stringify({ error: { message: e.message, type: e.type, code: e.code } });
}

/**
 * Fixed answers are plain objects, and those that need a detail are functions. `satisfies` checks
 * each entry's shape but keeps the exact keys, so a misspelt `relayErrors.x` fails to compile; a
 * Record annotation would let it through. The objects are shared between requests and must not be
 * changed. Each code also becomes the log line's `outcome`.
 */
export const relayErrors = {
  missingIdToken: {
    status: 401,
    type: 'authentication_error',
    code: 'missing_id_token',
    message: 'This request carries no sign-in of the installation.',
  },
  // `signedIn` passes the checker's refusal word as `why`. The text reaches the client, so it
  // should be a short reason, never the token.
  invalidIdToken: (why: string): RelayError => ({
    status: 401,
    type: 'authentication_error',
    code: 'invalid_id_token',
    message: `The installation's sign-in was not accepted (${why}).`,
  }),
  // Shares status and type with the ID token's refusal, so only the code tells a client which
  // token failed.
  invalidAppCheckToken: (why: string): RelayError => ({
    status: 401,
    type: 'authentication_error',
    code: 'invalid_app_check_token',
    message: `The app's attestation was not accepted (${why}).`,
  }),
  keysUnavailable: {
    status: 503,
    type: 'relay_error',
    code: 'sign_in_keys_unavailable',
    message: 'The relay cannot check sign-ins right now. Try again shortly.',
  },
  // The cap is inclusive, since `limitedText` refuses only sizes above it: with the default of
  // 131072 bytes, a body of exactly that size passes.
  bodyTooLarge: (max: number): RelayError => ({
    status: 413,
    type: 'invalid_request_error',
    code: 'body_too_large',
    message: `The request is larger than the ${max} bytes the relay accepts.`,
  }),
  notJson: {
    status: 400,
    type: 'invalid_request_error',
    code: 'invalid_json',
    message: 'The request body is not a JSON object.',
  },
  // `where` comes from `firstIssue`: a path such as messages.0.role with its problem, or "body"
  // when the issue has no path. Only the first issue is told.
  invalidBody: (where: string): RelayError => ({
    status: 400,
    type: 'invalid_request_error',
    code: 'invalid_body',
    message: `The request is not one the relay forwards: ${where}.`,
  }),
  // `model` is the configured one, not the one asked for. The check runs before the schema, so a
  // request without a model gets this answer too.
  modelNotAllowed: (model: string): RelayError => ({
    status: 400,
    type: 'invalid_request_error',
    code: 'model_not_allowed',
    message: `Only the model ${model} is available through this relay.`,
  }),
  streamNotSupported: {
    status: 400,
    type: 'invalid_request_error',
    code: 'stream_not_supported',
    message: 'Streamed answers are not available through this relay.',
  },
  // Inclusive as well: with the default of 1024, 1024 passes and 1025 is refused.
  maxTokensTooLarge: (max: number): RelayError => ({
    status: 400,
    type: 'invalid_request_error',
    code: 'max_tokens_too_large',
    message: `max_tokens may be at most ${max}.`,
  }),
  quotaStoreUnavailable: {
    status: 503,
    type: 'relay_error',
    code: 'quota_store_unavailable',
    message: 'The relay cannot count questions right now. Try again shortly.',
  },
  serviceTimeout: {
    status: 504,
    type: 'relay_error',
    code: 'service_timeout',
    message: 'The service did not answer in time. Try again.',
  },
  serviceUnreachable: {
    status: 502,
    type: 'relay_error',
    code: 'service_unreachable',
    message: 'The relay could not reach the service. Try again shortly.',
  },
  badServiceReply: {
    status: 502,
    type: 'relay_error',
    code: 'bad_service_reply',
    message: 'The service sent an answer the relay could not read. Try again.',
  },
  relayFailure: {
    status: 500,
    type: 'relay_error',
    code: 'relay_failure',
    message: 'The relay failed on this request. Try again.',
  },
  notFound: {
    status: 404,
    type: 'invalid_request_error',
    code: 'not_found',
    message: 'The relay has no such route.',
  },
  reportStoreUnavailable: {
    status: 503,
    type: 'relay_error',
    code: 'report_store_unavailable',
    message: 'The relay cannot keep the report right now. Try again shortly.',
  },
} satisfies Record<string, RelayError | ((...args: never[]) => RelayError)>;

/**
 * Keys must match the refusal strings from Quotas exactly; the type does not catch a missing one.
 * The `_concurrent` ending also matters in app.ts, where it sets Retry-After to 5 seconds instead
 * of the time to the next day.
 */
const QUOTA_MESSAGES: Record<string, string> = {
  installation_questions_per_day:
    'This installation has asked all the questions it may ask today. Try again tomorrow.',
  installation_tokens_per_day:
    'This installation has used all the answer length it may use today. Try again tomorrow.',
  installation_concurrent:
    'This installation already has as many questions waiting for answers as it may. Wait for one to finish.',
  address_questions_per_day: 'Too many questions came from this network today. Try again tomorrow.',
  address_tokens_per_day: 'Too many answers went to this network today. Try again tomorrow.',
  address_concurrent:
    'Too many questions from this network are waiting for answers. Try again shortly.',
  installation_reports_per_day:
    'This installation has sent all the reports it may send today. Try again tomorrow.',
  address_reports_per_day: 'Too many reports came from this network today. Try again tomorrow.',
};

/** The "quota reached" answer: 429, naming the limit in its code. */
export function quotaReached(refusal: string): RelayError {
  // `route` adds Retry-After only to status 429. An unlisted refusal keeps its own code and gets
  // the general message.
  return {
    status: 429,
    type: 'quota_exceeded',
    code: refusal,
    message: QUOTA_MESSAGES[refusal] ?? 'A quota of the relay was reached.',
  };
}
