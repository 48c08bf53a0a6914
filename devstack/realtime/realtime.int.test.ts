// The realtime socket through the real supabase-js client (and a bare socket where a client
// would never send it): private joins decided by the policies on realtime.messages, the
// refusals of tokens it does not take, broadcasts delivered to those joined on their topic and
// to nobody else, and a channel that lives on with a renewed token.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import WebSocket from 'ws';

import { signAccessToken } from '../jwt';
import { tokenClient, testUser, type TestUser } from '../test_clients';
import { startDevstack, type DevstackEnv, type RunningDevstack } from '../testing';
import { joinTopic } from './test_channels';

/**
 * One backend and one pool serve all the tests. Those that join rooms stay apart because their
 * topics carry the ids of users made within the test.
 */
let devstack: RunningDevstack;
let env: DevstackEnv;
let db: pg.Pool;

before(async () => {
  devstack = await startDevstack({
    temp: true,
    port: 0,
    quiet: true,
    migrationsDir: path.join(__dirname, 'fixtures'),
  });
  env = devstack.env;
  db = new pg.Pool({ connectionString: env.databaseUrl, max: 2 });
});

// The pool ends first: a database that stops under idle connections would raise errors on a pool
// that has no error listener.
after(async () => {
  await db.end();
  await devstack.stop();
});

/**
 * The SQL function takes payload, event, topic in that order, unlike this helper. The fixed `true`
 * makes the broadcast private, so the hub hands it only to channels joined as private.
 */
async function send(topic: string, payload: Record<string, unknown>, event = 'change') {
  await db.query('select realtime.send($1, $2, $3, true)', [payload, event, topic]);
}

/** A user whose realtime client joins with their token. */
async function member(claims: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await testUser(env, claims);
  // Awaited before any join, so that the join already carries this user's token.
  await user.client.realtime.setAuth(user.token);
  return user;
}

/**
 * Used mostly to prove an absence: a broadcast that should not arrive gets this long to turn up
 * before the assertion.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('private joins', () => {
  test('a user joins their own room and hears what is sent there, with its id', async () => {
    const u = await member();
    const joined = await joinTopic(u.client, `room:${u.id}`);
    assert.equal(joined.status, 'SUBSCRIBED');
    // Asked for before the send, so the wait is in place however fast the broadcast comes.
    const heard = joined.next();
    await send(`room:${u.id}`, { kind: 'request', keys: ['r1'] }, 'request');
    const b = await heard;
    assert.equal(b.event, 'request');
    assert.deepEqual(b.payload.keys, ['r1']);
    // This id lies inside the row's own payload; the hub puts the message id beside the payload,
    // under `meta`.
    assert.match(String(b.payload.id), /^[0-9a-f-]{36}$/);
    await joined.leave();
  });

  test('a broadcast arrives whole whatever its length takes to frame', async () => {
    const u = await member();
    const joined = await joinTopic(u.client, `room:${u.id}`);
    // Two-byte letters, so bytes and characters differ; lengths in the frame's 16- and 64-bit
    // length fields (replies are short enough for the 7-bit one), and over the size a
    // notification carries itself.
    for (const letters of [30, 30_000, 40_000]) {
      // Each letter is two bytes in UTF-8: 30,000 letters make 60,000 bytes, which with the
      // envelope still fit a 16-bit length (up to 65,535), and 40,000 make 80,000, which do not. A
      // length counted in characters would wrongly put 40,000 in the 16-bit field.
      const text = 'ø'.repeat(letters);
      const heard = joined.next((b) => b.payload.text === text);
      await send(`room:${u.id}`, { text });
      assert.equal((await heard).payload.text, text, `${letters} letters`);
    }
    await joined.leave();
  });

  test('tokens it does not take are refused in the hosted service’s words', async () => {
    const u = await testUser(env);
    // Taken once for the expired case: with exp at now - 90, a check 2.4 seconds later reports 92
    // seconds. The pattern's 9\d accepts 90 to 99, so that case has to be reached within about ten
    // seconds.
    const now = Math.floor(Date.now() / 1000);
    // Each case is a name, a function that makes the token when its turn comes, and the expected
    // reason. The signature is checked before the expiry, so the expired token must be signed with
    // the right secret to get its own message. The publishable key passes the token check as the
    // connection's own identity and is refused only by the policies.
    const cases: [string, () => Promise<string>, RegExp][] = [
      [
        'signed with another secret',
        () => signAccessToken('x'.repeat(40), { sub: u.id, role: 'authenticated' }, 3600),
        /^JwtSignatureError: Failed to validate JWT signature$/,
      ],
      [
        'expired',
        () =>
          signAccessToken(env.jwtSecret, { sub: u.id, role: 'authenticated', exp: now - 90 }, -90),
        /^InvalidJWTToken: Token has expired (9\d) seconds ago$/,
      ],
      ['not a JWT', async () => 'not-a-token', /^MalformedJWT: /],
      [
        // The client sends the publishable key when nobody is signed in: the anon role.
        'none',
        async () => env.publishableKey,
        new RegExp(
          `^Unauthorized: You do not have permissions to read from this Channel topic: room:${u.id}$`,
        ),
      ],
    ];
    for (const [name, token, reason] of cases) {
      const client = tokenClient(env, u.token);
      // Replaces the valid token the client was made with, before the join, so the refusal belongs
      // to the token under test.
      await client.realtime.setAuth(await token());
      const joined = await joinTopic(client, `room:${u.id}`);
      assert.equal(joined.status, 'CHANNEL_ERROR', name);
      assert.match(joined.reason ?? '', reason, name);
      await joined.leave();
      await client.realtime.disconnect();
    }
  });

  test('someone else’s room is refused, and nothing sent there reaches the one refused', async () => {
    const owner = await member();
    const intruder = await member();
    const own = await joinTopic(owner.client, `room:${owner.id}`);
    // The intruder's token is valid, so this refusal comes from the select policies, not from the
    // token check.
    const refused = await joinTopic(intruder.client, `room:${owner.id}`);
    assert.equal(refused.status, 'CHANNEL_ERROR');
    // The same topic joined as public is another topic: private broadcasts never reach it.
    const publicJoin = await joinTopic(intruder.client, `room:${owner.id}-public`, {
      private: false,
    });
    assert.equal(publicJoin.status, 'SUBSCRIBED');
    const heard = own.next();
    await send(`room:${owner.id}`, { secret: true });
    // The owner's copy shows that the broadcast went through delivery; the pause after it leaves
    // time for a stray copy to reach the other sockets.
    await heard;
    await settle(300);
    assert.deepEqual(refused.heard, []);
    assert.deepEqual(publicJoin.heard, []);
    for (const j of [own, refused, publicJoin]) await j.leave();
  });

  test('each connection hears its own topics only, and nothing after leaving', async () => {
    const a = await member();
    const b = await member();
    const ja = await joinTopic(a.client, `room:${a.id}`);
    const jb = await joinTopic(b.client, `room:${b.id}`);
    const heardA = ja.next();
    const heardB = jb.next();
    await send(`room:${a.id}`, { to: 'a' });
    await send(`room:${b.id}`, { to: 'b' });
    assert.equal((await heardA).payload.to, 'a');
    assert.equal((await heardB).payload.to, 'b');
    // The whole lists are compared after a pause, so a broadcast for the other room or a second
    // copy of the right one fails the test.
    await settle(200);
    assert.deepEqual(
      ja.heard.map((h) => h.payload.to),
      ['a'],
    );
    assert.deepEqual(
      jb.heard.map((h) => h.payload.to),
      ['b'],
    );
    // The server takes the channel out of the hub in the same turn in which it answers the leave,
    // so the next send finds no listener for this room.
    await ja.leave();
    await send(`room:${a.id}`, { to: 'a again' });
    // The predicate accepts nothing, so this is just a bounded wait whose failure is expected and
    // swallowed. Had 'a again' been delivered, the count below would be 2.
    await jb.next(() => false, 300).catch(() => undefined);
    assert.equal(ja.heard.length, 1);
    await jb.leave();
  });
});

describe('tokens while joined', () => {
  test('a token renewed by setAuth keeps the channel past the first one’s expiry', async () => {
    const u = await testUser(env);
    const client = tokenClient(env, u.token);
    const claims = { sub: u.id, role: 'authenticated' as const };
    await client.realtime.setAuth(await signAccessToken(env.jwtSecret, claims, 2));
    const joined = await joinTopic(client, `room:${u.id}`);
    assert.equal(joined.status, 'SUBSCRIBED');
    // Sent to the joined channel as an access_token frame. The server checks the token, authorizes
    // the topic again and replaces the first token's expiry timer.
    await client.realtime.setAuth(await signAccessToken(env.jwtSecret, claims, 3600));
    // The first token lives 2 seconds from before the join, so 2.6 seconds after the renewal it
    // has surely run out. An expiry timer left from it would have sent a system message and closed
    // the channel by then.
    await settle(2600);
    const heard = joined.next();
    await send(`room:${u.id}`, { after: 'renewal' });
    assert.equal((await heard).payload.after, 'renewal');
    assert.deepEqual(joined.system, []);
    await joined.leave();
  });

  test('a channel whose token expires is told so and closed', async () => {
    const u = await testUser(env);
    const client = tokenClient(env, u.token);
    // Two seconds must be enough for the join to succeed while the token is still valid; a slower
    // join would be refused instead of expiring later.
    await client.realtime.setAuth(
      await signAccessToken(env.jwtSecret, { sub: u.id, role: 'authenticated' }, 2),
    );
    const joined = await joinTopic(client, `room:${u.id}`);
    assert.equal(joined.status, 'SUBSCRIBED');
    // The server sends the system message before phx_close, so the reason is already recorded when
    // the close is seen. The channel has left the hub by then too, which is why the later send is
    // not heard.
    await joined.closed;
    assert.match(String(joined.system[0]?.message), /^InvalidJWTToken: Token has expired/);
    await send(`room:${u.id}`, { after: 'expiry' });
    await settle(300);
    assert.deepEqual(joined.heard, []);
  });

  test('a renewal with a token for someone else closes the channel', async () => {
    const u = await member();
    const joined = await joinTopic(u.client, `room:${u.id}`);
    const other = await testUser(env);
    // The other user's token passes the token check; the channel closes because a private topic is
    // authorized again with the new identity, which may not read this room.
    await u.client.realtime.setAuth(other.token);
    await joined.closed;
    assert.match(String(joined.system[0]?.message), /^Unauthorized: /);
  });
});

describe('the socket itself', () => {
  function open(query: string): Promise<{ ws: WebSocket; frames: unknown[] }> {
    // Only the first "http" is replaced, so an https address would become wss.
    const ws = new WebSocket(`${env.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    const frames: unknown[] = [];
    // Attached before the socket opens, so no early frame is missed.
    ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())));
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ ws, frames }));
      // An upgrade answered with an ordinary HTTP response ends here, which lets the tests match
      // the status code.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    });
  }

  // Polls for at most 100 × 20 ms, about 2 seconds, and returns without failing; the comparison
  // that follows then shows which frames are lacking.
  async function until(frames: unknown[], count: number): Promise<void> {
    for (let i = 0; i < 100 && frames.length < count; i++) await settle(20);
  }

  test('an upgrade without the API key, or with a wrong one, is refused', async () => {
    await assert.rejects(open('vsn=2.0.0'), /HTTP 401/);
    await assert.rejects(open('vsn=2.0.0&apikey=sb_publishable_wrong'), /HTTP 401/);
    // The key is right here, so the different status comes from the version, for which parseVsn
    // gives null.
    await assert.rejects(open(`vsn=9.0.0&apikey=${env.publishableKey}`), /HTTP 403/);
  });

  test('malformed frames are dropped and the socket keeps answering', async () => {
    const { ws, frames } = await open(`vsn=2.0.0&apikey=${env.publishableKey}`);
    // Each text fails a different check of decodeFrame: not JSON, not an array, two fields instead
    // of five, and a payload that is an array instead of an object.
    for (const text of ['not json', '{}', '[1,2]', '[null,"1","phoenix","heartbeat",[]]']) {
      ws.send(text);
    }
    ws.send(Buffer.from([3, 0, 0]), { binary: true });
    // The first message that gets an answer; its reply shows that the socket outlived the ones
    // before it.
    ws.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    ws.send(JSON.stringify(['3', '3', 'elsewhere', 'phx_join', {}]));
    ws.send(JSON.stringify(['4', '4', 'realtime:', 'phx_join', {}]));
    ws.send(JSON.stringify(['5', '5', 'realtime:never-joined', 'phx_leave', {}]));
    // Nine messages are sent and four answered. Frames are handled one after another, so the
    // replies can be compared in sending order, and an answer to a malformed frame would upset the
    // list.
    await until(frames, 4);
    assert.deepEqual(frames, [
      [null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      [
        '3',
        '3',
        'elsewhere',
        'phx_reply',
        { status: 'error', response: { reason: 'unmatched topic' } },
      ],
      [
        '4',
        '4',
        'realtime:',
        'phx_reply',
        {
          status: 'error',
          response: { reason: 'TopicNameRequired: You must provide a topic name' },
        },
      ],
      [
        '5',
        '5',
        'realtime:never-joined',
        'phx_reply',
        { status: 'error', response: { reason: 'unmatched topic' } },
      ],
    ]);
    ws.close();
  });
});
