/** A completion was requested before any service key was installed. */
export class KeyNotInstalledError extends Error {
  override readonly name = 'KeyNotInstalledError';

  constructor() {
    super('No service key has been installed yet');
  }
}
