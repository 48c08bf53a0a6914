/*
 * Runs small Deno functions behind a devstack of its own and checks what reaches them, what comes
 * back, and how failing workers are handled. The `before` hook writes the sources and a
 * config.toml to a temporary folder, starts the devstack on it and makes one signed-in user. The
 * tests then call either through supabase-js, which sends that user's token, or through `call`, a
 * bare fetch that sends just the publishable key. Most assertions rest on the `echo` source, which
 * answers with the request and environment it saw. Devstack, user and warm workers are shared, so
 * a worker left behind by one test can serve the next.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FunctionsHttpError } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';

import type { DevstackEnv } from '../env';
import { anonClient, testUser, type TestUser } from '../test_clients';
import { startDevstack, type RunningDevstack } from '../testing';

// Functions of this file's own, in a folder of its own, behind a devstack with a short time
// limit so the hanging cases finish quickly.

const TIMEOUT_MS = 1500;

/**
 * Source text by function name; `before` writes each to `<name>/index.ts`. `${TIMEOUT_MS + 500}`
 * is filled in here, so `slow-start` waits 2000 ms before it listens, longer than the 1500 ms
 * limit. In `fragile`, the `unlisten` mode still answers its own request; its interval then keeps
 * the process alive after the server has shut down.
 */
const FIXTURES: Record<string, string> = {
  echo: `
    Deno.serve(async (req) => {
      const url = new URL(req.url);
      const env = Object.fromEntries(
        ['SUPABASE_URL', 'SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_SECRET_KEYS', 'SUPABASE_ANON_KEY',
         'SUPABASE_SERVICE_ROLE_KEY', 'SUPABASE_PUBLISHABLE_KEY', 'SUPABASE_SECRET_KEY',
         'MAIL_API_URL', 'MAIL_API_KEY', 'FCM_API_URL', 'FCM_SERVICE_ACCOUNT',
         'PUBLIC_WEB_URL'].map((k) => [k, Deno.env.get(k) ?? null]),
      );
      const body = new Uint8Array(await req.arrayBuffer());
      return Response.json(
        {
          method: req.method,
          target: url.pathname + url.search,
          headers: Object.fromEntries(req.headers),
          body: Array.from(body),
          env,
          pid: Deno.pid,
        },
        { status: Number(req.headers.get('x-status') ?? 200), headers: { 'x-answer': 'yes' } },
      );
    });`,
  throws: `Deno.serve(() => { throw new Error('boom'); });`,
  hangs: `Deno.serve(() => new Promise(() => {}));`,
  'slow-start': `
    await new Promise((resolve) => setTimeout(resolve, ${TIMEOUT_MS + 500}));
    Deno.serve(() => Response.json({ ready: true }));`,
  fragile: `
    const server = Deno.serve(async (req) => {
      const mode = new URL(req.url).searchParams.get('mode');
      if (mode === 'spin') for (;;) {}
      if (mode === 'exit') Deno.exit(3);
      if (mode === 'unlisten') {
        // As a worker going down: no longer listening, its exit not yet seen.
        setTimeout(() => void server.shutdown(), 0);
        setInterval(() => undefined, 1000);
      }
      return Response.json({ pid: Deno.pid, body: await req.text() });
    });`,
  'broken-load': `throw new Error('cannot load');`,
};

// The platform's JWT check stays on for every other function, as on hosted.
const CONFIG = `
[functions.echo]
verify_jwt = false

[functions.fragile]
verify_jwt = false # called bare below
`;

/**
 * Set by `before` and read by the tests and helpers, so nothing may use them while the describe
 * blocks are being registered.
 */
let devstack: RunningDevstack;
let env: DevstackEnv;
let dir: string;
let user: TestUser;

before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'devstack-functions-'));
  for (const [name, source] of Object.entries(FIXTURES)) {
    await mkdir(path.join(dir, name));
    await writeFile(path.join(dir, name, 'index.ts'), source);
  }
  // Both get the working `echo` source. A 404 for `_shared` therefore comes from its name and not
  // from a missing index.ts, and `guarded` differs from `echo` only in having no `verify_jwt =
  // false` in the config.
  for (const name of ['_shared', 'guarded']) {
    await mkdir(path.join(dir, name));
    await writeFile(path.join(dir, name, 'index.ts'), FIXTURES.echo);
  }
  await writeFile(path.join(dir, 'config.toml'), CONFIG);
  devstack = await startDevstack({
    temp: true,
    port: 0,
    quiet: true,
    functionsDir: dir,
    configFile: path.join(dir, 'config.toml'),
    functionTimeoutMs: TIMEOUT_MS,
  });
  // With port 0 the address is not known beforehand, so it is taken from the devstack once it
  // runs; `testUser` needs it.
  env = devstack.env;
  user = await testUser(env);
});

// Also runs when `before` failed halfway, hence the checks for a devstack or folder that was never
// made. The devstack stops first, because its functions are served from the folder.
after(async () => {
  await devstack?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * The body travels as a list of byte values because JSON cannot carry raw bytes, and an unset
 * variable as null because JSON would drop undefined.
 */
interface Echo {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: number[];
  env: Record<string, string | null>;
  pid: number;
}

/**
 * supabase-js hands over the failed response unread in `context`. Its body can be read once, so
 * call this once per error.
 */
async function errorBody(error: unknown): Promise<{ status: number; body: { error?: string } }> {
  assert.ok(error instanceof FunctionsHttpError, `expected an HTTP error, got ${String(error)}`);
  const response = error.context as Response;
  return { status: response.status, body: (await response.json()) as { error?: string } };
}

/**
 * Sends no authorization header unless the caller gives one. The caller's `init` overrides POST,
 * and its headers override the publishable `apikey`. Headers must be a plain object, since
 * spreading a `Headers` instance yields nothing; `query` includes its own `?`.
 */
async function call(name: string, init: RequestInit & { query?: string } = {}) {
  const { query = '', ...rest } = init;
  return fetch(`${env.url}/functions/v1/${name}${query}`, {
    method: 'POST',
    ...rest,
    headers: { apikey: env.publishableKey, ...(rest.headers as Record<string, string>) },
  });
}

describe('invoking a function', () => {
  it('passes method, path, query, headers and body through, and the answer back', async () => {
    const { data, error, response } = await user.client.functions.invoke<Echo>(
      'echo/sub/path?x=1',
      {
        method: 'PUT',
        body: { hello: 'verden', n: 1 },
        headers: { 'x-custom': 'kept' },
      },
    );
    assert.equal(error, null);
    assert.equal(response?.headers.get('x-answer'), 'yes');
    assert.equal(data?.method, 'PUT');
    // The function sees its own name as the first path segment, without the gateway's
    // `/functions/v1`.
    assert.equal(data?.target, '/echo/sub/path?x=1');
    assert.equal(data?.headers['x-custom'], 'kept');
    assert.equal(data?.headers['content-type'], 'application/json');
    assert.equal(data?.headers.authorization, `Bearer ${user.token}`);
    assert.deepEqual(JSON.parse(Buffer.from(data!.body).toString()), { hello: 'verden', n: 1 });

    // 255 and 128 are not valid UTF-8 here, so decoding the body as text anywhere on the way would
    // change them. The 418 shows that the status is the function's own.
    const bytes = Buffer.from([0, 255, 10, 13, 128]);
    const raw = await call('echo', {
      body: bytes,
      headers: { 'content-type': 'application/octet-stream', 'x-status': '418' },
    });
    assert.equal(raw.status, 418);
    assert.deepEqual(((await raw.json()) as Echo).body, [...bytes]);
  });

  it('gives the function the project URL, the keys as hosted passes them, and the outbox settings', async () => {
    const { data } = await user.client.functions.invoke<Echo>('echo', { body: {} });
    const fnEnv = data!.env;
    assert.equal(fnEnv.SUPABASE_URL, env.url);
    assert.deepEqual(JSON.parse(fnEnv.SUPABASE_PUBLISHABLE_KEYS!), { default: env.publishableKey });
    assert.deepEqual(JSON.parse(fnEnv.SUPABASE_SECRET_KEYS!), { default: env.secretKey });
    // Names a hosted project never sets.
    assert.equal(fnEnv.SUPABASE_PUBLISHABLE_KEY, null);
    assert.equal(fnEnv.SUPABASE_SECRET_KEY, null);
    // The legacy keys are there, but turned off: no service takes them as an API key.
    for (const [name, role] of [
      ['SUPABASE_ANON_KEY', 'anon'],
      ['SUPABASE_SERVICE_ROLE_KEY', 'service_role'],
    ]) {
      const legacy = fnEnv[name]!;
      // `decodeJwt` reads the claims without checking the signature; the request below shows that
      // the key is refused.
      assert.equal(decodeJwt(legacy).role, role, name);
      const refused = await fetch(`${env.url}/rest/v1/`, { headers: { apikey: legacy } });
      assert.equal(refused.status, 401, name);
    }
    assert.equal(fnEnv.MAIL_API_URL, env.mailApiUrl);
    assert.equal(fnEnv.FCM_API_URL, env.fcmUrl);
    assert.ok(fnEnv.MAIL_API_KEY);
    assert.ok(fnEnv.PUBLIC_WEB_URL);
    assert.equal(JSON.parse(fnEnv.FCM_SERVICE_ACCOUNT!).token_uri, env.fcmTokenUrl);
  });

  it('passes a call on without identity or with a key, and refuses a forged token', async () => {
    const bare = (await (await call('echo')).json()) as Echo;
    assert.equal(bare.headers.authorization, undefined);
    const { data } = await anonClient(env).functions.invoke<Echo>('echo', { body: {} });
    assert.equal(data?.headers.authorization, `Bearer ${env.publishableKey}`);

    // Header and payload stay genuine and only the signature is replaced. `echo` has `verify_jwt`
    // off, so the 401 shows that a bad token is refused even where none is required.
    const [head, payload] = user.token.split('.');
    const forged = await call('echo', {
      headers: { authorization: `Bearer ${head}.${payload}.x` },
    });
    assert.equal(forged.status, 401);
  });

  it('checks for a JWT in front of a function unless config.toml turns that off', async () => {
    // Function, headers, expected status, and the refusal's message, or null where the function
    // itself must answer. The last two rows send the same secret key: `guarded` refuses it because
    // it is no JWT, `echo` receives it unchanged.
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['guarded', { authorization: `Bearer ${user.token}` }, 200, null],
      ['guarded', {}, 401, 'Missing authorization header'],
      ['guarded', { authorization: `Bearer ${env.publishableKey}` }, 401, 'Invalid JWT'],
      [
        'guarded',
        { apikey: env.secretKey, authorization: `Bearer ${env.secretKey}` },
        401,
        'Invalid JWT',
      ],
      ['echo', { apikey: env.secretKey, authorization: `Bearer ${env.secretKey}` }, 200, null],
    ];
    for (const [name, headers, status, message] of cases) {
      const res = await call(name, { headers });
      const body = (await res.json()) as { message?: string; headers?: Record<string, string> };
      // Names the headers without their values, which keeps keys and tokens out of the label.
      const label = `${name} with ${Object.keys(headers).join(', ') || 'no credentials'}`;
      assert.equal(res.status, status, label);
      if (message) assert.deepEqual(body, { code: 401, message }, label);
      else assert.equal(body.headers?.authorization, headers.authorization, label);
    }
  });

  it('keeps one warm worker per function', async () => {
    const pids = new Set<number>();
    for (let i = 0; i < 3; i += 1) {
      const { data } = await user.client.functions.invoke<Echo>('echo', { body: {} });
      pids.add(data!.pid);
    }
    assert.equal(pids.size, 1);
  });
});

describe('failures', () => {
  it('answers 404 for a name that is no function', async () => {
    // The encoded slash keeps fetch from resolving `..` itself, so the gateway gets the name as
    // written.
    for (const name of ['nope', '_shared', '..%2Fecho', 'echo.ts']) {
      const res = await call(name);
      assert.equal(res.status, 404, name);
      assert.equal(((await res.json()) as { code: string }).code, 'NOT_FOUND', name);
    }
  });

  it('answers a JSON 500 for a function that throws or cannot load', async () => {
    // One fails while handling a request, the other before it ever listens; the caller must get
    // the same kind of answer.
    for (const name of ['throws', 'broken-load']) {
      const { error } = await user.client.functions.invoke(name, { body: {} });
      const { status, body } = await errorBody(error);
      assert.equal(status, 500, name);
      assert.equal(typeof body.error, 'string', name);
    }
  });

  it('counts the limit from when a cold worker is ready, not from the call', async () => {
    // No other test may call `slow-start` first: a warm worker would answer at once and prove
    // nothing about the 2000 ms start.
    const { data, error } = await user.client.functions.invoke('slow-start', { body: {} });
    assert.equal(error, null);
    assert.deepEqual(data, { ready: true });
  });

  it('answers a JSON 500 within the limit for a function that never answers', async () => {
    const started = Date.now();
    const { error } = await user.client.functions.invoke('hangs', { body: {} });
    const elapsed = Date.now() - started;
    const { status, body } = await errorBody(error);
    assert.equal(status, 500);
    assert.match(body.error ?? '', /did not answer within/);
    // The lower bound shows that the limit ended the call and not an earlier failure; the 2000 ms
    // above it leave room for starting the worker.
    assert.ok(elapsed >= TIMEOUT_MS && elapsed < TIMEOUT_MS + 2000, `took ${elapsed} ms`);
  });

  it('replaces a worker that died or is stuck, and later calls succeed', async () => {
    // Gives null for a failed call instead of throwing, so the loop below can try again.
    const pidOf = async () => {
      const res = await call('fragile');
      return res.status === 200 ? ((await res.json()) as { pid: number }).pid : null;
    };
    const fail = async (mode: string) => {
      const res = await call('fragile', { query: `?mode=${mode}` });
      assert.equal(res.status, 500, mode);
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string', mode);
    };
    const first = await pidOf();
    assert.ok(first);
    await fail('exit');
    const second = await pidOf();
    assert.ok(second && second !== first, 'a new worker after the old one exited');

    // An endless loop blocks the worker's event loop, so unlike `hangs` it can answer nothing else
    // either, and its process does not end by itself.
    await fail('spin');
    // The stuck worker fails its health probe just after the time limit and is replaced.
    let third: number | null = null;
    // A call may still meet the stuck worker and give null, so up to five are made, stopping at
    // the first pid.
    for (let i = 0; i < 5 && third === null; i += 1) third = await pidOf();
    assert.ok(third && third !== second, 'a new worker after the old one got stuck');
  });

  it('takes a call that the worker no longer listened for to a fresh worker, once', async () => {
    const res = await call('fragile', { query: '?mode=unlisten', body: 'x' });
    const { pid: closing } = (await res.json()) as { pid: number };
    // Gives the shutdown, which starts only after the answer, time to close the listener.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const body = JSON.stringify({ some: 'body' });
    const again = await call('fragile', { body });
    assert.equal(again.status, 200);
    const answer = (await again.json()) as { pid: number; body: string };
    assert.notEqual(answer.pid, closing);
    // The second worker must get the whole body again, although the first attempt was already made
    // with it.
    assert.equal(answer.body, body);
  });
});
