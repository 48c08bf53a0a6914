/*
 * Plays the server side of FCM: trades a signed assertion for a short-lived access token, checks
 * that token on later sends, validates the message and records it in the database instead of
 * delivering it. A send is expected to pass checkAccessToken, then parseSendBody, then storePush,
 * because storePush checks nothing itself. The token table links the exchange to later sends, and
 * failures are thrown as one of two error classes that the caller turns into a response.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { jwtVerify } from 'jose';
import type pg from 'pg';

import { digest, opaqueToken } from '../auth/secrets';
import { FCM_PROJECT_ID, FCM_SCOPE, type OutboxCredentials } from './credentials';

type Queryable = Pick<pg.Pool, 'query'>;

export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * Serves twice: as the longest lifetime an assertion may claim and as the lifetime of the access
 * token issued for it.
 */
const TOKEN_TTL_SECONDS = 3600;
const ACCEPTED_SCOPES = new Set([FCM_SCOPE, 'https://www.googleapis.com/auth/cloud-platform']);

/**
 * The description becomes the Error message, while error holds the short OAuth code, so a handler
 * can answer with both.
 */
export class OAuthError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    description: string,
  ) {
    super(description);
  }
}

/** A Google-style API failure: `{"error": {code, message, status}}`. */
export class GoogleApiError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The service-account flow: an RS256 assertion signed by the account's key, issued by its
 * client e-mail, addressed to the token endpoint, at most an hour long, asking for FCM's scope.
 */
export async function exchangeAssertion(
  db: Queryable,
  creds: OutboxCredentials,
  tokenUrl: string,
  form: URLSearchParams,
): Promise<{ access_token: string; expires_in: number; token_type: 'Bearer' }> {
  if (form.get('grant_type') !== JWT_BEARER_GRANT) {
    throw new OAuthError(400, 'unsupported_grant_type', 'Invalid grant_type.');
  }
  const assertion = form.get('assertion');
  if (!assertion)
    throw new OAuthError(400, 'invalid_request', 'Missing required parameter: assertion');
  // The stored account holds just the private key, so the public half needed for verification is
  // derived from it.
  const publicKey = createPublicKey(createPrivateKey(creds.account.private_key));
  let payload;
  try {
    // Pinning the algorithm stops the token's own header from choosing another one. Requiring iat
    // and exp matters because the lifetime check below subtracts them; an absent claim would
    // otherwise count as 0.
    ({ payload } = await jwtVerify(assertion, publicKey, {
      algorithms: ['RS256'],
      issuer: creds.account.client_email,
      audience: tokenUrl,
      requiredClaims: ['iat', 'exp'],
    }));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new OAuthError(400, 'invalid_grant', `Invalid JWT: ${reason}`);
  }
  // Exactly 3600 seconds passes, while an assertion with exp 7200 seconds after iat is refused
  // even though its signature is good.
  if ((payload.exp ?? 0) - (payload.iat ?? 0) > TOKEN_TTL_SECONDS) {
    throw new OAuthError(400, 'invalid_grant', 'Invalid JWT: expiry more than an hour after issue');
  }
  // Scopes arrive as one space-separated string, and a single accepted entry is enough. A missing
  // or non-string claim gives an empty list and so invalid_scope.
  const scopes = typeof payload.scope === 'string' ? payload.scope.split(' ') : [];
  if (!scopes.some((s) => ACCEPTED_SCOPES.has(s))) {
    throw new OAuthError(
      400,
      'invalid_scope',
      'Invalid OAuth scope or ID token audience provided.',
    );
  }
  // The plain token exists just in this response; the table gets its digest, which
  // checkAccessToken recomputes to find the row.
  const token = `ya29.${opaqueToken()}`;
  await db.query(
    `insert into outbox.oauth_tokens (token_hash, client_email, expires_at)
     values ($1, $2, now() + make_interval(secs => $3))`,
    [digest(token), creds.account.client_email, TOKEN_TTL_SECONDS],
  );
  // The client is told 3599 seconds while the row lasts 3600, so a client that honours expires_in
  // stops using the token before the database does.
  return { access_token: token, expires_in: TOKEN_TTL_SECONDS - 1, token_type: 'Bearer' };
}

/**
 * Resolves without a value when the token is known and unexpired. A missing header, another
 * scheme, an unknown token and an expired one give the same 401.
 */
export async function checkAccessToken(db: Queryable, authorization: string | undefined) {
  const token = /^Bearer (\S+)$/i.exec(authorization ?? '')?.[1];
  if (!token) throw unauthenticated();
  // The select list is empty because the row count alone decides the outcome.
  const { rowCount } = await db.query(
    'select from outbox.oauth_tokens where token_hash = $1 and expires_at > now()',
    [digest(token)],
  );
  if (!rowCount) throw unauthenticated();
}

function unauthenticated(): GoogleApiError {
  return new GoogleApiError(
    401,
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token.',
  );
}

export interface PushMessage {
  token: string;
  data?: Record<string, string>;
  [field: string]: unknown;
}

/** FCM's checks that a sender would meet in production: one device token, string data values. */
export function parseSendBody(project: string, body: unknown): PushMessage {
  // The project is checked before the body, so a wrong project gives 403 even when the message is
  // malformed too.
  if (project !== FCM_PROJECT_ID) {
    throw new GoogleApiError(403, 'PERMISSION_DENIED', `Permission denied on project ${project}.`);
  }
  const message = (body as { message?: unknown } | null | undefined)?.message;
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw invalid('Request contains an invalid argument: "message" is required.');
  }
  const m = message as Record<string, unknown>;
  if (typeof m.token !== 'string' || m.token === '') {
    throw invalid('Request contains an invalid argument: "message.token" is required.');
  }
  // Data may be absent or an empty object, but null and arrays need their own tests because typeof
  // reports both as 'object'.
  if (m.data !== undefined) {
    const data = m.data;
    if (
      typeof data !== 'object' ||
      data === null ||
      Array.isArray(data) ||
      !Object.values(data).every((v) => typeof v === 'string')
    ) {
      throw invalid("Invalid value at 'message.data': values must be strings.");
    }
  }
  // The same object is returned, so fields not checked here, such as android or notification, are
  // stored as sent.
  return m as PushMessage;
}

function invalid(message: string): GoogleApiError {
  return new GoogleApiError(400, 'INVALID_ARGUMENT', message);
}

export interface SentPush {
  id: number;
  sent_at: string;
  project: string;
  name: string;
  message: PushMessage;
}

export async function storePush(db: Queryable, project: string, message: PushMessage) {
  const { rows } = await db.query<{ id: string; sent_at: Date }>(
    'insert into outbox.push (project, message) values ($1, $2) returning id, sent_at',
    [project, JSON.stringify(message)],
  );
  return { name: `projects/${project}/messages/${rows[0].id}` };
}

export async function listPush(
  db: Queryable,
  filter: { token?: string; limit: number },
): Promise<SentPush[]> {
  // A null token switches the filter off. Ids are typed as strings here and converted to numbers
  // below, while the message name keeps the string form.
  const { rows } = await db.query<{
    id: string;
    sent_at: Date;
    project: string;
    message: PushMessage;
  }>(
    `select id, sent_at, project, message from outbox.push
     where $1::text is null or message ->> 'token' = $1
     order by id desc limit $2`,
    [filter.token ?? null, filter.limit],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    sent_at: r.sent_at.toISOString(),
    project: r.project,
    name: `projects/${r.project}/messages/${r.id}`,
    message: r.message,
  }));
}
