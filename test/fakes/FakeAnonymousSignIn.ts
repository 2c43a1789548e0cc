import type { AnonymousSignIn, InstallationCredentials } from '../../src/platform/ports';

/** A recording stand-in for the installation's anonymous sign-in: numbered tokens, or a failure. */
export class FakeAnonymousSignIn implements AnonymousSignIn {
  /** How often credentials were asked for. */
  calls = 0;
  /** Set to make every sign-in fail with it. */
  failure: Error | null = null;
  /** Handed out as the attestation token when set. */
  appCheckToken: string | undefined;

  async credentials(): Promise<InstallationCredentials> {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return {
      idToken: `fake-id-token-${this.calls}`,
      ...(this.appCheckToken ? { appCheckToken: this.appCheckToken } : {}),
    };
  }
}
