// Checks of request bodies; a malformed body is a 400, never a result code.
import { badRequest } from './http.ts';

/**
 * Checks only the shape of 8-4-4-4-12 hex digits in either case, not the version or variant of the
 * id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Body = Record<string, unknown>;

/**
 * A blank body counts as an empty object, so a missing field is reported by the field checks and
 * not as bad JSON.
 */
export async function readBody(req: Request): Promise<Body> {
  const raw = await req.text();
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest('body is not JSON');
  }
  // `typeof` also answers 'object' for null and for arrays, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('body must be a JSON object');
  }
  return parsed as Body;
}

/**
 * Trimmed and lowercased, so ids that differ only in case compare equal as strings afterwards.
 */
export function uuidField(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || !UUID.test(value.trim())) {
    throw badRequest(`${name} must be an id`);
  }
  return value.trim().toLowerCase();
}

/**
 * Missing, null and blank values all become null; a value of another type is refused rather than
 * ignored.
 */
export function optionalText(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Exactly `max` entries still pass, and so does an empty list. The entries are returned as sent,
 * neither trimmed nor checked for duplicates.
 */
export function textList(body: Body, name: string, max: number): string[] {
  const value = body[name];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw badRequest(`${name} must be a list of text`);
  }
  if (value.length > max) throw badRequest(`${name} holds more than ${max} entries`);
  return value as string[];
}
