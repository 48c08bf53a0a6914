// Whatever the backend client raised or answered with, as the repository's one error. Only here
// are the client's error shapes known: its auth, functions, storage and REST errors, and the
// failed fetch beneath them.
import { BackendError, type BackendFailure } from '@/data/backend_error';

/** `status` is the HTTP status the client gave beside its error, where it gives one. */
export function backendError(error: unknown, status?: number): BackendError {
  if (error instanceof BackendError) return error;
  return new BackendError(kindOf(error, status), messageOf(error), { cause: error });
}

/** For a promise's catch: raises the failure as the repository's error. */
export function raiseBackendError(error: unknown): never {
  throw backendError(error);
}

function kindOf(error: unknown, status: number | undefined): BackendFailure {
  const answered = status ?? statusOf(error);
  // The REST and auth clients tell a fetch that got no answer as status 0.
  if (unanswered(error) || answered === 0 || gatewayAway(answered)) return 'offline';
  if (answered === 429) return 'rateLimited';
  if (answered === 401 || answered === 403 || field(error, 'code') === '42501') return 'refused';
  return 'failed';
}

function unanswered(error: unknown): boolean {
  const name = field(error, 'name');
  if (name === 'FunctionsFetchError') return true;
  if (name === 'StorageUnknownError') return failedFetch(field(error, 'originalError'));
  return failedFetch(error);
}

/** A gateway (or a proxy before it) says the server behind it did not answer. */
function gatewayAway(status: number | undefined): boolean {
  return (
    status !== undefined &&
    (status === 502 || status === 503 || status === 504 || (status >= 520 && status <= 530))
  );
}

/** The browser's, Node's and React Native's fetch all reject a request without an answer so. */
function failedFetch(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

function statusOf(error: unknown): number | undefined {
  const status = field(error, 'status');
  if (typeof status === 'number') return status;
  // A server function's error answer carries the response itself.
  const answer = field(error, 'context');
  const answered = field(answer, 'status');
  return typeof answered === 'number' ? answered : undefined;
}

function messageOf(error: unknown): string {
  const message = field(error, 'message');
  return typeof message === 'string' ? message : String(error);
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
