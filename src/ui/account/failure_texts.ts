// Failures the account page tells apart: no connection, too many e-mails, anything else.
import { backendFailureOf } from '@/data/backend_error';
import { nb } from '@/i18n/nb';

/** For actions whose other failures have no text of their own. */
export function failureText(fallback: string) {
  return (error: unknown): string =>
    backendFailureOf(error) === 'offline' ? nb.account.offline : fallback;
}

export function codeRequestFailureText(error: unknown): string {
  if (backendFailureOf(error) === 'rateLimited') return nb.account.codeRateLimited;
  return failureText(nb.account.codeRequestFailed)(error);
}
