// Failures the account page tells apart: no connection, too many e-mails, anything else.
// Read from the error's shape, so the page needs nothing of the backend client.
import { nb } from '@/i18n/nb';

function field(error: unknown, key: 'name' | 'status' | 'message'): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[key]
    : undefined;
}

/** The request never got an answer from the server (or the gateway before it). */
export function isOffline(error: unknown): boolean {
  const name = field(error, 'name');
  if (name === 'AuthRetryableFetchError' || name === 'FunctionsFetchError') return true;
  const message = field(error, 'message');
  return (
    error instanceof TypeError && typeof message === 'string' && /fetch|network/i.test(message)
  );
}

export function isRateLimited(error: unknown): boolean {
  return field(error, 'status') === 429;
}

/** For actions whose other failures have no text of their own. */
export function failureText(fallback: string) {
  return (error: unknown): string => (isOffline(error) ? nb.account.offline : fallback);
}

export function codeRequestFailureText(error: unknown): string {
  if (isRateLimited(error)) return nb.account.codeRateLimited;
  return failureText(nb.account.codeRequestFailed)(error);
}
