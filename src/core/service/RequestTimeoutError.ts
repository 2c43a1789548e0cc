/** What an answer's slot reads when its request ended without a reply. */
export const REQUEST_TIMEOUT_TEXT = 'Request timeout';

/**
 * No complete reply arrived in time. Its text form is what the user reads in
 * the conversation, the same as for an answer cut off by leaving the app.
 */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor() {
    super(REQUEST_TIMEOUT_TEXT);
  }

  override toString(): string {
    return this.message;
  }
}
