/*
 * Defines the failures that storage code can report and how they reach the client. Errors come
 * ready-made from storageErrors, or from fromDatabase when PostgreSQL refused a write, and
 * sendStorageError turns either into the JSON answer.
 */
import type { ServerResponse } from 'node:http';

import { sendJson } from '../http';

// Storage answers failures with `{statusCode, error, message}`; the HTTP status is 400 for
// most of them whatever `statusCode` says, and supabase-js keeps the two apart.

export class StorageError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Factories rather than shared instances, so every error carries its own stack trace. A missing
 * object goes out as HTTP 400 with "404" in the body, while tooLarge, rangeNotSatisfiable and
 * notFound use the same number in both places.
 */
export const storageErrors = {
  invalidKey: (reason: string) =>
    new StorageError(400, '400', 'InvalidKey', `Invalid key: ${reason}`),
  invalidRequest: (message: string) => new StorageError(400, '400', 'InvalidRequest', message),
  bucketNotFound: () => new StorageError(400, '404', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageError(400, '404', 'not_found', 'Object not found'),
  duplicate: () => new StorageError(400, '409', 'Duplicate', 'The resource already exists'),
  rls: () =>
    new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () =>
    new StorageError(
      413,
      '413',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    ),
  mimeType: (type: string) =>
    new StorageError(400, '415', 'invalid_mime_type', `mime type ${type} is not supported`),
  invalidSignature: () =>
    new StorageError(400, '400', 'InvalidSignature', 'The signature of the URL is invalid'),
  expiredSignature: () => new StorageError(400, '400', 'InvalidJWT', 'The signed URL has expired'),
  rangeNotSatisfiable: () =>
    new StorageError(416, '416', 'InvalidRange', 'The requested range is not satisfiable'),
  notFound: () => new StorageError(404, '404', 'not_found', 'No such storage route'),
};

/**
 * The error's `message` is sent to the client as it stands, so it must not contain internal
 * details.
 */
export function sendStorageError(res: ServerResponse, error: StorageError, headers = {}): void {
  sendJson(
    res,
    error.httpStatus,
    { statusCode: error.statusCode, error: error.error, message: error.message },
    headers,
  );
}

/** Maps a database failure of an object write to what the storage service answers. */
export function fromDatabase(error: unknown): StorageError | null {
  // Anything can be thrown, so null or a value without a code ends up as undefined and falls
  // through to null.
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's code for a unique violation.
  if (code === '23505') return storageErrors.duplicate();
  // Insufficient privilege: PostgreSQL uses this code for a missing grant as well as for a
  // row-level security refusal, so both get the same answer.
  if (code === '42501') return storageErrors.rls();
  return null;
}
