import type { ServerResponse } from 'node:http';

import { sendJson } from '../http';

/** supabase-js reads `code` as the error code only when the answer carries this header. */
export const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' } as const;

/** A failure answered in GoTrue's shape; supabase-js turns it into AuthApiError(status, code). */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(
    res,
    error.status,
    { code: error.code, error_code: error.code, msg: error.message },
    API_VERSION_HEADER,
  );
}

export const invalidOtp = () =>
  new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

export const validation = (message: string) => new AuthError(400, 'validation_failed', message);
