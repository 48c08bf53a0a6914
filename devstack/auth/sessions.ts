/*
 * Keeps sign-in sessions in the database and turns them into the tokens a client holds.
 * startSession inserts a session row, newRefreshToken stores a digest tied to that row, and
 * sessionJson adds a signed access token. refreshSession spends the presented token and repeats
 * the last two steps on the same row, so a session keeps its id across refreshes. Deleting the row
 * ends the session, which endSessions does on logout and refreshSession on reuse. Transactions
 * belong to the caller, who passes in the client.
 */
import type pg from 'pg';

import { signAccessToken } from '../jwt';
import { AuthError } from './auth_error';
import { digest, opaqueToken } from './secrets';
import { userById, userJson, type UserRow } from './users';

type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * In seconds. The signer, expires_in and expires_at all take it from here, which keeps them in
 * step.
 */
export const ACCESS_TOKEN_TTL = 3600;

export interface AuthConfig {
  jwtSecret: string;
  /** Gateway base, for the token issuer and the links in e-mails */
  publicUrl: string;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

async function accessToken(
  config: AuthConfig,
  user: UserRow,
  session: { id: string; amr_method: string; created_at: Date },
): Promise<{ token: string; expiresAt: number }> {
  // Whole Unix seconds for the client's expires_at; the signer is given the lifetime instead. With
  // Date.now() at 1,700,000,000,500 this is 1,700,000,000 + 3600 = 1,700,003,600.
  const expiresAt = Math.floor(Date.now() / 1000) + ACCESS_TOKEN_TTL;
  const token = await signAccessToken(
    config.jwtSecret,
    {
      iss: `${config.publicUrl}/auth/v1`,
      aud: 'authenticated',
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [
        { method: session.amr_method, timestamp: Math.floor(session.created_at.getTime() / 1000) },
      ],
      session_id: session.id,
      is_anonymous: user.is_anonymous,
    },
    ACCESS_TOKEN_TTL,
  );
  return { token, expiresAt };
}

/**
 * The return value is the one chance to hand the token out, as the table gets just its digest.
 * Lookups must use digest too: it adds a zero byte after each part, so a bare SHA-256 of the token
 * would not match.
 */
async function newRefreshToken(db: Queryable, sessionId: string): Promise<string> {
  const token = opaqueToken();
  await db.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
    digest(token),
    sessionId,
  ]);
  return token;
}

async function sessionJson(
  config: AuthConfig,
  user: UserRow,
  session: { id: string; amr_method: string; created_at: Date },
  refreshToken: string,
): Promise<SessionJson> {
  const { token, expiresAt } = await accessToken(config, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_TTL,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** A new session for a user who just proved who they are (`method`: anonymous, otp, ...). */
export async function startSession(
  db: Queryable,
  config: AuthConfig,
  userId: string,
  method: string,
): Promise<SessionJson> {
  // Comes before userById so the user in the answer carries the new sign-in time. For an unknown
  // id it changes no rows, and the check below raises the 404.
  await db.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const user = await userById(db, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  const { rows } = await db.query<{ id: string; amr_method: string; created_at: Date }>(
    'insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id, amr_method, created_at',
    [userId, method],
  );
  return sessionJson(config, user, rows[0], await newRefreshToken(db, rows[0].id));
}

/**
 * Failure is a value here, not an exception, so the caller can commit what refreshSession changed
 * before reporting the error.
 */
export type RefreshOutcome = { ok: true; session: SessionJson } | { ok: false; error: AuthError };

function tokenNotFound(): RefreshOutcome {
  return {
    ok: false,
    error: new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    ),
  };
}

/**
 * Rotation: each refresh token works once. Presenting a spent one means it was copied, so the
 * whole session it belongs to ends (its newest token too), as GoTrue's reuse detection does.
 */
export async function refreshSession(
  db: Queryable,
  config: AuthConfig,
  refreshToken: string,
): Promise<RefreshOutcome> {
  const hash = digest(refreshToken);
  // Testing and marking the token in one statement means two requests with the same token cannot
  // both get a row back.
  const spent = await db.query<{ session_id: string }>(
    `update auth.refresh_tokens set revoked = true
     where token_hash = $1 and not revoked returning session_id`,
    [hash],
  );
  // No row means the token is unknown or already spent. The lookup tells these apart, since a
  // spent token keeps its row with `revoked` set.
  if (spent.rowCount === 0) {
    const reused = await db.query<{ session_id: string }>(
      'select session_id from auth.refresh_tokens where token_hash = $1',
      [hash],
    );
    if (reused.rowCount === 0) {
      return tokenNotFound();
    }
    await db.query('delete from auth.sessions where id = $1', [reused.rows[0].session_id]);
    return {
      ok: false,
      error: new AuthError(
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      ),
    };
  }
  const { rows } = await db.query<{
    id: string;
    user_id: string;
    amr_method: string;
    created_at: Date;
  }>(
    `update auth.sessions set refreshed_at = now() where id = $1
     returning id, user_id, amr_method, created_at`,
    [spent.rows[0].session_id],
  );
  // If the session row is gone, rows[0] is undefined and the user lookup is skipped; the answer is
  // then the same as for an unknown token.
  const user = rows[0] && (await userById(db, rows[0].user_id));
  if (!user) {
    return tokenNotFound();
  }
  return {
    ok: true,
    session: await sessionJson(config, user, rows[0], await newRefreshToken(db, rows[0].id)),
  };
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const { rowCount } = await db.query('select from auth.sessions where id = $1', [sessionId]);
  return (rowCount ?? 0) > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * For a user with sessions A, B and C who logs out from B, `global` deletes all three, `local`
 * deletes B, and `others` deletes A and C. The user_id condition in `local` keeps a session id
 * from ending another user's session.
 */
export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  }
}
