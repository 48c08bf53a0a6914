/*
 * Exercises devstack's auth endpoints over HTTP, mostly through real supabase-js clients, and
 * checks the sessions, error codes, e-mails and redirects they answer with. A typical test
 * requests a code or link, reads it back from the outbox, redeems it, then tries it again to see
 * that it is spent. Where a client would hide the raw answer or refuse to send a chosen token, the
 * test calls fetch itself. Where time must pass, it changes rows in the database instead of
 * waiting. The tests share one devstack, set once before they run, so each makes its own users and
 * addresses to keep send limits and mail counts apart.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { isAuthApiError, type AuthError as ClientAuthError } from '@supabase/supabase-js';
import { decodeJwt, jwtVerify } from 'jose';
import pg from 'pg';

import type { DevstackEnv } from '../env';
import { sharedDevstack } from '../testing';
import { serviceClient, uniqueEmail, userClient } from '../test_clients';
import { mailsTo } from '../test_outbox';

/**
 * Has no path, so a redirect to it can be checked by scheme and host alone.
 */
const REDIRECT = 'glimtfang://auth-callback';
// Where devstack sends links whose redirect it does not trust.

let env: DevstackEnv;
// Runs before the first test but after the describe bodies have been evaluated, so `env` may be
// read inside a test or a helper called from one, not while cases are being built.
before(async () => {
  env = await sharedDevstack();
});

function assertAuthError(error: ClientAuthError | null, status: number, code: string): void {
  assert.ok(error, `expected an auth error ${status} ${code}`);
  // Narrows the error to one the server answered. A failure raised in the client, such as a lost
  // connection, stops here with its own name and message instead of as a puzzling status mismatch.
  assert.ok(isAuthApiError(error), `expected AuthApiError, got ${error.name}: ${error.message}`);
  assert.equal(error.status, status);
  assert.equal(error.code, code);
}

/** The code and the link of the newest auth e-mail to the address. */
async function lastAuthMail(
  env: DevstackEnv,
  email: string,
): Promise<{ code: string; link: string }> {
  // Takes the first entry as the newest. This matters when an address has had several mails,
  // because `issueCode` overwrites the pending row and the older code and link stop working.
  const [mail] = await mailsTo(env, email);
  if (!mail?.text) throw new Error(`no e-mail to ${email}`);
  // The word boundaries keep six digits inside a longer run from matching: `1234567` gives
  // nothing, `123456` on its own gives the code.
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  const link = /(https?:\/\/\S+\/auth\/v1\/verify\?\S+)/.exec(mail.text)?.[1];
  if (!code || !link) throw new Error(`no code or link in: ${mail.text}`);
  return { code, link };
}

/**
 * Sends one request without supabase-js, so a test can present a spent or signed-out token and
 * read the bare status, headers and body. `init` is spread first so that the manual redirect and
 * the merged headers win over it. Extra headers must be a plain object, since spreading a
 * `Headers` instance adds nothing.
 */
async function rawAuth(path: string, init: RequestInit & { bearer?: string } = {}) {
  return fetch(`${env.url}/auth/v1${path}`, {
    ...init,
    redirect: 'manual',
    headers: {
      apikey: env.publishableKey,
      authorization: `Bearer ${init.bearer ?? env.publishableKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

/** A permanent user signed in by e-mail code, on its own client. */
async function emailUser(label: string) {
  // The first code request for an unknown address creates the user. It also leaves one mail in the
  // outbox and starts the address's one-minute send window, which callers have to allow for when
  // they count mails or ask for another code.
  const email = uniqueEmail(label);
  const c = userClient(env);
  assert.equal((await c.client.auth.signInWithOtp({ email })).error, null);
  const { code } = await lastAuthMail(env, email);
  const { data, error } = await c.client.auth.verifyOtp({ email, token: code, type: 'email' });
  assert.equal(error, null);
  return { ...c, email, id: data.user!.id };
}

/**
 * Opens a connection for this call alone and closes it even when `fn` throws; a connection left
 * open could keep the test process from exiting.
 */
async function withDb<T>(fn: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  try {
    return await fn(db);
  } finally {
    await db.end();
  }
}

describe('anonymous sessions', () => {
  test('sign-up answers a session whose token carries the claims the backend reads', async () => {
    const { client } = userClient(env);
    const { data, error } = await client.auth.signInAnonymously();
    assert.equal(error, null);
    const session = data.session!;
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, 3600);
    // `expires_at` is in whole seconds since the epoch, so the clock is divided by 1000. The ten
    // seconds of slack cover rounding and the time the request took.
    assert.ok(Math.abs(session.expires_at! - (Date.now() / 1000 + 3600)) < 10);
    assert.ok(session.refresh_token.length >= 32);
    assert.equal(session.user.is_anonymous, true);
    assert.equal(session.user.aud, 'authenticated');
    assert.deepEqual(session.user.app_metadata, {
      provider: 'anonymous',
      providers: ['anonymous'],
    });

    // Checks the signature with the secret devstack was given, and accepts HS256 only.
    // `decodeJwt`, used in later tests, merely reads the claims and proves nothing about who
    // signed them.
    const { payload } = await jwtVerify(
      session.access_token,
      new TextEncoder().encode(env.jwtSecret),
      { algorithms: ['HS256'] },
    );
    assert.equal(payload.sub, session.user.id);
    assert.equal(payload.role, 'authenticated');
    assert.equal(payload.aud, 'authenticated');
    // An anonymous user's token carries an empty string here, not a missing claim, so code reading
    // it has to treat empty as "no address".
    assert.equal(payload.email, '');
    assert.equal(payload.is_anonymous, true);
    assert.equal(payload.aal, 'aal1');
    assert.equal(typeof payload.session_id, 'string');
    assert.equal(payload.exp! - payload.iat!, 3600);

    // `getUser` sends the token to the server, so this shows the server accepts its own token,
    // which the local signature check cannot.
    const user = await client.auth.getUser();
    assert.equal(user.data.user?.id, session.user.id);
  });

  test('getSession refreshes a session about to expire, and the spent refresh token ends it', async () => {
    const { client, storage } = userClient(env);
    const first = (await client.auth.signInAnonymously()).data.session!;
    // The key's prefix depends on the client's project URL, so the entry is found by its fixed
    // ending.
    const key = [...storage.items.keys()].find((k) => k.endsWith('-auth-token'))!;
    const stored = JSON.parse(storage.getItem(key)!) as { expires_at: number };
    // Thirty seconds left is within the margin in which supabase-js refreshes early, so
    // `getSession` renews at once. Only the client's stored copy is altered; the token's own `exp`
    // is still about an hour away.
    storage.setItem(
      key,
      JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) + 30 }),
    );

    const { data, error } = await client.auth.getSession();
    assert.equal(error, null);
    const second = data.session!;
    // A refresh replaces the refresh token but stays in the same session: the user and the
    // `session_id` claim must match those from before.
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(second.user.id, first.user.id);
    assert.equal(
      decodeJwt(second.access_token).session_id,
      decodeJwt(first.access_token).session_id,
    );

    // A copied token used again: refused, and the session it came from ends with it.
    const reuse = await rawAuth('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    assert.equal(reuse.status, 400);
    assert.equal(reuse.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await reuse.json(), {
      code: 'refresh_token_already_used',
      error_code: 'refresh_token_already_used',
      msg: 'Invalid Refresh Token: Already Used',
    });
    // The client now holds the second refresh token, which it has not used yet. That it too is
    // unknown shows the reuse ended the whole session, not just the copied token.
    const after = await client.auth.refreshSession();
    assertAuthError(after.error, 400, 'refresh_token_not_found');
  });

  test('metadata updates merge at the top level, and null removes a key', async () => {
    const { client } = userClient(env);
    await client.auth.signInAnonymously();
    await client.auth.updateUser({ data: { name: 'Kari', theme: 'dark' } });
    // `name` is overwritten and `theme` is dropped. Had the null been stored, the exact comparison
    // below would fail on `{ name: 'Ola', theme: null }`.
    const { data, error } = await client.auth.updateUser({ data: { name: 'Ola', theme: null } });
    assert.equal(error, null);
    assert.deepEqual(data.user?.user_metadata, { name: 'Ola' });
    // Asks again, so the merged result is shown to be stored and not just echoed in the update's
    // answer.
    assert.deepEqual((await client.auth.getUser()).data.user?.user_metadata, { name: 'Ola' });
  });

  test('signOut ends the session: its refresh token and its access token stop working', async () => {
    const { client } = userClient(env);
    // Kept from before `signOut`, because the client forgets its tokens then and the requests
    // below need them.
    const session = (await client.auth.signInAnonymously()).data.session!;
    assert.equal((await client.auth.signOut()).error, null);
    assert.equal((await client.auth.getSession()).data.session, null);

    const refresh = await rawAuth('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    assert.equal(refresh.status, 400);
    // This token is still correctly signed and inside its hour, so the 403 can only come from the
    // server looking up the session, not from the token's own contents.
    const user = await rawAuth('/user', { bearer: session.access_token });
    assert.equal(user.status, 403);
    assert.equal(((await user.json()) as { code: string }).code, 'session_not_found');
  });
});

describe('linking an e-mail address', () => {
  // The flows differ in what the link hands back: `pkce` puts a code in the query, to be traded
  // with a verifier, while `implicit` puts the tokens themselves in the fragment.
  for (const flow of ['pkce', 'implicit'] as const) {
    test(`the confirmation link keeps the anonymous user's id (${flow} flow)`, async () => {
      const { client, storage } = userClient(env, flow);
      const anonymous = (await client.auth.signInAnonymously()).data.user!;
      const email = uniqueEmail(`link-${flow}`);
      const update = await client.auth.updateUser({ email }, { emailRedirectTo: REDIRECT });
      assert.equal(update.error, null);
      // Until the link is opened the address waits in `new_email`, and `email` stays empty.
      assert.equal(update.data.user?.new_email, email);
      assert.equal(update.data.user?.email, '');

      const { link } = await lastAuthMail(env, email);
      // The redirect must not be followed: fetch cannot load the app's own scheme, and the
      // `location` header is what the test is after.
      const res = await fetch(link, { redirect: 'manual' });
      assert.equal(res.status, 303);
      const location = new URL(res.headers.get('location')!);
      // Built from parts because `URL.origin` is the string `null` for a custom scheme.
      assert.equal(`${location.protocol}//${location.host}`, REDIRECT);

      let accessToken: string;
      if (flow === 'pkce') {
        const code = location.searchParams.get('code');
        assert.ok(code, `no code in ${location.href}`);
        // supabase-js 2.109 drops its own verifier when updateUser saves the session; put the
        // one it sent the challenge for back, as a client without that fault would keep it.
        const verifierKey = [...storage.written.keys()].find((k) => k.endsWith('-code-verifier'))!;
        storage.setItem(verifierKey, storage.written.get(verifierKey)!);
        const exchanged = await client.auth.exchangeCodeForSession(code);
        assert.equal(exchanged.error, null);
        accessToken = exchanged.data.session!.access_token;
      } else {
        const fragment = new URLSearchParams(location.hash.slice(1));
        assert.equal(fragment.get('token_type'), 'bearer');
        assert.equal(fragment.get('type'), 'email_change');
        assert.equal(fragment.get('expires_in'), '3600');
        assert.ok(fragment.get('refresh_token'));
        accessToken = fragment.get('access_token')!;
      }
      const claims = decodeJwt(accessToken);
      assert.equal(claims.sub, anonymous.id);
      assert.equal(claims.email, email);
      assert.equal(claims.is_anonymous, false);
      // The token is passed explicitly because in the implicit flow the client was never given the
      // new session; without it, the call would use the anonymous session's stored token.
      const user = (await client.auth.getUser(accessToken)).data.user!;
      assert.equal(user.id, anonymous.id);
      assert.equal(user.is_anonymous, false);
      assert.ok(user.email_confirmed_at);
      assert.equal(user.new_email, undefined);

      // The device's existing session, refreshed, now carries the linked address.
      const refreshed = await client.auth.refreshSession();
      assert.equal(refreshed.data.user?.email, email);
      assert.equal(decodeJwt(refreshed.data.session!.access_token).is_anonymous, false);

      // The link is spent.
      const again = await fetch(link, { redirect: 'manual' });
      // The error is in the fragment for both flows. `redeemLink` deletes the row together with
      // its challenge, so a second visit has nothing left to say which flow it was.
      const failed = new URL(again.headers.get('location')!);
      assert.equal(new URLSearchParams(failed.hash.slice(1)).get('error_code'), 'otp_expired');
    });
  }

  test('an address another user holds is refused with 422 email_exists and no e-mail', async () => {
    const owner = await emailUser('taken');
    const { client } = userClient(env);
    await client.auth.signInAnonymously();
    // The upper-case spelling shows that the clash is found regardless of case.
    const { error } = await client.auth.updateUser(
      { email: owner.email.toUpperCase() },
      { emailRedirectTo: REDIRECT },
    );
    assertAuthError(error, 422, 'email_exists');
    // The single mail is the sign-in code `emailUser` asked for; the refused update added none.
    assert.equal((await mailsTo(env, owner.email)).length, 1);
  });

  test('the code from the confirmation e-mail links the address too', async () => {
    const { client } = userClient(env);
    const anonymous = (await client.auth.signInAnonymously()).data.user!;
    const email = uniqueEmail('link-code');
    await client.auth.updateUser({ email });
    const { code } = await lastAuthMail(env, email);
    // The type has to be `email_change`: `redeemCode` looks up address and purpose together, so a
    // code issued for one purpose is not found under another.
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: code,
      type: 'email_change',
    });
    assert.equal(error, null);
    assert.equal(data.user?.id, anonymous.id);
    assert.equal(data.user?.email, email);
  });
});

describe('e-mail codes and magic links', () => {
  test('signInWithOtp mails a six-digit code that verifyOtp trades once for a session', async () => {
    const email = uniqueEmail('otp');
    const { client } = userClient(env);
    const sent = await client.auth.signInWithOtp({ email, options: { emailRedirectTo: REDIRECT } });
    assert.equal(sent.error, null);
    const [mail] = await mailsTo(env, email);
    assert.deepEqual(mail.to, [email]);
    const { code, link } = await lastAuthMail(env, email);
    assert.match(code, /^\d{6}$/);
    assert.equal(new URL(link).searchParams.get('redirect_to'), REDIRECT);

    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.is_anonymous, false);
    assert.equal((await client.auth.getSession()).data.session?.user.id, data.user?.id);

    // A fresh client has no session of its own to fall back on. The row was deleted when the code
    // matched, so a spent code gets the same error as a wrong one.
    const second = await userClient(env).client.auth.verifyOtp({
      email,
      token: code,
      type: 'email',
    });
    assertAuthError(second.error, 403, 'otp_expired');
  });

  test('the magic link of a sign-in e-mail gives a PKCE client a code for the same user', async () => {
    const user = await emailUser('magic');
    const { client } = userClient(env);
    await client.auth.signInWithOtp({
      email: user.email.toUpperCase(),
      options: { emailRedirectTo: REDIRECT },
    });
    // One e-mail per address per minute: wait out the window on this address's row.
    await withDb((db) =>
      db.query(
        "update auth.email_sends set sent_at = now() - interval '2 minutes' where email = $1",
        [user.email],
      ),
    );
    // The client keeps the verifier of its latest request, so the link followed below must come
    // from this mail for the exchange to succeed.
    await client.auth.signInWithOtp({ email: user.email, options: { emailRedirectTo: REDIRECT } });
    const { link } = await lastAuthMail(env, user.email);
    const res = await fetch(link, { redirect: 'manual' });
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.equal(data.user?.id, user.id);

    const replay = await rawAuth('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    // The verifier sent is wrong too, yet the answer is 404 and not 400: `redeemAuthCode` looks
    // for the row first, and the successful exchange deleted it.
    assert.equal(replay.status, 404);
  });

  test('a PKCE code is refused with the wrong verifier', async () => {
    const email = uniqueEmail('verifier');
    const { client } = userClient(env);
    await client.auth.signInWithOtp({ email, options: { emailRedirectTo: REDIRECT } });
    const { link } = await lastAuthMail(env, email);
    const res = await fetch(link, { redirect: 'manual' });
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const wrong = await rawAuth('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(64) }),
    });
    assert.equal(wrong.status, 400);
    // `redeemAuthCode` throws on a bad verifier before it reaches its delete, so a failed try
    // leaves the code in place.
    assert.equal(((await wrong.json()) as { code: string }).code, 'bad_code_verifier');
    // The right verifier still works afterwards.
    assert.equal((await client.auth.exchangeCodeForSession(code)).error, null);
  });

  test('an unknown address is refused when the caller forbids creating a user', async () => {
    const email = uniqueEmail('nobody');
    const { error } = await userClient(env).client.auth.signInWithOtp({
      email,
      options: { shouldCreateUser: false },
    });
    assertAuthError(error, 422, 'otp_disabled');
    assert.deepEqual(await mailsTo(env, email), []);
  });

  test('a second code for the same address within a minute is refused with 429', async () => {
    const email = uniqueEmail('rate');
    const first = userClient(env).client;
    assert.equal((await first.auth.signInWithOtp({ email })).error, null);
    // Another client asks this time, which shows the limit belongs to the address and not to the
    // caller's session.
    const { error } = await userClient(env).client.auth.signInWithOtp({ email });
    assertAuthError(error, 429, 'over_email_send_rate_limit');
    assert.match(error!.message, /after \d+ seconds/);
    assert.equal((await mailsTo(env, email)).length, 1);
  });

  // The two sides of `MAX_ATTEMPTS`, which is 5. After four wrong codes `attempts` is 4, still
  // below the limit, and the right code matches. The fifth raises it to 5 and the row is deleted,
  // so the right code finds nothing.
  const attempts = [
    { wrong: 4, accepted: true },
    { wrong: 5, accepted: false },
  ];
  for (const { wrong, accepted } of attempts) {
    test(`after ${wrong} wrong codes the right one is ${accepted ? 'still accepted' : 'void'}`, async () => {
      const email = uniqueEmail(`tries${wrong}`);
      const { client } = userClient(env);
      await client.auth.signInWithOtp({ email });
      const { code } = await lastAuthMail(env, email);
      // Adding one always gives a different code, and the padding keeps six digits: `000041`
      // becomes `000042`, and `999999` wraps round to `000000`.
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < wrong; i += 1) {
        const { error } = await client.auth.verifyOtp({ email, token: wrongCode, type: 'email' });
        assertAuthError(error, 403, 'otp_expired');
      }
      const { error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
      if (accepted) assert.equal(error, null);
      else assertAuthError(error, 403, 'otp_expired');
    });
  }

  test('a code older than an hour is refused', async () => {
    const email = uniqueEmail('old');
    const { client } = userClient(env);
    await client.auth.signInWithOtp({ email });
    const { code } = await lastAuthMail(env, email);
    // Moves the expiry just into the past. This tests that an expired row is refused; the length
    // of the hour itself comes from `CODE_TTL_SECONDS` and is not measured here.
    await withDb((db) =>
      db.query(
        "update auth.one_time_tokens set expires_at = now() - interval '1 second' where email = $1",
        [email],
      ),
    );
    const { error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    assertAuthError(error, 403, 'otp_expired');
  });

  test('generate_link creates the user and its hashed token verifies once as a magic link', async () => {
    const email = uniqueEmail('invitee');
    const admin = serviceClient(env);
    const { data, error } = await admin.auth.admin.generateLink({
      type: 'magiclink',
      email,
      options: { redirectTo: REDIRECT },
    });
    assert.equal(error, null);
    const { properties, user } = data;
    assert.equal(user?.email, email);
    assert.match(properties!.email_otp, /^\d{6}$/);
    assert.equal(properties!.verification_type, 'magiclink');
    assert.equal(properties!.redirect_to, REDIRECT);
    const action = new URL(properties!.action_link);
    // The link's `token` and `hashed_token` are the same value, so opening the link and posting
    // the hash are two ways to spend one token.
    assert.equal(action.searchParams.get('token'), properties!.hashed_token);
    assert.deepEqual(await mailsTo(env, email), [], 'generate_link sends nothing itself');

    // Verified on a client of its own, so that the new session is not stored on the admin client
    // and used in place of its secret key.
    const { client } = userClient(env);
    const verified = await client.auth.verifyOtp({
      token_hash: properties!.hashed_token,
      type: 'magiclink',
    });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.id, user?.id);
    assert.ok(verified.data.user?.email_confirmed_at);

    const again = await userClient(env).client.auth.verifyOtp({
      token_hash: properties!.hashed_token,
      type: 'magiclink',
    });
    assertAuthError(again.error, 403, 'otp_expired');
  });
});

describe('links that go back to the app', () => {
  // The first four are allowed and must come back unchanged, path, query and port included. The
  // rest fall back to the site: another host, a host that merely starts with the allowed one,
  // another scheme, the app's scheme with a different host, and a script URL.
  const cases = [
    { redirect: REDIRECT, lands: REDIRECT },
    { redirect: 'https://glimtfang.no/g/1?r=2', lands: 'https://glimtfang.no/g/1?r=2' },
    { redirect: 'http://127.0.0.1:8081/x', lands: 'http://127.0.0.1:8081/x' },
    {
      redirect: 'http://localhost:19006/auth-callback',
      lands: 'http://localhost:19006/auth-callback',
    },
    { redirect: 'https://evil.example/steal', lands: 'the site address' },
    { redirect: 'https://glimtfang.no.evil.example/', lands: 'the site address' },
    { redirect: 'evilapp://x', lands: 'the site address' },
    { redirect: 'glimtfang://elsewhere', lands: 'the site address' },
    { redirect: 'javascript:alert(1)', lands: 'the site address' },
  ];
  for (const { redirect, lands } of cases) {
    test(`a bad link asked to go to ${redirect} lands on ${lands} with the error`, async () => {
      // The table uses a phrase for the site's address because `env` is not yet set when the cases
      // are listed.
      const expected = lands === 'the site address' ? env.siteUrl : lands;
      // No issued link has this token, so verification fails, yet the server must still choose
      // where to send the error.
      const query = new URLSearchParams({
        token: 'f'.repeat(56),
        type: 'magiclink',
        redirect_to: redirect,
      });
      const res = await fetch(`${env.url}/auth/v1/verify?${query}`, { redirect: 'manual' });
      assert.equal(res.status, 303);
      const location = new URL(res.headers.get('location')!);
      // The fragment is cut off because it holds the error. Passing the expected address through
      // `URL` gives both sides the same form, for instance a trailing slash after a bare host.
      assert.equal(location.href.split('#')[0], new URL(expected).href);
      const fragment = new URLSearchParams(location.hash.slice(1));
      assert.equal(fragment.get('error'), 'access_denied');
      assert.equal(fragment.get('error_code'), 'otp_expired');
    });
  }

  for (const foreign of ['https://evil.example/', 'evilapp://x']) {
    test(`a verified link asked to go to ${foreign} hands its tokens to the site`, async () => {
      const email = uniqueEmail('foreign');
      // The implicit flow puts the tokens in the redirect itself, so the test can see which
      // address would receive them.
      const { client } = userClient(env, 'implicit');
      // The request is not refused for its redirect: the mail still goes out, and only the
      // destination changes.
      await client.auth.signInWithOtp({ email, options: { emailRedirectTo: foreign } });
      const { link } = await lastAuthMail(env, email);
      const answer = await fetch(link, { redirect: 'manual' });
      const location = new URL(answer.headers.get('location')!);
      assert.equal(location.href.split('#')[0], new URL(env.siteUrl).href);
      assert.ok(new URLSearchParams(location.hash.slice(1)).get('access_token'));
    });
  }
});

describe('admin calls', () => {
  test('read and delete a user with the secret key; a user token may not', async () => {
    const user = await emailUser('admin');
    // The user asks for their own record, so the refusal is about the kind of key and not about
    // whose data it is.
    const forbidden = await user.client.auth.admin.getUserById(user.id);
    assertAuthError(forbidden.error, 403, 'not_admin');

    const admin = serviceClient(env);
    const read = await admin.auth.admin.getUserById(user.id);
    assert.equal(read.error, null);
    assert.equal(read.data.user?.email, user.email);

    assert.equal((await admin.auth.admin.deleteUser(user.id)).error, null);
    assertAuthError((await admin.auth.admin.getUserById(user.id)).error, 404, 'user_not_found');
    // The user's client still holds its session locally, so the refresh reaches the server, where
    // the token went with the deleted user.
    const refresh = await user.client.auth.refreshSession();
    assertAuthError(refresh.error, 400, 'refresh_token_not_found');
  });
});
