import type pg from 'pg';

import { AuthError } from './auth_error';
import {
  digest,
  linkToken,
  opaqueToken,
  sameDigest,
  sixDigitCode,
  verifierMatches,
  type ChallengeMethod,
} from './secrets';

type Queryable = Pick<pg.PoolClient, 'query'>;

export type CodePurpose = 'magiclink' | 'email_change';

export const CODE_TTL_SECONDS = 3600;
/** Wrong codes a pending code survives; the fifth wrong one voids it. */
export const MAX_ATTEMPTS = 5;
const AUTH_CODE_TTL_SECONDS = 300;

export interface Challenge {
  challenge: string;
  method: ChallengeMethod;
}

export interface IssuedCode {
  /** Six digits, typed by the user */
  code: string;
  /** The link's token, GoTrue's `hashed_token` */
  linkToken: string;
}

/** A fresh code and link for the user's purpose; any pending one of that purpose is void. */
export async function issueCode(
  db: Queryable,
  userId: string,
  purpose: CodePurpose,
  email: string,
  challenge: Challenge | null,
): Promise<IssuedCode> {
  const code = sixDigitCode();
  const token = linkToken();
  const linkHash = digest(token);
  await db.query(
    `insert into auth.one_time_tokens
       (user_id, purpose, email, code_hash, link_hash, code_challenge, code_challenge_method, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))
     on conflict (user_id, purpose) do update set
       email = excluded.email, code_hash = excluded.code_hash, link_hash = excluded.link_hash,
       attempts = 0, code_challenge = excluded.code_challenge,
       code_challenge_method = excluded.code_challenge_method,
       created_at = now(), expires_at = excluded.expires_at`,
    [
      userId,
      purpose,
      email,
      digest(linkHash, code),
      linkHash,
      challenge?.challenge ?? null,
      challenge?.method ?? null,
      CODE_TTL_SECONDS,
    ],
  );
  return { code, linkToken: token };
}

export interface RedeemedCode {
  userId: string;
  purpose: CodePurpose;
  email: string;
  challenge: Challenge | null;
}

interface TokenRow {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  email: string;
  code_hash: string;
  link_hash: string;
  attempts: number;
  live: boolean;
  code_challenge: string | null;
  code_challenge_method: ChallengeMethod | null;
}

const TOKEN_COLUMNS =
  'id, user_id, purpose, email, code_hash, link_hash, attempts, expires_at > now() as live, ' +
  'code_challenge, code_challenge_method';

function redeemed(row: TokenRow): RedeemedCode {
  return {
    userId: row.user_id,
    purpose: row.purpose,
    email: row.email,
    challenge:
      row.code_challenge && row.code_challenge_method
        ? { challenge: row.code_challenge, method: row.code_challenge_method }
        : null,
  };
}

/**
 * The code sent to `email` for `purpose`, used up when it matches. A wrong code counts against
 * every pending code for that address, so the caller must commit even when this returns null.
 */
export async function redeemCode(
  db: Queryable,
  email: string,
  purpose: CodePurpose,
  code: string,
): Promise<RedeemedCode | null> {
  const { rows } = await db.query<TokenRow>(
    `select ${TOKEN_COLUMNS} from auth.one_time_tokens
     where email = $1 and purpose = $2 for update`,
    [email, purpose],
  );
  const pending = rows.filter((r) => r.live && r.attempts < MAX_ATTEMPTS);
  const match = pending.find((r) => sameDigest(r.code_hash, digest(r.link_hash, code)));
  if (match) {
    await db.query('delete from auth.one_time_tokens where id = $1', [match.id]);
    return redeemed(match);
  }
  await db.query(
    `update auth.one_time_tokens set attempts = attempts + 1
     where email = $1 and purpose = $2`,
    [email, purpose],
  );
  await db.query(
    `delete from auth.one_time_tokens
     where email = $1 and purpose = $2 and (attempts >= $3 or expires_at <= now())`,
    [email, purpose, MAX_ATTEMPTS],
  );
  return null;
}

/** The code behind a link token (a link's `token`, or `token_hash` when verified by POST). */
export async function redeemLink(
  db: Queryable,
  token: string,
  purpose: CodePurpose,
): Promise<RedeemedCode | null> {
  const { rows } = await db.query<TokenRow>(
    `delete from auth.one_time_tokens where link_hash = $1 and purpose = $2
     returning ${TOKEN_COLUMNS}`,
    [digest(token), purpose],
  );
  const row = rows[0];
  return row && row.live && row.attempts < MAX_ATTEMPTS ? redeemed(row) : null;
}

/** What a verified link hands a PKCE client instead of a session: a code worth one session. */
export async function issueAuthCode(
  db: Queryable,
  userId: string,
  challenge: Challenge,
  authMethod: string,
): Promise<string> {
  const code = opaqueToken();
  await db.query(
    `insert into auth.flow_codes (code_hash, user_id, code_challenge, code_challenge_method, auth_method, expires_at)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [
      digest(code),
      userId,
      challenge.challenge,
      challenge.method,
      authMethod,
      AUTH_CODE_TTL_SECONDS,
    ],
  );
  return code;
}

/** Trades an auth code and its verifier for the user and sign-in method; the code is spent. */
export async function redeemAuthCode(
  db: Queryable,
  authCode: string,
  verifier: string,
): Promise<{ userId: string; authMethod: string }> {
  const { rows } = await db.query<{
    user_id: string;
    code_challenge: string;
    code_challenge_method: ChallengeMethod;
    auth_method: string;
    live: boolean;
  }>(
    `select user_id, code_challenge, code_challenge_method, auth_method, expires_at > now() as live
     from auth.flow_codes where code_hash = $1 for update`,
    [digest(authCode)],
  );
  const row = rows[0];
  if (!row) {
    throw new AuthError(
      404,
      'flow_state_not_found',
      'invalid flow state, no valid flow state found',
    );
  }
  if (!row.live) {
    throw new AuthError(400, 'flow_state_expired', 'Flow state has expired');
  }
  if (!verifierMatches(verifier, row.code_challenge, row.code_challenge_method)) {
    throw new AuthError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  await db.query('delete from auth.flow_codes where code_hash = $1', [digest(authCode)]);
  return { userId: row.user_id, authMethod: row.auth_method };
}
