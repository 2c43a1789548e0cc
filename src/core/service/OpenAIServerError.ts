/**
 * The completions service answered with an error object. Its text form is
 * what the user reads in the conversation, so `message` and `toString()` both
 * give `OpenAIServerError{message: <message>, statusCode: <code>}`.
 */
export class OpenAIServerError extends Error {
  override readonly name = 'OpenAIServerError';
  /** The message from inside the service's "error" member. */
  readonly serviceMessage: string;
  readonly statusCode: number;

  constructor(serviceMessage: string, statusCode: number) {
    super(`OpenAIServerError{message: ${serviceMessage}, statusCode: ${statusCode}}`);
    this.serviceMessage = serviceMessage;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}
