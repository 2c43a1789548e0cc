/**
 * The text a failure leaves behind where the user reads it (an "error"
 * message of a conversation). Errors give "<name>: <message>", followed by
 * what their cause says when there is a cause, because the transport's own
 * texts ("fetch failed") say little without it. An error class may choose its
 * whole text form by overriding `toString()` (the service's errors do). An
 * address it quotes loses its user name and password: the text is shown and
 * stored.
 */
export function failureText(e: unknown): string {
  if (typeof e === 'string') {
    return withoutCredentials(e);
  }
  let text = String(e);
  const cause = causeText(e);
  if (cause !== '' && !text.includes(cause)) {
    text += ` (${cause})`;
  }
  return withoutCredentials(text);
}

/**
 * Everything up to the last "@" of an address's authority: a user name and
 * password, which a transport's error text may quote from the address it
 * was given.
 */
const USER_INFO = /\b([a-z][a-z\d+.-]*:(?:\/|\\\/){2})[^\s/?#\\]*@/gi;

/** `text` with the user names and passwords of the addresses it quotes removed. */
export function withoutCredentials(text: string): string {
  return text.replace(USER_INFO, '$1');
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

export { redactSecret } from './secretRedaction';
