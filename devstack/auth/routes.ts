/*
 * Answers the auth HTTP endpoints: anonymous sign-up, e-mail codes and links, token exchange, user
 * changes, logout and admin calls. handle matches method and path, the chosen handler checks its
 * input, and its database work runs in one transaction through tx, except in adminUser. Signing in
 * by mail takes two requests: otp sends a code and link through mailCode, then verifyPost or
 * verifyGet redeems one of them, calls applyRedeemed and starts a session or issues a PKCE code.
 * Refusals are thrown as AuthError, which handle turns into a response, while verifyGet reports
 * its own in the redirect.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CreateRoutes, RequestContext } from '../gateway_types';
import { BodyTooLargeError, InvalidJsonError, readJson, sendEmpty, sendJson } from '../http';
import { storeMail } from '../outbox/mail_store';
import { inTransaction } from '../transaction';
import { API_VERSION_HEADER, AuthError, invalidOtp, sendAuthError, validation } from './auth_error';
import {
  issueAuthCode,
  issueCode,
  redeemAuthCode,
  redeemCode,
  redeemLink,
  type Challenge,
  type CodePurpose,
  type RedeemedCode,
} from './codes';
import { emailChangeMail, signInMail, verifyLink } from './mails';
import { reserveEmailSend } from './rate_limit';
import {
  allowedRedirect,
  redirectPolicy,
  withAuthCode,
  withError,
  withSessionFragment,
} from './redirect';
import { parseChallengeMethod } from './secrets';
import {
  endSessions,
  refreshSession,
  sessionExists,
  startSession,
  type AuthConfig,
  type LogoutScope,
} from './sessions';
import {
  EMAIL_PROVIDER,
  createAnonymousUser,
  createEmailUser,
  isObject,
  isUuid,
  mergeMetadata,
  normalizeEmail,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users';

/**
 * The client type that inTransaction hands to its callback, taken from its signature so the two
 * cannot drift apart.
 */
type Client = Parameters<Parameters<typeof inTransaction>[1]>[0];

/**
 * A function, so each throw gets a new error with its own stack trace. putUser throws it when a
 * change is requested, applyRedeemed when it is confirmed.
 */
const ALREADY_REGISTERED = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

function send(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, API_VERSION_HEADER);
}

/**
 * Reads JSON with a limit of 64 * 1024 = 65536 and returns an object, so handlers can test fields
 * straight away. When readJson yields undefined the result is {}. Errors other than the two
 * translated here are rethrown and pass through handle as well.
 */
async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = await readJson(req, 64 * 1024);
  } catch (error) {
    if (error instanceof InvalidJsonError) {
      throw new AuthError(
        400,
        'bad_json',
        `Could not parse request body as JSON: ${error.message}`,
      );
    }
    if (error instanceof BodyTooLargeError) {
      throw new AuthError(413, 'request_too_large', 'Request body too large');
    }
    throw error;
  }
  if (parsed === undefined) return {};
  if (!isObject(parsed)) throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  return parsed;
}

/**
 * Returns null when no challenge was sent, which later selects the implicit flow; the method is
 * then ignored. Once a challenge is present, a missing or unknown method is refused, since
 * parseChallengeMethod gives null for both.
 */
function challengeOf(b: Record<string, unknown>): Challenge | null {
  const method = parseChallengeMethod(b.code_challenge_method);
  if (typeof b.code_challenge !== 'string' || b.code_challenge === '') return null;
  if (!method) throw validation('code challenge method must be s256 or plain');
  // An S256 challenge is a 32-byte hash in unpadded base64url, which is 43 characters, so it just
  // meets the lower bound. A plain challenge equals the verifier, which verifierMatches holds to
  // this same pattern.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(b.code_challenge)) {
    throw validation('code challenge does not have a valid format');
  }
  return { challenge: b.code_challenge, method };
}

function requireEmail(value: unknown): string {
  const email = normalizeEmail(value);
  if (email) return email;
  throw new AuthError(
    400,
    'email_address_invalid',
    'Unable to validate email address: invalid format',
  );
}

/** Verification types and the pending code each one redeems. */
const VERIFY_PURPOSE: Record<string, CodePurpose> = {
  email: 'magiclink',
  magiclink: 'magiclink',
  signup: 'magiclink',
  email_change: 'email_change',
};

function purposeOf(type: unknown): CodePurpose {
  const purpose = typeof type === 'string' ? VERIFY_PURPOSE[type] : undefined;
  if (!purpose)
    throw validation('Verify requires a verification type of email, magiclink or email_change');
  return purpose;
}

/** What a redeemed code does to its user: confirms the address or moves it to the new one. */
async function applyRedeemed(db: Client, code: RedeemedCode): Promise<void> {
  if (code.purpose === 'magiclink') {
    // coalesce keeps the time of the first confirmation: a user confirmed on Monday who signs in
    // by code on Friday still shows Monday.
    await db.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
       updated_at = now() where id = $1`,
      [code.userId],
    );
    return;
  }
  // putUser made this same check when the change was requested, but another account may have taken
  // the address since then. code.email has to be in lower case already, as just the stored side
  // goes through lower().
  const taken = await db.query('select from auth.users where lower(email) = $1 and id <> $2', [
    code.email,
    code.userId,
  ]);
  if (taken.rowCount) throw ALREADY_REGISTERED();
  // Same id, so an anonymous user keeps every row it owns and becomes a permanent one.
  await db.query(
    `update auth.users set email = $2, email_confirmed_at = now(), email_change = null,
       email_change_sent_at = null, is_anonymous = false,
       raw_app_meta_data = raw_app_meta_data || $3::jsonb, updated_at = now()
     where id = $1`,
    [code.userId, code.email, JSON.stringify(EMAIL_PROVIDER)],
  );
}

/**
 * The value recorded on the session as amr_method, from which the access token's `amr` claim is
 * built. In the PKCE flow it is handed to issueAuthCode and comes back when token redeems the
 * code.
 */
const SIGN_IN_METHOD: Record<CodePurpose, string> = {
  magiclink: 'otp',
  email_change: 'email/signup',
};

export const createRoutes: CreateRoutes = (services) => {
  const config: AuthConfig = {
    jwtSecret: services.keys.jwtSecret,
    publicUrl: services.env.url,
  };
  // Built once when the routes are created, so a later change to the project settings has no
  // effect until createRoutes runs again.
  const redirects = redirectPolicy(services.env.siteUrl, services.settings.project);
  const { pool } = services.db;
  // The auth tables are the service's, not the API roles', so no caller role is set.
  const tx = <T>(fn: (client: Client) => Promise<T>) => inTransaction(pool, fn);

  /** The signed-in user behind the request's JWT, whose session must still exist. */
  async function caller(db: Client, ctx: RequestContext, lock = false): Promise<UserRow> {
    const sub = ctx.claims.sub;
    if (!ctx.accessToken || ctx.role !== 'authenticated' || !isUuid(sub)) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const sessionId = ctx.claims.session_id;
    // A signed access token outlives a logout until it expires, up to 3600 seconds after issue.
    // Looking up its session makes a logout, or a session ended for refresh token reuse, take
    // effect here at once.
    if (isUuid(sessionId) && !(await sessionExists(db, sessionId))) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    const user = await userById(db, sub, lock);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  // Both admin handlers call this first, so a refused caller gets the same 403 whether or not the
  // user in question exists.
  function requireAdmin(ctx: RequestContext): void {
    if (ctx.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  // Runs inside the caller's transaction, so the send slot, the issued code and the stored mail
  // are kept or dropped together. `email` is the address to be proved, which for an e-mail change
  // is the new one and not user.email.
  async function mailCode(
    db: Client,
    user: UserRow,
    purpose: CodePurpose,
    email: string,
    challenge: Challenge | null,
    redirectTo: string,
  ): Promise<void> {
    // Comes first so that a refusal is thrown before a new code is issued. The slot belongs to the
    // address, whatever the purpose: after a sign-in mail at second 0, an e-mail change to that
    // address at second 20 is refused with a wait of 60 - 20 = 40 seconds.
    await reserveEmailSend(db, email);
    const issued = await issueCode(db, user.id, purpose, email, challenge);
    const type = purpose === 'email_change' ? 'email_change' : 'magiclink';
    const link = verifyLink(config.publicUrl, issued.linkToken, type, redirectTo);
    const compose = purpose === 'email_change' ? emailChangeMail : signInMail;
    await storeMail(db, compose(email, issued.code, link));
  }

  // Without a redirect_to parameter, get returns null and allowedRedirect falls back to the site
  // address.
  const redirectOf = (ctx: RequestContext) =>
    allowedRedirect(ctx.url.searchParams.get('redirect_to'), redirects);

  async function signup(req: IncomingMessage, res: ServerResponse) {
    const b = await body(req);
    // Compared with undefined, so a field sent as null is refused too. A request that gets through
    // creates a new anonymous user; an address can be attached to it later with PUT /user.
    if (b.email !== undefined || b.phone !== undefined || b.password !== undefined) {
      throw new AuthError(
        422,
        'signup_disabled',
        'Signups with a password are disabled; sign in with an e-mail code instead',
      );
    }
    const metadata = isObject(b.data) ? b.data : {};
    const session = await tx(async (db) => {
      const user = await createAnonymousUser(db, metadata);
      return startSession(db, config, user.id, 'anonymous');
    });
    send(res, 200, session);
  }

  async function token(req: IncomingMessage, res: ServerResponse, ctx: RequestContext) {
    const grant = ctx.url.searchParams.get('grant_type');
    const b = await body(req);
    if (grant === 'refresh_token') {
      if (typeof b.refresh_token !== 'string' || b.refresh_token === '') {
        throw validation('refresh_token is required');
      }
      // Copied to a const because TypeScript drops the narrowing of b.refresh_token inside the
      // callback.
      const refreshToken = b.refresh_token;
      const outcome = await tx((db) => refreshSession(db, config, refreshToken));
      // refreshSession returns its failures, and the throw waits until tx is done. Throwing inside
      // the callback would roll back the deletion of a session whose token was reused, and that
      // session would live on.
      if (!outcome.ok) throw outcome.error;
      send(res, 200, outcome.session);
      return;
    }
    if (grant === 'pkce') {
      if (typeof b.auth_code !== 'string' || typeof b.code_verifier !== 'string') {
        throw validation('invalid request: both auth code and code verifier should be non-empty');
      }
      const { auth_code: authCode, code_verifier: verifier } = b;
      const session = await tx(async (db) => {
        // Redeeming and starting the session share one transaction, so a failure in startSession
        // does not use up the auth code.
        const redeemed = await redeemAuthCode(db, authCode, verifier);
        return startSession(db, config, redeemed.userId, redeemed.authMethod);
      });
      send(res, 200, session);
      return;
    }
    throw validation('unsupported_grant_type');
  }

  async function getUser(res: ServerResponse, ctx: RequestContext) {
    const user = await tx((db) => caller(db, ctx));
    send(res, 200, userJson(user));
  }

  async function putUser(req: IncomingMessage, res: ServerResponse, ctx: RequestContext) {
    const b = await body(req);
    if (b.password !== undefined || b.phone !== undefined) {
      throw validation('Only the e-mail address and user metadata can be changed');
    }
    if (b.data !== undefined && b.data !== null && !isObject(b.data)) {
      throw validation('data must be a JSON object');
    }
    const newEmail = b.email === undefined ? null : requireEmail(b.email);
    const challenge = challengeOf(b);
    const redirectTo = redirectOf(ctx);
    const user = await tx(async (db) => {
      // The lock is requested because the metadata below is read, merged in memory and written
      // back whole; without it, two updates at once could each start from the old value and one
      // would lose its keys.
      const current = await caller(db, ctx, true);
      if (isObject(b.data)) {
        await db.query(
          'update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1',
          [current.id, JSON.stringify(mergeMetadata(current.raw_user_meta_data, b.data))],
        );
      }
      // Sending the current address again mails nothing. A user without an address gives undefined
      // on the right, so whatever address is sent counts as a change.
      if (newEmail && newEmail !== current.email?.toLowerCase()) {
        const taken = await db.query(
          'select from auth.users where lower(email) = $1 and id <> $2',
          [newEmail, current.id],
        );
        if (taken.rowCount) throw ALREADY_REGISTERED();
        // The mail goes to the new address, and users.email stays as it is until applyRedeemed
        // moves it. If the send slot is refused, the throw also undoes the metadata update above.
        await mailCode(db, current, 'email_change', newEmail, challenge, redirectTo);
        await db.query(
          `update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now()
           where id = $1`,
          [current.id, newEmail],
        );
      }
      // Read again so the answer shows the merged metadata and the pending address, which
      // `current` was loaded too early to hold.
      return userById(db, current.id);
    });
    send(res, 200, userJson(user as UserRow));
  }

  async function otp(req: IncomingMessage, res: ServerResponse, ctx: RequestContext) {
    const b = await body(req);
    if (b.phone !== undefined) {
      throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    }
    const email = requireEmail(b.email);
    const challenge = challengeOf(b);
    const redirectTo = redirectOf(ctx);
    await tx(async (db) => {
      let user = await userByEmail(db, email);
      if (!user) {
        // Leaving create_user out permits sign-up, as just a literal false refuses it. A user
        // created below belongs to this transaction, so a refused send slot leaves no account
        // behind. `data` is used for a new user and ignored for an existing one.
        if (b.create_user === false) {
          throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        }
        user = await createEmailUser(db, email, isObject(b.data) ? b.data : {});
      }
      await mailCode(db, user, 'magiclink', email, challenge, redirectTo);
    });
    send(res, 200, {});
  }

  async function verifyPost(req: IncomingMessage, res: ServerResponse) {
    const b = await body(req);
    const purpose = purposeOf(b.type);
    let redeem: (db: Client) => Promise<RedeemedCode | null>;
    // token_hash wins when both forms are sent. It finds the pending code without an address,
    // while a six-digit code has just 1,000,000 possible values and needs the e-mail to say whose
    // it is.
    if (typeof b.token_hash === 'string' && b.token_hash !== '') {
      const hash = b.token_hash;
      redeem = (db) => redeemLink(db, hash, purpose);
    } else if (typeof b.token === 'string' && b.token !== '' && b.email !== undefined) {
      const email = requireEmail(b.email);
      const code = b.token.trim();
      redeem = (db) => redeemCode(db, email, purpose, code);
    } else {
      throw validation('Verify requires either a token and an email or a token hash');
    }
    // A wrong code is counted, so that transaction commits before the refusal goes out.
    const session = await tx(async (db) => {
      const redeemed = await redeem(db);
      if (!redeemed) return null;
      await applyRedeemed(db, redeemed);
      return startSession(db, config, redeemed.userId, SIGN_IN_METHOD[redeemed.purpose]);
    });
    if (!session) throw invalidOtp();
    send(res, 200, session);
  }

  /** The link from an e-mail: verifies, then sends the browser on with a code or a session. */
  async function verifyGet(res: ServerResponse, ctx: RequestContext) {
    const params = ctx.url.searchParams;
    // Worked out before the try, so that failures too are sent to an address that passed the
    // redirect policy.
    const target = redirectOf(ctx);
    const type = params.get('type') ?? '';
    const linkTokenValue = params.get('token') ?? '';
    const purpose = VERIFY_PURPOSE[type];
    let location: string;
    let pkce = false;
    try {
      if (!purpose || linkTokenValue === '') throw invalidOtp();
      location = await tx(async (db) => {
        const redeemed = await redeemLink(db, linkTokenValue, purpose);
        if (!redeemed) throw invalidOtp();
        // Set before applyRedeemed, because if that throws, withError must know the flow: PKCE
        // errors go in the query, others in the fragment. A link that redeems nothing leaves this
        // false, so its error goes in the fragment.
        pkce = redeemed.challenge !== null;
        await applyRedeemed(db, redeemed);
        const method = SIGN_IN_METHOD[redeemed.purpose];
        // With a challenge, no session is started yet: the browser carries a code, and the client
        // trades it with its verifier at POST /token. Without one, the session starts now and its
        // tokens travel in the fragment.
        if (redeemed.challenge) {
          return withAuthCode(
            target,
            await issueAuthCode(db, redeemed.userId, redeemed.challenge, method),
          );
        }
        return withSessionFragment(
          target,
          await startSession(db, config, redeemed.userId, method),
          type,
        );
      });
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      const description =
        error.code === 'otp_expired' ? 'Email link is invalid or has expired' : error.message;
      location = withError(target, { code: error.code, description }, pkce);
    }
    // 303 makes the browser follow with a GET, and no-store keeps a response whose Location may
    // hold tokens out of caches.
    res.writeHead(303, { Location: location, 'Content-Length': '0', 'Cache-Control': 'no-store' });
    res.end();
  }

  async function logout(res: ServerResponse, ctx: RequestContext) {
    const scopeParam = ctx.url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scopeParam)) {
      throw validation('Unsupported logout scope');
    }
    const sessionId = ctx.claims.session_id;
    await tx(async (db) => {
      // Must come first, as it supplies the user id by which endSessions filters in each of its
      // three scopes.
      const user = await caller(db, ctx);
      await endSessions(db, user.id, isUuid(sessionId) ? sessionId : '', scopeParam as LogoutScope);
    });
    sendEmpty(res, 204, API_VERSION_HEADER);
  }

  async function generateLink(req: IncomingMessage, res: ServerResponse, ctx: RequestContext) {
    requireAdmin(ctx);
    const b = await body(req);
    if (b.type !== 'magiclink') throw validation('Only magiclink links can be generated');
    const email = requireEmail(b.email);
    // The query parameter takes precedence over the body field, and either one passes through the
    // same redirect policy as in the user-facing endpoints.
    const redirectTo = allowedRedirect(
      ctx.url.searchParams.get('redirect_to') ??
        (typeof b.redirect_to === 'string' ? b.redirect_to : null),
      redirects,
    );
    const answer = await tx(async (db) => {
      const user =
        (await userByEmail(db, email)) ??
        (await createEmailUser(db, email, isObject(b.data) ? b.data : {}));
      // Issued without mailCode, so nothing is mailed and no send slot is claimed. The null
      // challenge means that opening action_link leads to a session in the fragment, not to a PKCE
      // code.
      const issued = await issueCode(db, user.id, 'magiclink', email, null);
      return {
        ...userJson(user),
        action_link: verifyLink(config.publicUrl, issued.linkToken, 'magiclink', redirectTo),
        email_otp: issued.code,
        hashed_token: issued.linkToken,
        redirect_to: redirectTo,
        verification_type: 'magiclink',
      };
    });
    send(res, 200, answer);
  }

  async function adminUser(
    req: IncomingMessage,
    res: ServerResponse,
    ctx: RequestContext,
    id: string,
  ) {
    requireAdmin(ctx);
    const notFound = () => new AuthError(404, 'user_not_found', 'User not found');
    // A malformed id gets the same 404 as an unknown one, without a query.
    if (!isUuid(id)) throw notFound();
    if (req.method === 'GET') {
      const user = await userById(pool, id);
      if (!user) throw notFound();
      send(res, 200, userJson(user));
      return;
    }
    // handle lets just GET and DELETE through to this method, so whatever is not GET deletes.
    // Another method routed here needs its own branch above this point. The code 23503 is
    // PostgreSQL's foreign key violation, raised when other rows still refer to the user.
    const { rows } = await pool
      .query<{ id: string }>('delete from auth.users where id = $1 returning id', [id])
      .catch((error: { code?: string }) => {
        if (error.code === '23503') {
          throw new AuthError(500, 'unexpected_failure', 'Database error deleting user');
        }
        throw error;
      });
    if (rows.length === 0) throw notFound();
    send(res, 200, {});
  }

  return {
    // The e-mail link is opened in a browser, which sends no API key.
    needsApiKey: (path, method) => !(path === '/verify' && method === 'GET'),
    handle: async (req, res, ctx) => {
      const method = req.method ?? 'GET';
      const route = `${method} ${ctx.path}`;
      try {
        // The id is a single path segment: /admin/users/a/b does not match and ends in the 404
        // below.
        const admin = /^\/admin\/users\/([^/]+)$/.exec(ctx.path);
        if (route === 'POST /signup') await signup(req, res);
        else if (route === 'POST /token') await token(req, res, ctx);
        else if (route === 'GET /user') await getUser(res, ctx);
        else if (route === 'PUT /user') await putUser(req, res, ctx);
        else if (route === 'POST /otp') await otp(req, res, ctx);
        else if (route === 'POST /verify') await verifyPost(req, res);
        else if (route === 'GET /verify') await verifyGet(res, ctx);
        else if (route === 'POST /logout') await logout(res, ctx);
        else if (route === 'POST /admin/generate_link') await generateLink(req, res, ctx);
        else if (admin && (method === 'GET' || method === 'DELETE')) {
          await adminUser(req, res, ctx, admin[1]);
        } else if (route === 'GET /health')
          send(res, 200, { name: 'GoTrue', description: 'devstack auth' });
        else throw new AuthError(404, 'not_found', `${method} ${ctx.path} is not an auth endpoint`);
      } catch (error) {
        // An AuthError is an expected refusal and becomes a response; other errors go up to the
        // caller of handle unchanged.
        if (!(error instanceof AuthError)) throw error;
        sendAuthError(res, error);
      }
    },
  };
};
