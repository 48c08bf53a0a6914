// The one error the repository raises: what kind of failure it was, which is all a screen's text
// may depend on, with the client's own error kept as its cause. Operations whose outcomes the
// screens tell apart return a result instead (repositories.ts).
export const backendFailures = [
  /** No answer came: no network, or the server (or the gateway before it) is away. */
  'offline',
  /** The backend refused the stored session and it has been dropped; a new sign-in starts over. */
  'sessionRefused',
  /** Asked too often; the backend will take it again later. */
  'rateLimited',
  /** The backend answered no: the user may not do it, or the row is not theirs to change. */
  'refused',
  /** Any other failure: an error answer, or one the app cannot read. */
  'failed',
] as const;
export type BackendFailure = (typeof backendFailures)[number];

export class BackendError extends Error {
  constructor(
    readonly kind: BackendFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BackendError';
  }
}

/** The kind of a failure that came from the backend; null for any other. */
export function backendFailureOf(error: unknown): BackendFailure | null {
  return error instanceof BackendError ? error.kind : null;
}
