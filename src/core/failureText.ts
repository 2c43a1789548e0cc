/**
 * The text a failure leaves behind where the user reads it (an "error"
 * message of a conversation). Errors give "<name>: <message>", followed by
 * what their cause says when there is a cause, because the transport's own
 * texts ("fetch failed") say little without it. An error class may choose its
 * whole text form by overriding `toString()` (the service's errors do).
 */
export function failureText(e: unknown): string {
  if (typeof e === 'string') {
    return e;
  }
  let text = String(e);
  const cause = causeText(e);
  if (cause !== '' && !text.includes(cause)) {
    text += ` (${cause})`;
  }
  return text;
}

/**
 * What an error's cause says: its message, or its code when the message is
 * empty. Duck-typed, because errors made by the host (Node's fetch) may come
 * from another realm and fail `instanceof Error`.
 */
export function causeText(e: unknown): string {
  if (typeof e !== 'object' || e === null) {
    return '';
  }
  const cause: unknown = (e as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) {
    return '';
  }
  const { message, code } = cause as { message?: unknown; code?: unknown };
  if (typeof message === 'string' && message !== '') {
    return message;
  }
  return typeof code === 'string' ? code : '';
}

/** Shorter than this, a key is no secret worth hiding and would blank ordinary words. */
const MIN_REDACTED_LENGTH = 8;

/**
 * Replaces every occurrence of a secret in a text. Only the secret without
 * its surrounding white space is looked for (a key is sent as typed, spaces
 * and all); one shorter than 8 characters then changes nothing, so a key of
 * a space or a letter cannot blank every space or letter of the text.
 */
export function redactSecret(text: string, secret: string | null | undefined): string {
  const core = secret?.trim() ?? '';
  if (core.length < MIN_REDACTED_LENGTH) {
    return text;
  }
  return text.split(core).join('[redacted]');
}
