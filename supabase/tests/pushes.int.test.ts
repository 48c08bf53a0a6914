// The push functions: who gets which push (data keys, channel, wording), every result code,
// and the once-a-day reminder under a burst of concurrent calls.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { sessionClient } from '../../devstack/test_clients';
import { pushesTo } from '../../devstack/test_outbox';
import { anonymousUser, type TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import { answerWithFiles, createGroup, createRequest, ok, upload } from './support/world';

/**
 * The users, the group and the phones are set up once and shared by all tests in this file.
 * Earlier tests leave pushes behind, so the tests compare counts before and after instead of
 * expecting fixed totals.
 */
let env: DevstackEnv;
let owner: TestUser;
let mia: TestUser;
let per: TestUser;
let kim: TestUser;
let stranger: TestUser;
let group: { id: string; slots: { id: string; name: string }[] };
/**
 * Push tokens by label, filled by `device`. Kim and the stranger get no entry, and several
 * 'no_devices' cases depend on Kim having no phone.
 */
const tokens: Record<string, string> = {};

/**
 * Turns both kinds of answer into one small object that `deepEqual` can compare. A refused call
 * gives just the status taken from the response in `error.context`; a successful one gives 200 and
 * the `result` code. `body` is `unknown` so that tests can send malformed ones.
 */
async function call(u: TestUser, name: string, body: unknown) {
  const { data, error } = await u.client.functions.invoke(name, {
    body: body as Record<string, unknown>,
  });
  if (error) return { status: (error as { context?: Response }).context?.status };
  return { status: 200, result: (data as { result?: string }).result };
}

/**
 * Needs a user who already exists, because the id goes into the token and keeps it distinct
 * between runs.
 */
async function device(u: TestUser, label: string) {
  tokens[label] = `fcm-${label}-${u.id}`;
  await ok(
    'register',
    u.client.rpc('register_device_token', {
      p_token: tokens[label],
      p_platform: 'android',
      p_app_version: null,
    }),
  );
}

const pushCount = async (label: string) => (await pushesTo(env, tokens[label])).length;
/**
 * Takes the first entry as the newest push. It is undefined when the phone has received none, so a
 * missing push fails the comparison that follows.
 */
const latestPush = async (label: string) => (await pushesTo(env, tokens[label]))[0]?.message;

before(async () => {
  env = await sharedDevstack();
  [owner, mia, per, kim, stranger] = await Promise.all(
    Array.from({ length: 5 }, () => anonymousUser(env)),
  );
  // The order of names decides the slot positions used below. Ola is the owner's slot, and Ledig
  // stays unclaimed to stand for a member nobody has joined as.
  const g = await createGroup(owner.client, owner.id, 'Bryllup', [
    { name: 'Ola' },
    { name: 'Mia' },
    { name: 'Per' },
    { name: 'Kim' },
    { name: 'Ledig' },
  ]);
  // The invite code is read straight from the table, then used by the three users to join through
  // the normal procedure.
  const code = (await sql(env).query('select invite_code from groups where id = $1', [g.id]))
    .rows[0].invite_code;
  // `slot` is a position in the list here, not the helper of the same name further down.
  for (const [u, slot] of [
    [mia, 1],
    [per, 2],
    [kim, 3],
  ] as const) {
    await ok(
      'claim',
      u.client.rpc('claim_member_with_code', { code, p_member_id: g.slots[slot].id }),
    );
  }
  // Set before any test runs, because the `slot` helper and the test bodies read it.
  group = g;
  await device(owner, 'owner');
  await device(mia, 'mia');
  await device(per, 'per');
});

after(closePools);

/**
 * Looks up a slot id by the name given in the set-up. A misspelt name throws here instead of
 * sending undefined to the server.
 */
const slot = (name: string) => group.slots.find((s) => s.name === name)!.id;

describe('function frame', () => {
  test('no caller is 401, a malformed body 400', async () => {
    // A client without a session. `call` uses nothing but `client`, so the other fields just
    // satisfy the type.
    const signedOut = { client: sessionClient(env), id: '', email: null };
    for (const name of ['notify-new-request', 'notify-response', 'send-request-reminder']) {
      // The body is well formed, so the 401 can only come from the absent caller. The id is that
      // of a slot, which does not matter as the call is refused before a request is looked up.
      assert.deepEqual(
        await call(signedOut, name, { requestId: group.slots[0].id }),
        { status: 401 },
        name,
      );
      // The owner is signed in, so these reach the check of the body: once with a number for the
      // id, once with an array instead of an object.
      assert.deepEqual(await call(owner, name, { requestId: 42 }), { status: 400 }, name);
      assert.deepEqual(await call(owner, name, []), { status: 400 }, name);
    }
  });
});

describe('notify-new-request', () => {
  test('pushes the addressed members’ phones, not the requester’s', async () => {
    // No target members are given, so the request addresses the whole group. That is why Per's
    // phone gets a push as well as Mia's.
    const id = await createRequest(owner.client, group.id, slot('Ola'), {
      title: 'Bilder fra festen',
    });
    // Taken after the request is created and before the function is called, so the differences
    // below belong to this one call.
    const before = { owner: await pushCount('owner'), per: await pushCount('per') };
    assert.deepEqual(await call(owner, 'notify-new-request', { requestId: id }), {
      status: 200,
      result: 'sent',
    });

    const push = await latestPush('mia');
    // The strict comparison fixes the data keys exactly; one more key would fail as well.
    assert.deepEqual(push.data, { type: 'new_request', request_id: id });
    assert.equal(push.android?.notification?.channel_id, 'foresporsler');
    assert.equal(push.notification?.title, 'Ny bildeforespørsel i «Bryllup»');
    assert.equal(push.notification?.body, 'Ola ber om bilder: «Bilder fra festen»');
    assert.equal(await pushCount('per'), before.per + 1);
    // The requester belongs to the addressed group too, so an unchanged count shows that the
    // sender is left out on purpose.
    assert.equal(await pushCount('owner'), before.owner);
  });

  test('answers the other outcomes apart', async () => {
    // Kim has claimed the slot but registered no phone, so there is someone to address and nowhere
    // to send.
    const toKim = await createRequest(owner.client, group.id, slot('Ola'), {
      target_member_ids: [slot('Kim')],
    });
    const byOwner = await createRequest(owner.client, group.id, slot('Ola'));
    // These outcomes all answer with status 200 and differ in `result` alone. The unknown id is a
    // well-formed uuid, so it passes the check of the body and is answered with 'not_found'
    // instead of 400.
    const cases = [
      { name: 'addressed phones unknown', who: owner, id: toKim, result: 'no_devices' },
      { name: 'not the requester', who: mia, id: byOwner, result: 'not_authorized' },
      {
        name: 'unknown request',
        who: owner,
        id: '00000000-0000-4000-8000-000000000000',
        result: 'not_found',
      },
    ];
    for (const c of cases) {
      assert.deepEqual(
        await call(c.who, 'notify-new-request', { requestId: c.id }),
        {
          status: 200,
          result: c.result,
        },
        c.name,
      );
    }
  });
});

describe('notify-response', () => {
  test('tells the requester who answered and how', async () => {
    const id = await createRequest(owner.client, group.id, slot('Ola'), { title: 'Middagen' });
    // Both files lie in Mia's own folder of this request. The index keeps the two names apart, as
    // the number in front is the same.
    const paths = [0, 1].map((i) => `${group.id}/${id}/${slot('Mia')}/1700000000000-${i}-p.jpg`);
    for (const p of paths) await ok('upload', upload(mia.client, 'photos', p));
    await ok('answer', answerWithFiles(mia.client, id, slot('Mia'), paths));
    await ok(
      'answer',
      per.client
        .from('responses')
        .upsert({ request_id: id, member_id: slot('Per'), type: 'noPhotos' }),
    );

    // The call names just the request; whose answer it is about follows from the caller. Mia and
    // Per send the same id and produce different texts.
    assert.deepEqual(await call(mia, 'notify-response', { requestId: id }), {
      status: 200,
      result: 'sent',
    });
    const photos = await latestPush('owner');
    assert.deepEqual(photos.data, { type: 'response', request_id: id });
    assert.equal(photos.android?.notification?.channel_id, 'svar');
    assert.equal(photos.notification?.title, 'Nytt svar på «Middagen»');
    // The number in the text is the number of files in the answer, here the two paths uploaded
    // above.
    assert.equal(photos.notification?.body, 'Mia delte 2 filer');

    assert.deepEqual(await call(per, 'notify-response', { requestId: id }), {
      status: 200,
      result: 'sent',
    });
    assert.equal((await latestPush('owner')).notification?.body, 'Per har ingen bilder å dele');
  });

  test('answers the other outcomes apart, pushing nothing', async () => {
    // The owner answers their own request, which sets up the 'own_request' case: there is nobody
    // else to tell.
    const id = await createRequest(owner.client, group.id, slot('Ola'));
    await ok(
      'answer',
      owner.client
        .from('responses')
        .upsert({ request_id: id, member_id: slot('Ola'), type: 'noPhotos' }),
    );
    const before = await pushCount('owner');
    // In this request the roles are turned round: Kim asks and Mia answers. The answer is valid,
    // but Kim has no phone, which gives 'no_devices'.
    const byKim = await createRequest(kim.client, group.id, slot('Kim'));
    await ok(
      'answer',
      mia.client
        .from('responses')
        .upsert({ request_id: byKim, member_id: slot('Mia'), type: 'noPhotos' }),
    );
    // Kim is in the group but has not answered the owner's request, while the stranger is not in
    // the group at all. The two must be told apart.
    const cases = [
      { name: 'requester answered', who: owner, id, result: 'own_request' },
      { name: 'no answer written', who: kim, id, result: 'no_answer' },
      { name: 'not in the group', who: stranger, id, result: 'not_authorized' },
      { name: 'requester without a phone', who: mia, id: byKim, result: 'no_devices' },
      {
        name: 'unknown request',
        who: mia,
        id: '00000000-0000-4000-8000-000000000000',
        result: 'not_found',
      },
    ];
    for (const c of cases) {
      assert.deepEqual(
        await call(c.who, 'notify-response', { requestId: c.id }),
        { status: 200, result: c.result },
        c.name,
      );
    }
    // The first three cases concern a request by the owner, whose phone is registered, so a push
    // sent by mistake would show up in this count.
    assert.equal(await pushCount('owner'), before);
  });
});

describe('send-request-reminder', () => {
  test('reminds those still missing, once a day', async () => {
    // The request addresses the whole group. Mia answers, which leaves Per and Kim without an
    // answer; Kim has no phone, and the result is still 'sent' because Per can be reached.
    const id = await createRequest(owner.client, group.id, slot('Ola'), { title: 'Sommerfesten' });
    await ok(
      'answer',
      mia.client
        .from('responses')
        .upsert({ request_id: id, member_id: slot('Mia'), type: 'noPhotos' }),
    );
    const miaBefore = await pushCount('mia');

    assert.deepEqual(await call(owner, 'send-request-reminder', { requestId: id }), {
      status: 200,
      result: 'sent',
    });
    const push = await latestPush('per');
    assert.deepEqual(push.data, { type: 'reminder', request_id: id });
    assert.equal(push.android?.notification?.channel_id, 'paminnelser');
    assert.equal(push.notification?.title, 'Påminnelse: «Sommerfesten»');
    assert.equal(await pushCount('mia'), miaBefore, 'an answered member is not reminded');

    // Called again straight away, the limit answers, although Per is still missing.
    assert.deepEqual(await call(owner, 'send-request-reminder', { requestId: id }), {
      status: 200,
      result: 'rate_limited',
    });
    // Moves the logged reminder back by 25 hours instead of waiting. That is just over a day, so
    // the next call is allowed again.
    await sql(env).query(
      `update request_reminders set sent_at = sent_at - interval '25 hours' where request_id = $1`,
      [id],
    );
    assert.deepEqual(await call(owner, 'send-request-reminder', { requestId: id }), {
      status: 200,
      result: 'sent',
    });
  });

  test('answers the other outcomes apart', async () => {
    const byOwner = await createRequest(owner.client, group.id, slot('Ola'));
    // Addressed to Mia alone, so her answer leaves nobody to remind.
    const allAnswered = await createRequest(owner.client, group.id, slot('Ola'), {
      target_member_ids: [slot('Mia')],
    });
    await ok(
      'answer',
      mia.client
        .from('responses')
        .upsert({ request_id: allAnswered, member_id: slot('Mia'), type: 'noPhotos' }),
    );
    // Neither target can be reached: Kim has no phone, and nobody has claimed Ledig.
    const unreachable = await createRequest(owner.client, group.id, slot('Ola'), {
      target_member_ids: [slot('Kim'), slot('Ledig')],
    });
    const closed = await createRequest(owner.client, group.id, slot('Ola'));
    // Closing makes the owner's own call end in 'not_authorized', the same code that others get.
    await ok('close', owner.client.from('requests').update({ closed: true }).eq('id', closed));
    const cases = [
      { name: 'not the requester', who: mia, id: byOwner, result: 'not_authorized' },
      { name: 'a stranger', who: stranger, id: byOwner, result: 'not_authorized' },
      { name: 'a closed request', who: owner, id: closed, result: 'not_authorized' },
      { name: 'everyone answered', who: owner, id: allAnswered, result: 'none_missing' },
      { name: 'no phones to reach', who: owner, id: unreachable, result: 'no_devices' },
    ];
    for (const c of cases) {
      assert.deepEqual(
        await call(c.who, 'send-request-reminder', { requestId: c.id }),
        { status: 200, result: c.result },
        c.name,
      );
    }
    // None of the five calls may leave a row in the log. If they did, a reminder that reached
    // nobody would block the real one for a day.
    const { rows } = await sql(env).query(
      'select count(*)::int as n from request_reminders where request_id = any($1)',
      [[byOwner, allAnswered, unreachable, closed]],
    );
    assert.equal(rows[0].n, 0, 'only a sent reminder counts against the limit');
  });

  test('20 concurrent reminders of one request send exactly one', async () => {
    const id = await createRequest(owner.client, group.id, slot('Ola'));
    const before = await pushCount('per');
    // The calls start together, so many can arrive before the first reminder is logged. Checking
    // the limit and recording the reminder must therefore act as one step; otherwise several calls
    // would pass the check.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(owner, 'send-request-reminder', { requestId: id })),
    );
    const results = answers.map((a) => a.result).sort();
    // 'rate_limited' sorts before 'sent', so the sorted list is 19 refusals followed by the one
    // success.
    assert.deepEqual(results, [...Array(19).fill('rate_limited'), 'sent']);
    // The result codes alone could hide a second push, so the phone's own count is checked too.
    assert.equal(await pushCount('per'), before + 1);
  });
});
