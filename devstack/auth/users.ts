/*
 * Reads and creates rows of auth.users and turns them into the JSON form of a user. Queries run on
 * the connection the caller hands in, so a row lock taken here lasts until that caller's
 * transaction ends. Rows come back through one shared column list, which keeps them in the shape
 * the JSON conversion expects. Addresses, ids and metadata have their own checks beside the
 * queries, with null or false standing for unusable input.
 */
import type pg from 'pg';

type Queryable = Pick<pg.PoolClient, 'query'>;

export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: Date | null;
  confirmed_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

/**
 * Keep in step with UserRow: the type given to query is not checked at run time, so a column
 * missing here would read as undefined.
 */
export const USER_COLUMNS =
  'id, email, phone, email_confirmed_at, confirmed_at, email_change, email_change_sent_at, ' +
  'last_sign_in_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at';

export const EMAIL_PROVIDER = { provider: 'email', providers: ['email'] };
export const ANONYMOUS_PROVIDER = { provider: 'anonymous', providers: ['anonymous'] };

/** The user object GoTrue answers with. */
export function userJson(row: UserRow): Record<string, unknown> {
  // Gives undefined, not null, for an unset date, so the key disappears when the object is
  // serialized.
  const iso = (d: Date | null) => (d ? d.toISOString() : undefined);
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: row.phone ?? '',
    confirmed_at: iso(row.confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [],
    created_at: row.created_at.toISOString(),
    updated_at: row.updated_at.toISOString(),
    is_anonymous: row.is_anonymous,
    ...(row.email_change
      ? { new_email: row.email_change, email_change_sent_at: iso(row.email_change_sent_at) }
      : {}),
  };
}

const MAX_EMAIL = 255;

/** Lower-cased and trimmed, or null when it is not an address. */
export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= MAX_EMAIL && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export async function userById(db: Queryable, id: string, lock = false): Promise<UserRow | null> {
  // A malformed id counts as an unknown user and never reaches the database.
  if (!isUuid(id)) return null;
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0] ?? null;
}

export async function userByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 for update`,
    [email],
  );
  return rows[0] ?? null;
}

/** A permanent user known only by an address that it has yet to confirm. */
export async function createEmailUser(
  db: Queryable,
  email: string,
  metadata: Record<string, unknown>,
): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (email, raw_app_meta_data, raw_user_meta_data, is_anonymous)
     values ($1, $2, $3, false) returning ${USER_COLUMNS}`,
    [email, JSON.stringify(EMAIL_PROVIDER), JSON.stringify(metadata)],
  );
  return rows[0];
}

export async function createAnonymousUser(
  db: Queryable,
  metadata: Record<string, unknown>,
): Promise<UserRow> {
  // No email is inserted, and userJson shows a null address as an empty string.
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (raw_app_meta_data, raw_user_meta_data, is_anonymous)
     values ($1, $2, true) returning ${USER_COLUMNS}`,
    [JSON.stringify(ANONYMOUS_PROVIDER), JSON.stringify(metadata)],
  );
  return rows[0];
}

/** GoTrue's metadata update: top-level keys replace, a null value removes its key. */
export function mergeMetadata(
  current: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a shallow copy, so current keeps its keys. {a: 1, b: {c: 1}} updated with {a: null,
  // b: {d: 2}} gives {b: {d: 2}}.
  const merged = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also answers 'object' for null and for arrays, hence the two extra checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
