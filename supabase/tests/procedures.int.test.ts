// The procedures the app calls: adding participants, the icon, claims by code and directly,
// the code preview and device registration. Token claims are in the invitation tests.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { anonymousUser, emailUser, type TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import { createGroup, ok } from './support/world';

/**
 * Both are filled once by the before hook and shared by the tests below. The one owner creates
 * many groups, but each test works in groups of its own, so tests leave each other's slots alone.
 * Procedures are called through a user's own client, and the outcome is then mostly read back with
 * direct SQL, which shows what was stored and not just what the call answered.
 */
let env: DevstackEnv;
let owner: TestUser;

before(async () => {
  env = await sharedDevstack();
  owner = await anonymousUser(env);
});

// The pools hold open Postgres connections; ending them after the last test lets the test process
// finish without waiting on them.
after(closePools);

/**
 * The first name becomes the owner's own slot, claimed from the start, and the others are free.
 * With the default names, slots[0] belongs to the owner while slots[1] and slots[2] can be
 * claimed.
 */
async function groupWithSlots(names: string[] = ['Ola', 'Mia', 'Fri']) {
  return createGroup(
    owner.client,
    owner.id,
    'Sommer',
    names.map((name) => ({ name })),
  );
}

/**
 * Returns null for a free slot. An id with no row makes rows[0] undefined and the read throws, so
 * a vanished slot cannot pass as a free one.
 */
async function claimedBy(memberId: string): Promise<string | null> {
  const { rows } = await sql(env).query('select claimed_by_user_id from members where id = $1', [
    memberId,
  ]);
  return rows[0].claimed_by_user_id;
}

describe('add_group_member', () => {
  test('members add trimmed slots; an address of only spaces stores none', async () => {
    const g = await groupWithSlots();
    const member = await anonymousUser(env);
    // The claim brings this user into the group, so the add below is made by an ordinary member
    // and not by the owner.
    await ok(
      'claim',
      member.client.rpc('claim_member_with_code', {
        code: g.inviteCode,
        p_member_id: g.slots[1].id,
      }),
    );

    const added = await ok(
      'add',
      member.client.rpc('add_group_member', {
        p_group_id: g.id,
        p_name: '  Kari Nordmann ',
        p_email: '   ',
      }),
    );
    // The answer carries only id and name, so the stored address has to be checked in the table
    // further down. Sorting the keys keeps the check independent of their order.
    assert.deepEqual(Object.keys(added).sort(), ['id', 'name']);
    assert.equal(added.name, 'Kari Nordmann');
    const withEmail = await ok(
      'add',
      owner.client.rpc('add_group_member', {
        p_group_id: g.id,
        p_name: 'Per',
        p_email: ' per@x.no ',
      }),
    );
    // Ordering by name puts Kari before Per, matching the expected list whatever ids the two rows
    // received.
    const { rows } = await sql(env).query(
      'select id, name, invite_email, claimed_by_user_id from members where id = any($1) order by name',
      [[added.id, withEmail.id]],
    );
    assert.deepEqual(rows, [
      { id: added.id, name: 'Kari Nordmann', invite_email: null, claimed_by_user_id: null },
      { id: withEmail.id, name: 'Per', invite_email: 'per@x.no', claimed_by_user_id: null },
    ]);
  });

  test('refuses empty names and callers outside the group', async () => {
    const g = await groupWithSlots();
    const stranger = await emailUser(env, 'stranger');
    // Each case breaks one rule only: the owner may add but sends a blank name (22023, invalid
    // parameter value), while the stranger sends a usable name without belonging to the group
    // (42501, insufficient privilege).
    const cases = [
      { who: owner, name: '   ', code: '22023' },
      { who: stranger, name: 'Snik', code: '42501' },
    ];
    for (const c of cases) {
      const { error } = await c.who.client.rpc('add_group_member', {
        p_group_id: g.id,
        p_name: c.name,
        p_email: null,
      });
      assert.equal(error?.code, c.code, `name ${JSON.stringify(c.name)}`);
    }
    // Still the three slots from creation, so neither refused call left a row behind. The cast
    // matters because pg returns a bigint count as a string, and '3' is not strictly equal to 3.
    const { rows } = await sql(env).query(
      'select count(*)::int as n from members where group_id = $1',
      [g.id],
    );
    assert.equal(rows[0].n, 3);
  });
});

describe('set_group_icon', () => {
  test('sets and clears paths inside the group; refuses paths outside it and strangers', async () => {
    const g = await groupWithSlots();
    const other = await groupWithSlots();
    const stranger = await anonymousUser(env);
    const inside = `${g.id}/r/m/1-0-thumb.jpg`;
    // A function and not a value, so each check reads the column afresh after the call before it.
    const icon = async () =>
      (await sql(env).query('select icon_path from groups where id = $1', [g.id])).rows[0]
        .icon_path;

    await ok('set', owner.client.rpc('set_group_icon', { gid: g.id, path: inside }));
    assert.equal(await icon(), inside);

    // The second path starts with the group's id but continues with "-x", so a plain prefix
    // comparison without the slash would let it through. The third path is inside the group, which
    // leaves the caller as the only reason for refusal.
    for (const [who, path] of [
      [owner, `${other.id}/r/m/1-0-thumb.jpg`],
      [owner, `${g.id}-x/r/m/1.jpg`],
      [stranger, `${g.id}/r/m/2.jpg`],
    ] as const) {
      const { error } = await who.client.rpc('set_group_icon', { gid: g.id, path });
      assert.equal(error?.code, '42501', path);
    }
    assert.equal(await icon(), inside);

    await ok('clear', owner.client.rpc('set_group_icon', { gid: g.id, path: null }));
    assert.equal(await icon(), null);
  });
});

describe('claim_member_with_code', () => {
  test('claims a free slot only with the group’s own code, once per user', async () => {
    const g = await groupWithSlots(['Ola', 'A', 'B', 'C']);
    const other = await groupWithSlots();
    const user = await anonymousUser(env);
    const late = await anonymousUser(env);
    // The order matters, since later cases build on earlier ones. The padded code must win
    // slots[1] before the same user can be refused slots[2], and before the late user can find
    // slots[1] taken. The late user's final success shows that a failed claim does not use up the
    // one claim per user.
    const cases: { name: string; who: TestUser; code: string; slot: string; expect: boolean }[] = [
      { name: 'wrong code', who: user, code: 'ABCDEFGHJK', slot: g.slots[1].id, expect: false },
      {
        name: 'another group’s code',
        who: user,
        code: other.inviteCode,
        slot: g.slots[1].id,
        expect: false,
      },
      {
        name: 'the owner’s claimed slot',
        who: user,
        code: g.inviteCode,
        slot: g.slots[0].id,
        expect: false,
      },
      {
        name: 'padded, lower-case code',
        who: user,
        code: `  ${g.inviteCode.toLowerCase()}\n`,
        slot: g.slots[1].id,
        expect: true,
      },
      {
        name: 'a second slot for the same user',
        who: user,
        code: g.inviteCode,
        slot: g.slots[2].id,
        expect: false,
      },
      {
        name: 'a slot just taken',
        who: late,
        code: g.inviteCode,
        slot: g.slots[1].id,
        expect: false,
      },
      {
        name: 'another free slot',
        who: late,
        code: g.inviteCode,
        slot: g.slots[3].id,
        expect: true,
      },
    ];
    // Awaited one at a time on purpose; running the cases in parallel would lose the order they
    // depend on.
    for (const c of cases) {
      const { data, error } = await c.who.client.rpc('claim_member_with_code', {
        code: c.code,
        p_member_id: c.slot,
      });
      // A refused claim is an ordinary answer, false with no error, unlike the error codes
      // add_group_member gives.
      assert.equal(error, null, c.name);
      assert.equal(data, c.expect, c.name);
    }
    assert.equal(await claimedBy(g.slots[1].id), user.id);
    assert.equal(await claimedBy(g.slots[2].id), null);
    assert.equal(await claimedBy(g.slots[3].id), late.id);
  });

  test('50 concurrent claims of one slot have exactly one winner', async () => {
    const g = await groupWithSlots(['Ola', 'Eneste']);
    // Fifty different users, because one user may hold only one slot in a group; repeated claims
    // by a single user could be turned down by that rule and never test the race for the slot.
    const users = await Promise.all(Array.from({ length: 50 }, () => anonymousUser(env)));
    const answers = await Promise.all(
      users.map((u) =>
        u.client.rpc('claim_member_with_code', { code: g.inviteCode, p_member_id: g.slots[1].id }),
      ),
    );
    // The losers must get a clean false too, so an error in any of the 50 calls fails the test
    // even when one claim wins.
    assert.deepEqual(
      answers.map((a) => a.error),
      users.map(() => null),
    );
    // Promise.all keeps the input order, so answers[i] belongs to users[i]. That lets the one true
    // answer be matched with the holder stored in the table.
    const winners = users.filter((_, i) => answers[i].data === true);
    assert.equal(winners.length, 1);
    assert.equal(await claimedBy(g.slots[1].id), winners[0].id);
  });

  test('marks the slot’s open invitation claimed', async () => {
    const g = await groupWithSlots();
    // Inserted directly, already opened and valid for another day. The hash comes from a random
    // value because this claim goes by group code and never presents a token.
    const { rows } = await sql(env).query(
      `insert into group_invitations (group_id, member_id, email, token_hash, expires_at, status)
       values ($1, $2, 'a@x.no', encode(sha256(gen_random_uuid()::text::bytea), 'hex'), now() + interval '1 day', 'opened')
       returning id`,
      [g.id, g.slots[1].id],
    );
    const user = await anonymousUser(env);
    await ok(
      'claim',
      user.client.rpc('claim_member_with_code', { code: g.inviteCode, p_member_id: g.slots[1].id }),
    );
    // The time of the claim cannot be predicted, so the query only asks whether it was set. Inside
    // this test the name after hides the imported hook.
    const after = await sql(env).query(
      'select status, claimed_at is not null as stamped from group_invitations where id = $1',
      [rows[0].id],
    );
    assert.deepEqual(after.rows[0], { status: 'claimed', stamped: true });
  });
});

describe('claim_member', () => {
  test('only a user invited by address claims a free slot directly', async () => {
    const invited = await emailUser(env, 'direct');
    const stranger = await emailUser(env, 'nosy');
    // The invited address sits on slots[1], while slots[2] is free and carries no address.
    const g = await createGroup(owner.client, owner.id, 'Direkte', [
      { name: 'Ola' },
      { name: 'Invitert', email: invited.email! },
      { name: 'Fri' },
    ]);
    const claim = (u: TestUser, slot: string) =>
      u.client.rpc('claim_member', { p_group_id: g.id, p_member_id: slot });

    // The sequence tells the reasons for refusal apart. The stranger fails on a free slot, and the
    // invited user fails on the owner's. That user then gets slots[2], although the address was
    // put on slots[1], and is afterwards refused slots[1], still free, because they already hold a
    // slot.
    assert.equal((await claim(stranger, g.slots[2].id)).data, false);
    assert.equal((await claim(invited, g.slots[0].id)).data, false);
    assert.equal((await claim(invited, g.slots[2].id)).data, true);
    assert.equal((await claim(invited, g.slots[1].id)).data, false);
    assert.equal(await claimedBy(g.slots[2].id), invited.id);
    assert.equal(await claimedBy(g.slots[1].id), null);
  });
});

describe('group_preview_for_invite_code', () => {
  test('shows the group and its slots for the code, trimmed; nothing for a wrong code', async () => {
    const g = await groupWithSlots();
    const visitor = await anonymousUser(env);
    const preview = await ok(
      'preview',
      visitor.client.rpc('group_preview_for_invite_code', { code: ` ${g.inviteCode} ` }),
    );
    // A deep strict comparison, so an extra field in the preview fails as well as a wrong one. The
    // owner signed in anonymously, which is why holder_has_email is false even for the claimed
    // slot.
    assert.deepEqual(preview, {
      group_id: g.id,
      group_name: 'Sommer',
      owner_user_id: owner.id,
      members: [
        { id: g.slots[0].id, name: 'Ola', claimed_by_user_id: owner.id, holder_has_email: false },
        { id: g.slots[1].id, name: 'Mia', claimed_by_user_id: null, holder_has_email: false },
        { id: g.slots[2].id, name: 'Fri', claimed_by_user_id: null, holder_has_email: false },
      ],
    });
    // The last code is the right one with an extra character, so matching on just the beginning
    // would be caught. An unknown code answers null without an error.
    for (const code of ['', 'ZZZZZZZZZZ', `${g.inviteCode}X`]) {
      const { data, error } = await visitor.client.rpc('group_preview_for_invite_code', { code });
      assert.equal(error, null);
      assert.equal(data, null, code);
    }
  });

  test('invite codes are ten characters without look-alikes, unique per group', async () => {
    const codes = (await sql(env).query('select invite_code from groups')).rows.map(
      (r) => r.invite_code as string,
    );
    // This test creates no group and reads whatever the database holds. Without this check an
    // empty table would pass both checks below.
    assert.ok(codes.length > 0);
    // The class leaves out 0, 1, I, L and O.
    for (const code of codes) assert.match(code, /^[2-9A-HJKMNP-Z]{10}$/);
    assert.equal(new Set(codes).size, codes.length);
  });
});

describe('register_device_token', () => {
  test('binds a trimmed token to the caller and moves it to a later user', async () => {
    const first = await anonymousUser(env);
    const second = await anonymousUser(env);
    // The timestamp keeps the token apart from rows that earlier runs may have left in the
    // database.
    const token = `fcm-${Date.now()}`;
    // Returns every row for the token, so comparing with a one-element list also proves that
    // registering again adds no second row.
    const holder = async () =>
      (
        await sql(env).query(
          'select user_id, platform, app_version from devices where token = $1',
          [token],
        )
      ).rows;

    await ok(
      'register',
      first.client.rpc('register_device_token', {
        p_token: ` ${token} `,
        p_platform: 'android',
        p_app_version: null,
      }),
    );
    await ok(
      'again',
      first.client.rpc('register_device_token', {
        p_token: token,
        p_platform: 'android',
        p_app_version: null,
      }),
    );
    assert.deepEqual(await holder(), [
      { user_id: first.id, platform: 'android', app_version: null },
    ]);

    // The token stays the same but the caller changes: the single row must now name the second
    // user and carry the new app version, with nothing left for the first.
    await ok(
      'move',
      second.client.rpc('register_device_token', {
        p_token: token,
        p_platform: 'android',
        p_app_version: '1.2',
      }),
    );
    assert.deepEqual(await holder(), [
      { user_id: second.id, platform: 'android', app_version: '1.2' },
    ]);

    // Only spaces, so nothing remains after trimming and the call is refused as an invalid
    // parameter.
    const { error } = await second.client.rpc('register_device_token', {
      p_token: '  ',
      p_platform: 'android',
      p_app_version: null,
    });
    assert.equal(error?.code, '22023');
  });
});
