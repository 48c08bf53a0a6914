/*
 * Builds the errors the REST layer answers with, each pairing an HTTP status with a four-field
 * JSON body. They arise in two ways: code that refuses a request calls `apiError` or `parseError`,
 * while an error caught from the database is recognised by `isPgError` and converted by
 * `fromPgError`, which takes the status from the SQLSTATE and the caller's role.
 */
import type { TokenRole } from '../jwt';

export interface PostgrestErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

/** An error answered in PostgREST's shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: PostgrestErrorBody,
  ) {
    super(body.message);
  }
}

export function apiError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): ApiError {
  return new ApiError(status, { code, details, hint, message });
}

/** A query string or body PostgREST cannot parse. */
export function parseError(what: string, details: string): ApiError {
  return apiError(400, 'PGRST100', `failed to parse ${what}`, details);
}

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Tests the shape instead of the class: five digits or capitals, as in `23505`. A system error
 * code such as `ECONNREFUSED` fails the length check.
 */
export function isPgError(error: unknown): error is PgErrorLike & { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgErrorLike).code as string)
  );
}

/** PostgREST's mapping from SQLSTATE to HTTP status. */
export function statusForSqlState(code: string, role: TokenRole): number {
  // The same refusal means 401 to an anonymous caller, who could still sign in, and 403 to one
  // already identified.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  // Lets SQL choose the status itself: `PT418` answers 418.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Classes come after the exact codes because they overlap: `25006` must give 405 and `P0001`
  // 400, though classes `25` and `P0` give 500.
  const cls = code.slice(0, 2);
  if (cls === '08') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    [
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '53',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'XX',
      'P0',
    ].includes(cls)
  ) {
    return 500;
  }
  return 400;
}

export function fromPgError(error: PgErrorLike & { code: string }, role: TokenRole): ApiError {
  return new ApiError(statusForSqlState(error.code, role), {
    code: error.code,
    details: typeof error.detail === 'string' ? error.detail : null,
    hint: typeof error.hint === 'string' ? error.hint : null,
    message: typeof error.message === 'string' ? error.message : 'database error',
  });
}
