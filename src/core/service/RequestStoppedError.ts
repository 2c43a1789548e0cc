/** What an answer's slot reads when the user stopped its request. */
export const REQUEST_STOPPED_TEXT = 'Stopped.';

/**
 * The caller gave up on the request (the user chose "Stop"). Kept apart from
 * `RequestTimeoutError`: the request did not run out of time, and its slot
 * says so.
 */
export class RequestStoppedError extends Error {
  override readonly name = 'RequestStoppedError';

  constructor() {
    super(REQUEST_STOPPED_TEXT);
  }

  override toString(): string {
    return this.message;
  }
}
