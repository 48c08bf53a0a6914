/*
 * Checks what the gateway decides before a service handles a request: the API key, CORS answers,
 * bearer tokens and the role a caller ends up with. One fixture devstack serves all the tests, and
 * its JWT secret is used to make both good tokens and ones with a single flaw. Refusals are
 * checked by status and, on the REST route, by error code as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT, UnsecuredJWT } from 'jose';

import type { DevstackEnv } from './env';
import { signAccessToken } from './jwt';
import { startFixtureDevstack } from './rest/fixture_devstack';
import { anonClient, serviceClient, tokenClient } from './test_clients';
import type { RunningDevstack } from './testing';

let devstack: RunningDevstack;
let env: DevstackEnv;

before(async () => {
  devstack = await startFixtureDevstack();
  env = devstack.env;
});

after(async () => {
  await devstack?.stop();
});

const SUB = '0d1e4c55-7b47-4c1a-8b53-2b0f4b8e6a01';
/**
 * JWT times are in whole seconds, while Date.now counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('keys and the health route', () => {
  it('answers /health without a key', async () => {
    const res = await fetch(`${env.url}/health`);
    assert.deepEqual([res.status, await res.json()], [200, { status: 'ok' }]);
  });

  it('refuses API routes without a valid apikey', async () => {
    // No key, a key with the right prefix but the wrong value, and the signing secret itself,
    // which must not work as a key.
    const keyHeaders: Record<string, string>[] = [
      {},
      { apikey: 'sb_publishable_wrongwrongwrongwrongwrongwrong12' },
      { apikey: env.jwtSecret },
    ];
    // Three header sets on four routes make twelve requests. The function `x` need not exist,
    // because the key is refused before a function is looked up.
    for (const headers of keyHeaders) {
      for (const route of [
        '/rest/v1/events',
        '/auth/v1/user',
        '/storage/v1/bucket',
        '/functions/v1/x',
      ]) {
        const res = await fetch(`${env.url}${route}`, { headers });
        assert.equal(res.status, 401, `${route} with ${JSON.stringify(headers)}`);
        assert.equal(typeof ((await res.json()) as { message: string }).message, 'string');
      }
    }
  });

  it('answers browser preflights and exposes the headers clients read', async () => {
    // Browsers send a preflight without the `apikey` value, only naming the header, so it has to
    // be answered ahead of the key check.
    const preflight = await fetch(`${env.url}/rest/v1/events`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, prefer, x-client-info',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /prefer/);
    const get = await fetch(`${env.url}/rest/v1/events`, {
      headers: { apikey: env.publishableKey, Origin: 'http://127.0.0.1:8081' },
    });
    // Scripts on another origin can read this header only if it is exposed.
    assert.match(get.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
  });
});

describe('bearer tokens', () => {
  // `secret` and `base` are functions because the describe body runs before the `before` hook has
  // set `env`; reading the secret here directly would fail.
  const secret = () => new TextEncoder().encode(env.jwtSecret);
  const base = () => ({ sub: SUB, role: 'authenticated', exp: now() + 600 });
  // Each entry holds the end of the test title, a function that makes the token, and the expected
  // code. Only the expired token gets PGRST303; every other flaw gives PGRST301, including
  // correctly signed tokens with an unknown role or no expiry.
  const bad: [string, () => Promise<string>, string][] = [
    [
      'signed with another secret',
      () =>
        new SignJWT(base())
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode('x'.repeat(64))),
      'PGRST301',
    ],
    [
      'expired',
      () =>
        new SignJWT({ ...base(), exp: now() - 5 })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(secret()),
      'PGRST303',
    ],
    ['"none" algorithm', async () => new UnsecuredJWT(base()).encode(), 'PGRST301'],
    [
      'HS512 instead of HS256',
      () => new SignJWT(base()).setProtectedHeader({ alg: 'HS512' }).sign(secret()),
      'PGRST301',
    ],
    [
      'an unknown role',
      () =>
        new SignJWT({ ...base(), role: 'postgres' })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(secret()),
      'PGRST301',
    ],
    [
      'no expiry',
      () =>
        new SignJWT({ sub: SUB, role: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(secret()),
      'PGRST301',
    ],
    [
      'a tampered payload',
      async () => {
        // Keeps the header and signature of a valid token and swaps in a payload that claims
        // service_role. The signature covers the payload, so it no longer matches.
        const good = await signAccessToken(env.jwtSecret, { sub: SUB, role: 'authenticated' }, 600);
        const [h, , s] = good.split('.');
        const payload = Buffer.from(
          JSON.stringify({ sub: SUB, role: 'service_role', exp: now() + 600 }),
        ).toString('base64url');
        return `${h}.${payload}.${s}`;
      },
      'PGRST301',
    ],
    ['not a JWT', async () => 'garbage', 'PGRST301'],
  ];
  for (const [name, make, code] of bad) {
    it(`refuses a token ${name} with 401`, async () => {
      // The token is made inside the test, once `env` is set, and again for the storage call.
      const res = await tokenClient(env, await make())
        .from('events')
        .select('id');
      assert.equal(res.status, 401);
      assert.equal(res.error?.code, code);
      // The `apikey` is valid here, so the 401 is due to the bearer token, and shows that storage
      // refuses it as REST does.
      const storage = await fetch(`${env.url}/storage/v1/object/sign/photos`, {
        method: 'POST',
        headers: { apikey: env.publishableKey, Authorization: `Bearer ${await make()}` },
        body: '{}',
      });
      assert.equal(storage.status, 401);
    });
  }

  it('stops accepting a token once it expires, even after it was accepted before', async () => {
    const token = await signAccessToken(env.jwtSecret, { sub: SUB, role: 'authenticated' }, 1);
    const client = tokenClient(env, token);
    // This call has to succeed first, so that a remembered result for the token, if there is one,
    // would be in place for the second call.
    assert.equal((await client.from('events').select('id')).status, 200);
    // With expiry in whole seconds, 2100 ms is well past a lifetime of 1 second, wherever in a
    // second the token was signed.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const late = await client.from('events').select('id');
    assert.deepEqual([late.status, late.error?.code], [401, 'PGRST303']);
  });

  it('maps keys and tokens to roles and claims', async () => {
    const token = await signAccessToken(
      env.jwtSecret,
      {
        sub: SUB,
        role: 'authenticated',
        email: 'kari@example.test',
        is_anonymous: false,
        aal: 'aal1',
        session_id: 's-1',
      },
      600,
    );
    const user = await tokenClient(env, token).rpc('claims');
    assert.equal(user.error, null);
    // The comparison is strict, so `is_anonymous` must come back as the boolean false and not as
    // text.
    assert.deepEqual(
      [
        user.data.sub,
        user.data.role,
        user.data.email,
        user.data.is_anonymous,
        user.data.aal,
        user.data.session_id,
      ],
      [SUB, 'authenticated', 'kari@example.test', false, 'aal1', 's-1'],
    );
    // Without a user's token the key alone decides the role.
    assert.equal((await anonClient(env).rpc('claims')).data.role, 'anon');
    assert.equal((await serviceClient(env).rpc('claims')).data.role, 'service_role');
  });
});
