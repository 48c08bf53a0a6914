/*
 * Exercises the outbox over HTTP against a shared running devstack, from the sender's side and
 * through the listings. The setup hook reads the stored credentials straight from the database
 * into module variables that the helpers use, so no helper may run before it. Tests share one
 * database and may find rows from others, so the listing tests tag their mail or push with a
 * random address or device token and filter on it. The helpers default to valid input, and refusal
 * cases change one thing at a time.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { before, describe, test } from 'node:test';

import { SignJWT } from 'jose';
import pg from 'pg';

import type { DevstackEnv } from '../env';
import { sharedDevstack } from '../testing';
import {
  FCM_PROJECT_ID,
  FCM_SCOPE,
  serviceAccountJson,
  type ServiceAccountJson,
} from './credentials';

let env: DevstackEnv;
let mailKey: string;
let account: ServiceAccountJson;

before(async () => {
  env = await sharedDevstack();
  // A separate short-lived connection is used here; the tests themselves go through HTTP.
  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  try {
    // What the functions get as settings, read where devstack keeps it.
    const { rows } = await db.query<{ mail_api_key: string; service_account: ServiceAccountJson }>(
      'select mail_api_key, service_account from outbox.credentials',
    );
    mailKey = rows[0].mail_api_key;
    // Rebuilt with the same function that makes the functions' settings, so the tests sign with
    // the key file a real sender would receive.
    account = serviceAccountJson(
      { mailApiKey: mailKey, account: rows[0].service_account },
      env.fcmTokenUrl,
    );
  } finally {
    // Closed even when the query fails, since an open client could keep the test process from
    // exiting.
    await db.end();
  }
});

/**
 * Time and randomness together keep addresses apart between tests and between runs against the
 * same database.
 */
function unique(label: string): string {
  return `${label}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/**
 * Leaving key out, or passing undefined, uses the stored key; null sends no authorization header
 * at all.
 */
function sendMail(body: unknown, key: string | null = mailKey) {
  return fetch(env.mailApiUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(key === null ? {} : { authorization: `Bearer ${key}` }),
    },
    body: JSON.stringify(body),
  });
}

describe('mail API and mailbox', () => {
  test('accepted mail is listed newest first, filtered by recipient', async () => {
    const to = unique('listed');
    // Sends are awaited one by one, so "first" gets the lower id and the expected order is
    // certain.
    for (const subject of ['first', 'second']) {
      const res = await sendMail({ from: 'Glimtfang <a@b.no>', to, subject, text: 'hei' });
      assert.equal(res.status, 200);
      assert.match(((await res.json()) as { id: string }).id, /^\d+$/);
    }
    // This mail to another address would show up in the list if the recipient filter did nothing.
    await sendMail({ from: 'a@b.no', to: unique('other'), subject: 'other', text: 'x' });
    // The address is upper-cased to prove that the filter ignores case.
    const listed = (await (
      await fetch(`${env.mailUrl}?to=${encodeURIComponent(to.toUpperCase())}`)
    ).json()) as {
      subject: string;
      to: string[];
      text: string;
      sent_at: string;
    }[];
    assert.deepEqual(
      listed.map((m) => m.subject),
      ['second', 'first'],
    );
    // The address was sent as a plain string but comes back as a list, in its original case.
    assert.deepEqual(listed[0].to, [to]);
    assert.equal(listed[0].text, 'hei');
    assert.ok(!Number.isNaN(Date.parse(listed[0].sent_at)));
  });

  // In this table a null key means no header and undefined means the valid key. The 400 cases need
  // the valid key, because the credential is checked before the body and would otherwise give 401.
  const refused = [
    {
      name: 'no credential',
      key: null,
      body: { from: 'a@b.no', to: 'c@d.no', subject: 's', text: 't' },
      status: 401,
    },
    {
      name: 'a wrong credential',
      key: 'mail_wrong',
      body: { from: 'a@b.no', to: 'c@d.no', subject: 's', text: 't' },
      status: 401,
    },
    {
      name: 'no recipient',
      key: undefined,
      body: { from: 'a@b.no', subject: 's', text: 't' },
      status: 400,
    },
    {
      name: 'a malformed recipient',
      key: undefined,
      body: { from: 'a@b.no', to: ['c@d.no', 'nope'], subject: 's', text: 't' },
      status: 400,
    },
    {
      name: 'no body text',
      key: undefined,
      body: { from: 'a@b.no', to: 'c@d.no', subject: 's' },
      status: 400,
    },
  ];
  for (const { name, key, body, status } of refused) {
    test(`a mail with ${name} is refused with ${status}`, async () => {
      // Undefined is replaced explicitly here, so that null reaches sendMail unchanged.
      const res = await sendMail(body, key === undefined ? mailKey : key);
      assert.equal(res.status, status);
    });
  }

  test('the mailbox page escapes what it shows, links web addresses and sets codes apart', async () => {
    const to = unique('page');
    // One mail covers all the page's rules: markup in the subject, a six-digit code, a link with
    // an ampersand, and markup in the body.
    await sendMail({
      from: 'x@y.no',
      to,
      subject: '<script>alert(1)</script>',
      text: 'Koden: 123456\nLenke: http://127.0.0.1:1/verify?token=a&type=magiclink\n<img src=x onerror=alert(2)>',
    });
    const res = await fetch(env.mailboxUrl);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const page = await res.text();
    // The absence checks come with a check for the escaped form below, so a page that simply left
    // the mail out would not pass.
    assert.ok(!page.includes('<script>alert'), 'subject rendered as markup');
    assert.ok(!page.includes('<img src=x'), 'body rendered as markup');
    assert.ok(page.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(page.includes('<strong class="code">123456</strong>'));
    // The ampersand in the address must be escaped inside the href, where browsers decode it back
    // to the original link.
    assert.ok(
      page.includes(
        '<a href="http://127.0.0.1:1/verify?token=a&amp;type=magiclink" rel="noreferrer">',
      ),
    );
  });
});

/**
 * Without overrides this builds an assertion the token endpoint accepts; each override spoils one
 * property, so a refusal can be traced to it.
 */
async function assertion(
  overrides: { key?: string; aud?: string; scope?: string; ttl?: number } = {},
): Promise<string> {
  const { importPKCS8 } = await import('jose');
  const key = await importPKCS8(overrides.key ?? account.private_key, 'RS256');
  // JWT times are whole seconds, while Date.now gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ scope: overrides.scope ?? FCM_SCOPE })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: account.private_key_id })
    .setIssuer(account.client_email)
    .setAudience(overrides.aud ?? account.token_uri)
    .setIssuedAt(now)
    .setExpirationTime(now + (overrides.ttl ?? 3600))
    .sign(key);
}

/**
 * Posts to the address in the key file, as a client library would, and spells the grant type out
 * so that a changed constant in the server code is noticed.
 */
function exchange(jwt: string) {
  return fetch(account.token_uri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: jwt,
    }),
  });
}

/**
 * Runs the whole exchange and checks the reply on the way, so a test that needs a token fails here
 * if the exchange is broken.
 */
async function accessToken(): Promise<string> {
  const res = await exchange(await assertion());
  assert.equal(res.status, 200);
  const body = (await res.json()) as {
    access_token: string;
    token_type: string;
    expires_in: number;
  };
  assert.equal(body.token_type, 'Bearer');
  // A loose lower bound: the endpoint reports 3599, and the test does not depend on the exact
  // figure.
  assert.ok(body.expires_in > 3000);
  return body.access_token;
}

/**
 * As with sendMail, a null token leaves the header out; the project goes into the path, where the
 * server reads it.
 */
function push(token: string | null, body: unknown, project = FCM_PROJECT_ID) {
  return fetch(`${env.fcmUrl}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
}

describe('push sender', () => {
  test('the service-account flow yields a token that sends a push, listed newest first', async () => {
    assert.equal(account.project_id, FCM_PROJECT_ID);
    const token = await accessToken();
    // A base-36 token needs no encoding in the query string used below.
    const device = `device-${Math.random().toString(36).slice(2)}`;
    // The two types tell the pushes apart, and awaiting each send makes "reminder" the newer one.
    for (const type of ['new_request', 'reminder']) {
      const res = await push(token, {
        message: {
          token: device,
          notification: { title: 'Ny forespørsel', body: 'Bilder fra turen' },
          data: { type, request_id: 'r1' },
          android: { notification: { channel_id: 'foresporsler' } },
        },
      });
      assert.equal(res.status, 200);
      assert.match(
        ((await res.json()) as { name: string }).name,
        /^projects\/devstack-project\/messages\/\d+$/,
      );
    }
    const listed = (await (await fetch(`${env.pushUrl}?token=${device}`)).json()) as {
      message: { token: string; data: Record<string, string>; android: unknown };
    }[];
    assert.deepEqual(
      listed.map((p) => p.message.data.type),
      ['reminder', 'new_request'],
    );
    // The server does not validate android, so this shows that extra fields are kept as sent.
    assert.deepEqual(listed[0].message.android, { notification: { channel_id: 'foresporsler' } });
  });

  test('assertions that do not prove the service account are refused', async () => {
    // A well-formed RSA key of the same size, so this assertion differs from a good one in its
    // signature alone.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const stranger = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // The first two fail during JWT verification. The two-hour one verifies but then fails the
    // lifetime check, and the last passes both and is stopped by its scope.
    const cases = [
      {
        name: 'signed by another key',
        jwt: await assertion({ key: stranger }),
        error: 'invalid_grant',
      },
      {
        name: 'for another audience',
        jwt: await assertion({ aud: 'https://elsewhere.test/token' }),
        error: 'invalid_grant',
      },
      { name: 'longer than an hour', jwt: await assertion({ ttl: 7200 }), error: 'invalid_grant' },
      {
        name: 'without the messaging scope',
        jwt: await assertion({ scope: 'https://www.googleapis.com/auth/userinfo.email' }),
        error: 'invalid_scope',
      },
    ];
    for (const { name, jwt, error } of cases) {
      const res = await exchange(jwt);
      // The case name is passed as the message, since a bare status mismatch inside the loop would
      // not say which case failed.
      assert.equal(res.status, 400, name);
      assert.equal(((await res.json()) as { error: string }).error, error, name);
    }
  });

  test('sends without a valid token, to another project or with malformed data are refused', async () => {
    const token = await accessToken();
    const device = `refused-${Math.random().toString(36).slice(2)}`;
    // This message is valid in itself, so the cases that use it unchanged can fail just on their
    // token or project.
    const message = { token: device, data: { type: 'response', request_id: 'r' } };
    const cases = [
      {
        name: 'no token',
        token: null,
        body: { message },
        project: FCM_PROJECT_ID,
        status: 401,
        code: 'UNAUTHENTICATED',
      },
      {
        name: 'unknown token',
        token: 'ya29.forged',
        body: { message },
        project: FCM_PROJECT_ID,
        status: 401,
        code: 'UNAUTHENTICATED',
      },
      {
        name: 'other project',
        token,
        body: { message },
        project: 'someone-else',
        status: 403,
        code: 'PERMISSION_DENIED',
      },
      {
        name: 'no device token',
        token,
        body: { message: { data: {} } },
        project: FCM_PROJECT_ID,
        status: 400,
        code: 'INVALID_ARGUMENT',
      },
      {
        name: 'a number in data',
        token,
        body: { message: { token: device, data: { n: 1 } } },
        project: FCM_PROJECT_ID,
        status: 400,
        code: 'INVALID_ARGUMENT',
      },
    ];
    // Both the HTTP status and the status word in the body are compared, as FCM clients can read
    // either.
    for (const c of cases) {
      const res = await push(c.token, c.body, c.project);
      assert.equal(res.status, c.status, c.name);
      assert.equal(
        ((await res.json()) as { error: { status: string } }).error.status,
        c.code,
        c.name,
      );
    }
    // Checks that refusal happens before storage: no push for this device may have been recorded
    // along the way.
    const stored = (await (await fetch(`${env.pushUrl}?token=${device}`)).json()) as unknown[];
    assert.deepEqual(stored, []);
  });
});
