// E-mail invitations end to end: send-group-invite's answers and limits, the mailed link, and
// the token's life: stored only as its hash, previewed (pending turns opened), claimed once,
// revoked by a newer invitation, dead after expiry.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { sessionClient, uniqueEmail } from '../../devstack/test_clients';
import { mailsTo } from '../../devstack/test_outbox';
import { anonymousUser, emailUser, type TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import { createGroup, createRequest, ok } from './support/world';

let env: DevstackEnv;
let owner: TestUser;

before(async () => {
  env = await sharedDevstack();
  owner = await anonymousUser(env);
  // The inviter's name comes from the account's metadata; the mail subject is later checked for
  // it.
  const { error } = await owner.client.auth.updateUser({ data: { name: 'Ola Nordmann' } });
  assert.equal(error, null);
});

after(closePools);

/**
 * Reduces a call to what the cases compare. A failed call yields a status without a result key at
 * all, because strict deepEqual would treat a key holding undefined as a difference from { status:
 * 400 }.
 */
async function invite(u: TestUser, body: Record<string, unknown>) {
  const { data, error } = await u.client.functions.invoke('send-group-invite', { body });
  if (error) return { status: (error as { context?: Response }).context?.status };
  return { status: 200, result: (data as { result?: string }).result };
}

/**
 * The three parts of a mailed link: the invitation token, the one-time sign-in code, and the id of
 * the request to open, or null when the link names none.
 */
interface MailedLink {
  token: string;
  otp: string;
  r: string | null;
}

/**
 * The token is limited to URL-safe characters, the one-time code runs up to an ampersand, quote or
 * space, and the request id is an optional group of 36 characters.
 */
const LINK = /\/invitasjon\/([A-Za-z0-9_-]+)\?otp=([^&\s"]+)(?:&r=([0-9a-f-]{36}))?/;

async function mailedLink(address: string): Promise<MailedLink> {
  // Takes the first mail returned for the address. The test that invites the same address twice
  // relies on that being the newest one.
  const [mail] = await mailsTo(env, address);
  assert.ok(mail, `no e-mail to ${address}`);
  const m = LINK.exec(mail.text ?? '');
  assert.ok(m, `no invitation link in: ${mail.text}`);
  // The one-time code is percent-decoded before use, and an absent third group becomes null so
  // that tests can compare it strictly.
  return { token: m[1], otp: decodeURIComponent(m[2]), r: m[3] ?? null };
}

/**
 * Makes a fresh group per call, which keeps invitations and rate limits of one test away from the
 * next. Tests address slots by position: 0 is the owner's, 1 Ivar, 2 Mia, 3 Tatt.
 */
async function trip() {
  return createGroup(owner.client, owner.id, 'Påsketur', [
    { name: 'Ola' },
    { name: 'Ivar' },
    { name: 'Mia' },
    { name: 'Tatt' },
  ]);
}

/**
 * Hex output, the same form as the token_hash column, so a mailed token can be matched with its
 * row.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('send-group-invite', () => {
  test('answers every outcome apart', async () => {
    const g = await trip();
    // Claiming slot 3 serves two cases: it makes this user a member who may invite, and it
    // provides a slot that is already taken.
    const member = await anonymousUser(env);
    await ok(
      'claim',
      member.client.rpc('claim_member_with_code', {
        code: g.inviteCode,
        p_member_id: g.slots[3].id,
      }),
    );
    const outsider = await emailUser(env, 'outsider');
    // The order counts. The outsider's attempt names an address for slot 1, and the later no_email
    // answers show that the refused call did not store it. The member's invitation to slot 2 must
    // come before the owner's repeat, which is refused although another person sent the first one.
    const cases: {
      name: string;
      who: TestUser | null;
      body: Record<string, unknown>;
      expect: unknown;
    }[] = [
      { name: 'no caller', who: null, body: { memberId: g.slots[1].id }, expect: { status: 401 } },
      { name: 'malformed id', who: owner, body: { memberId: 'x' }, expect: { status: 400 } },
      {
        name: 'malformed address',
        who: owner,
        body: { memberId: g.slots[1].id, email: 'nope' },
        expect: { status: 400 },
      },
      {
        name: 'unknown slot',
        who: owner,
        body: { memberId: '00000000-0000-4000-8000-000000000000' },
        expect: { status: 200, result: 'not_found' },
      },
      {
        name: 'outsider',
        who: outsider,
        body: { memberId: g.slots[1].id, email: uniqueEmail('x') },
        expect: { status: 200, result: 'not_authorized' },
      },
      {
        name: 'claimed slot',
        who: owner,
        body: { memberId: g.slots[3].id, email: uniqueEmail('x') },
        expect: { status: 200, result: 'not_authorized' },
      },
      {
        name: 'no address anywhere',
        who: owner,
        body: { memberId: g.slots[1].id },
        expect: { status: 200, result: 'no_email' },
      },
      {
        name: 'blank address',
        who: owner,
        body: { memberId: g.slots[1].id, email: '  ' },
        expect: { status: 200, result: 'no_email' },
      },
      {
        name: 'a member invites',
        who: member,
        body: { memberId: g.slots[2].id, email: uniqueEmail('mia') },
        expect: { status: 200, result: 'sent' },
      },
      {
        name: 'the same slot again at once',
        who: owner,
        body: { memberId: g.slots[2].id },
        expect: { status: 200, result: 'rate_limited' },
      },
    ];
    for (const c of cases) {
      // A case without a user gets a client that has no session; the empty id and null e-mail
      // merely complete the TestUser shape.
      const caller = c.who ?? { client: sessionClient(env), id: '', email: null };
      assert.deepEqual(await invite(caller, c.body), c.expect, c.name);
    }
  });

  test('the group limit holds across slots', async () => {
    const g = await trip();
    // Writes 20 invitations for slot 1 directly, each with its own random hash. They are already
    // revoked, and the next invitation goes to slot 2, so the limit counts the group's invitations
    // whatever their status or slot.
    await sql(env).query(
      `insert into group_invitations (group_id, member_id, email, token_hash, expires_at, status)
       select $1, $2, 'x@x.no', encode(sha256((gen_random_uuid())::text::bytea), 'hex'), now() + interval '1 day', 'revoked'
       from generate_series(1, 20)`,
      [g.id, g.slots[1].id],
    );
    assert.deepEqual(
      await invite(owner, { memberId: g.slots[2].id, email: uniqueEmail('limit') }),
      {
        status: 200,
        result: 'rate_limited',
      },
    );
  });

  test('mails a personal link with the newest open request addressed to the slot', async () => {
    const g = await trip();
    const ivar = g.slots[1].id;
    // The requests are made so that each wrong choice has a candidate. The older one is addressed
    // to Ivar but is not the newest, and the one that should win, 'Fra fjellet', names no
    // particular slots.
    const older = await createRequest(owner.client, g.id, g.slots[0].id, {
      target_member_ids: [ivar],
    });
    const wanted = await createRequest(owner.client, g.id, g.slots[0].id, { title: 'Fra fjellet' });
    // Newer than the wanted request but addressed to Mia, so picking simply the newest would fail
    // here.
    await createRequest(owner.client, g.id, g.slots[0].id, { target_member_ids: [g.slots[2].id] });
    const closed = await createRequest(owner.client, g.id, g.slots[0].id);
    // Also newer than the wanted one, and out of the running only because it is closed.
    await ok('close', owner.client.from('requests').update({ closed: true }).eq('id', closed));
    // The newest of all and addressed to Ivar, yet a share, so it must not be chosen as the
    // request to open.
    await createRequest(owner.client, g.id, g.slots[0].id, {
      is_share: true,
      target_member_ids: [ivar],
    });
    assert.notEqual(older, wanted);

    const address = uniqueEmail('ivar');
    // The address is sent with spaces around it; finding the mail and the stored invite_email
    // under the bare address shows that they were trimmed.
    assert.deepEqual(await invite(owner, { memberId: ivar, email: ` ${address} ` }), {
      status: 200,
      result: 'sent',
    });

    const [mail] = await mailsTo(env, address);
    assert.match(mail.subject, /Ola Nordmann/);
    assert.match(mail.subject, /«Påsketur»/);
    assert.match(mail.text ?? '', /^Hei Ivar!/);
    assert.match(mail.text ?? '', /«Fra fjellet»/);
    const link = await mailedLink(address);
    assert.equal(link.r, wanted);

    // The whole invitation row is turned into text, so the search for the raw token further down
    // covers all its columns, not just the hash.
    const { rows } = await sql(env).query(
      `select i.token_hash, i.status, m.invite_email, to_jsonb(i)::text as row_text
       from group_invitations i join members m on m.id = i.member_id where i.member_id = $1`,
      [ivar],
    );
    assert.equal(rows.length, 1);
    assert.equal(rows[0].token_hash, sha256(link.token));
    assert.equal(rows[0].status, 'pending');
    assert.equal(rows[0].invite_email, address);
    assert.ok(!rows[0].row_text.includes(link.token), 'the token itself must not be stored');
  });

  test('the link’s one-time code signs the invitee in as the invited address', async () => {
    const g = await trip();
    const address = uniqueEmail('otp');
    await invite(owner, { memberId: g.slots[1].id, email: address });
    const link = await mailedLink(address);
    // The group has no requests, so the link carries no request id.
    assert.equal(link.r, null);

    // A separate client without a session stands for the invitee's own device.
    const phone = sessionClient(env);
    const { data, error } = await phone.auth.verifyOtp({ token_hash: link.otp, type: 'magiclink' });
    assert.equal(error, null);
    assert.equal(data.user?.email, address);
    // No slot has been claimed at this point. Being signed in with the invited address is enough
    // to read the group.
    const seen = await ok('groups', phone.from('groups').select('id').eq('id', g.id));
    assert.equal(seen.length, 1, 'the invited address sees the group');
  });
});

describe('invitation tokens', () => {
  // Invites a new address to the given slot of a new group and returns the raw token, which can be
  // had from the mail but not from the database.
  async function sent(slot: number) {
    const g = await trip();
    const address = uniqueEmail('token');
    assert.equal(
      (await invite(owner, { memberId: g.slots[slot].id, email: address })).result,
      'sent',
    );
    return { g, address, token: (await mailedLink(address)).token };
  }

  // Reads the statuses as the owner. The query sets no order, so a caller expecting several rows
  // sorts them first.
  const statusOf = async (memberId: string) =>
    (
      await ok(
        'statuses',
        owner.client.from('group_invitations').select('status, sent_at').eq('member_id', memberId),
      )
    ).map((r) => r.status);

  test('preview turns pending into opened and names the slot; wrong tokens see nothing', async () => {
    const { g, token } = await sent(1);
    const visitor = await anonymousUser(env);
    // The token is sent with a tab before it and a space after it, as pasted text may have; both
    // must be ignored.
    const preview = await ok(
      'preview',
      visitor.client.rpc('group_preview_for_invite_token', { p_token: `\t${token} ` }),
    );
    assert.equal(preview.group_id, g.id);
    assert.equal(preview.group_name, 'Påsketur');
    assert.equal(preview.target_member_id, g.slots[1].id);
    assert.equal(preview.members.length, 4);
    assert.deepEqual(await statusOf(g.slots[1].id), ['opened']);

    // One character short, one too many, and empty. Each gives null without an error, so a wrong
    // token is an ordinary answer and not a failure.
    for (const wrong of [token.slice(0, -1), `${token}x`, '']) {
      const { data, error } = await visitor.client.rpc('group_preview_for_invite_token', {
        p_token: wrong,
      });
      assert.equal(error, null);
      assert.equal(data, null);
    }
  });

  test('claims once; later uses report the slot taken', async () => {
    const { g, token } = await sent(1);
    const [first, second] = await Promise.all([anonymousUser(env), anonymousUser(env)]);
    const claim = async (u: TestUser, t: string) =>
      ok('claim', u.client.rpc('claim_member_with_token', { p_token: t }));

    // The claims run one after another, since the second user's answer depends on the first having
    // succeeded. A taken slot still names its group, whereas an unknown token gives 'invalid' and
    // no group id.
    assert.deepEqual(await claim(first, ` ${token}\n`), { result: 'claimed', group_id: g.id });
    assert.deepEqual(await claim(second, token), { result: 'already_claimed', group_id: g.id });
    assert.deepEqual(await claim(second, `${token}x`), { result: 'invalid' });
    assert.deepEqual(await statusOf(g.slots[1].id), ['claimed']);
    const { rows } = await sql(env).query('select claimed_by_user_id from members where id = $1', [
      g.slots[1].id,
    ]);
    assert.equal(rows[0].claimed_by_user_id, first.id);
  });

  test('a slot claimed by code makes its invitation report the slot taken', async () => {
    const { g, token } = await sent(1);
    const quick = await anonymousUser(env);
    // The slot is taken by another route, without using the token. The token must then answer from
    // the state of the slot, not just from the invitation's own status.
    await ok(
      'claim',
      quick.client.rpc('claim_member_with_code', {
        code: g.inviteCode,
        p_member_id: g.slots[1].id,
      }),
    );
    const late = await anonymousUser(env);
    assert.deepEqual(
      await ok('claim', late.client.rpc('claim_member_with_token', { p_token: token })),
      {
        result: 'already_claimed',
        group_id: g.id,
      },
    );
    // Previewing still works after the slot is taken, and shows by whom. members[1] is Ivar's slot
    // because the preview keeps the slot order.
    const preview = await ok(
      'preview',
      late.client.rpc('group_preview_for_invite_token', { p_token: token }),
    );
    assert.equal(preview.members[1].claimed_by_user_id, quick.id);
  });

  test('a newer invitation revokes the older; an expired one is dead', async () => {
    const { g, address, token: oldToken } = await sent(1);
    // Moves the first invitation an hour back; sent at once, the second would be answered with
    // rate_limited, as the test of outcomes shows.
    await sql(env).query(
      `update group_invitations set sent_at = sent_at - interval '1 hour' where member_id = $1`,
      [g.slots[1].id],
    );
    // No address is given, so the one stored with the slot by the first invitation is used, and
    // the mail arrives at the same address.
    assert.equal((await invite(owner, { memberId: g.slots[1].id })).result, 'sent');
    const newToken = (await mailedLink(address)).token;
    assert.notEqual(newToken, oldToken);
    assert.deepEqual((await statusOf(g.slots[1].id)).sort(), ['pending', 'revoked']);

    const user = await anonymousUser(env);
    const rpc = (name: string, t: string) => user.client.rpc(name, { p_token: t });
    assert.equal((await rpc('group_preview_for_invite_token', oldToken)).data, null);
    assert.deepEqual((await rpc('claim_member_with_token', oldToken)).data, { result: 'invalid' });

    // The row is found by hash because the raw token is not stored. The new token has not been
    // used before, so expiry is what makes both calls refuse it.
    await sql(env).query(
      `update group_invitations set expires_at = now() - interval '1 second' where token_hash = $1`,
      [sha256(newToken)],
    );
    assert.equal((await rpc('group_preview_for_invite_token', newToken)).data, null);
    assert.deepEqual((await rpc('claim_member_with_token', newToken)).data, { result: 'invalid' });
  });
});
