/**
 * The request was not sent: the installation could not sign in, so the
 * relay would not have known it. Its text is what the user reads in the
 * conversation.
 */
export class RelaySignInError extends Error {
  override readonly name = 'RelaySignInError';

  constructor(origin: string, detail: string) {
    super(
      `Could not sign in to the service at ${origin}. Check the internet connection and try again. (${detail})`,
    );
  }

  override toString(): string {
    return this.message;
  }
}
