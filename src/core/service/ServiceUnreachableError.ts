/**
 * The request never reached the completions service, or no reply came back:
 * no connection, a name that does not resolve, a refused or dropped
 * connection, a browser that blocked the request. The transport's own text
 * ("TypeError: Failed to fetch") says nothing to a person, so the text form,
 * which the user reads in the conversation, says what failed and what to
 * check, and keeps the transport's words at its end for whoever reports it.
 */
export class ServiceUnreachableError extends Error {
  override readonly name = 'ServiceUnreachableError';
  /** The transport's failure as text, without any key. */
  readonly transportText: string;

  /**
   * `origin` is the service's scheme, host and port; `withoutKey` is set when
   * the request carried no key, so the text points to where one goes.
   * `demoService` is set in the demo's build: its service is a local process
   * that takes no key, so neither a key nor the connection is what to check.
   */
  constructor(origin: string, transportText: string, withoutKey: boolean, demoService = false) {
    const keyHint = withoutKey
      ? ' No service key is set: a key of your own goes under Setting, "Customize OpenAI Key".'
      : '';
    super(
      demoService
        ? `The demo service at ${origin} is not running. Start it again: press Enter in the terminal of \`npm run demo\`, or run \`npm run demo\` again. (${transportText})`
        : `Could not reach the service at ${origin}. Check the internet connection and try again.` +
            `${keyHint} (${transportText})`,
    );
    this.transportText = transportText;
  }

  override toString(): string {
    return this.message;
  }
}
