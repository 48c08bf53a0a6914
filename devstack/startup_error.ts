/** A start-up failure told in one sentence that says what is wrong and what to do. */
export class StartupError extends Error {
  override name = 'StartupError';
}
