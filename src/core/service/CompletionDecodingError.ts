/** The service's reply could not be read as a completion. */
export class CompletionDecodingError extends Error {
  override readonly name = 'CompletionDecodingError';
}
