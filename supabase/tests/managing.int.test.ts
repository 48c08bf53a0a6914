// Managing a group: only the owner renames, removes, frees and deletes; a member leaves only
// their own slot; everyone else changes nothing. Freeing, leaving and removing race with claims
// of the same slot, and exactly one side wins. Deleting a group removes its stored files.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signAccessToken } from '../../devstack/jwt';
import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { serviceClient, sessionClient, tokenClient } from '../../devstack/test_clients';
import { anonymousUser, emailUser, type TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import {
  answerWithFiles,
  createGroup,
  createRequest,
  ok,
  upload,
  type Slot,
} from './support/world';

let env: DevstackEnv;

after(closePools);

/**
 * The users are made once and shared by all tests, while groups are made afresh. Someone may
 * therefore still hold slots in groups from earlier tests, so checks are tied to one group's id.
 */
interface People {
  owner: TestUser;
  member: TestUser;
  invited: TestUser;
  /** Owns a group of their own. */
  otherOwner: TestUser;
  stranger: TestUser;
  signedOut: TestUser;
  /** Says it is the owner, signed with a key that is not the project's. */
  forged: TestUser;
}
type Who = keyof People;
/**
 * The type checks that each entry is a key of People, not that every key is listed. A new person
 * has to be added here by hand to be tried in the cases below.
 */
const EVERYONE: Who[] = [
  'owner',
  'member',
  'invited',
  'otherOwner',
  'stranger',
  'signedOut',
  'forged',
];

/**
 * One group in a known state: two slots claimed, two unclaimed, one request and one answer with a
 * stored file.
 */
interface Fixture {
  id: string;
  inviteCode: string;
  /** The owner's slot, the member's, a free slot carrying the invited address, a free slot. */
  slots: { owner: Slot; member: Slot; invited: Slot; free: Slot };
  /** The member's answer in the owner's request, with its file. */
  request: string;
  file: string;
}

let people: People;

/**
 * An error and a refusal both count as false, so the race tests can treat a claim as simply won or
 * lost.
 */
async function claim(u: TestUser, code: string, slot: string): Promise<boolean> {
  const { data, error } = await u.client.rpc('claim_member_with_code', { code, p_member_id: slot });
  return !error && data === true;
}

/** A fresh group of the owner's that the member has joined and answered in. */
async function fixture(p: People): Promise<Fixture> {
  const g = await createGroup(p.owner.client, p.owner.id, 'Hyttetur', [
    { name: 'Ola' },
    { name: 'Mia' },
    { name: 'Ivar', email: p.invited.email! },
    { name: 'Fri' },
  ]);
  // Relies on createGroup returning the slots in the order they were given above.
  const [owner, member, invited, free] = g.slots;
  // Only the member joins here. The invited person's slot carries their address but stays
  // unclaimed until a test claims it.
  assert.equal(await claim(p.member, g.inviteCode, member.id), true);
  const request = await createRequest(p.owner.client, g.id, owner.id);
  // The path runs group, request, slot, file name. Starting with the group id is what lets
  // storedFiles list a whole group by prefix.
  const file = `${g.id}/${request}/${member.id}/1700000000000-0-a.jpg`;
  // The file is uploaded before the answer, so the answer names a file that is already stored.
  await ok('upload', upload(p.member.client, 'photos', file));
  await ok('answer', answerWithFiles(p.member.client, request, member.id, [file]));
  return {
    id: g.id,
    inviteCode: g.inviteCode,
    slots: { owner, member, invited, free },
    request,
    file,
  };
}

/**
 * Gives the first row, or undefined when there is none; several checks read undefined as the row
 * being gone.
 */
async function one(query: string, params: unknown[]): Promise<Record<string, unknown> | undefined> {
  return (await sql(env).query(query, params)).rows[0];
}

/**
 * Null means either that the slot is free or that it no longer exists. A test that must tell these
 * apart has to read the row itself.
 */
const slotHolder = async (slot: string) =>
  (await one('select claimed_by_user_id from public.members where id = $1', [slot]))
    ?.claimed_by_user_id ?? null;

/**
 * starts_with takes the prefix literally, with no wildcards. A full path finds that one file, and
 * a group id with a slash finds all the group's files.
 */
const storedFiles = async (prefix: string) =>
  (
    await sql(env).query(
      `select name from storage.objects where bucket_id = 'photos' and starts_with(name, $1)`,
      [prefix],
    )
  ).rows.map((r) => r.name as string);

/**
 * For an answer outside the 2xx range, the functions client puts the Response in the error's
 * context. Without an error this gives undefined.
 */
function status(error: unknown): number | undefined {
  return (error as { context?: Response } | null)?.context?.status;
}

before(async () => {
  env = await sharedDevstack();
  const [owner, member, invited, otherOwner, stranger] = await Promise.all([
    anonymousUser(env),
    anonymousUser(env),
    emailUser(env, 'managing-invited'),
    anonymousUser(env),
    anonymousUser(env),
  ]);
  // Makes otherOwner a real owner, so the cases show that owning one group gives no rights over
  // another.
  await createGroup(otherOwner.client, otherOwner.id, 'Andres', [{ name: 'Xena' }]);
  // The claims name the real owner's id, so a refusal has to come from checking the signature and
  // not from who the token says it is.
  const forgedToken = await signAccessToken(
    'not-the-project-secret-but-just-as-long-as-one',
    { sub: owner.id, role: 'authenticated', aud: 'authenticated', is_anonymous: true },
    3600,
  );
  people = {
    owner,
    member,
    invited,
    otherOwner,
    stranger,
    signedOut: { client: sessionClient(env), id: '', email: null },
    forged: { client: tokenClient(env, forgedToken), id: owner.id, email: null },
  };
});

interface Case {
  name: string;
  allowed: Who[];
  /**
   * PromiseLike because the client's query builders are thenables rather than promises: they send
   * their request once awaited.
   */
  run: (u: TestUser, g: Fixture) => PromiseLike<unknown>;
  /** Whether the change was made, read straight from the database. */
  changed: (g: Fixture) => Promise<boolean>;
}

/**
 * Each case says who may make the change, how it is tried and how the database shows that it
 * happened. The free slot is the target where a claimed one would be turned down for another
 * reason.
 */
const cases: Case[] = [
  {
    name: 'rename the group',
    allowed: ['owner'],
    run: (u, g) => u.client.rpc('rename_group', { p_group_id: g.id, p_name: 'Nytt navn' }),
    changed: async (g) =>
      (await one('select name from public.groups where id = $1', [g.id]))?.name === 'Nytt navn',
  },
  {
    name: 'rename a slot',
    allowed: ['owner'],
    run: (u, g) => u.client.rpc('rename_member', { p_member_id: g.slots.free.id, p_name: 'Per' }),
    changed: async (g) =>
      (await one('select name from public.members where id = $1', [g.slots.free.id]))?.name ===
      'Per',
  },
  {
    name: 'remove a free slot',
    allowed: ['owner'],
    run: (u, g) => u.client.rpc('remove_member', { p_member_id: g.slots.free.id }),
    changed: async (g) =>
      (await one('select id from public.members where id = $1', [g.slots.free.id])) === undefined,
  },
  {
    name: 'free the member’s slot',
    allowed: ['owner'],
    // The call names the user the slot is to be freed from as well as the slot; a slot that no
    // longer holds that user is left alone.
    run: (u, g) =>
      u.client.rpc('free_member', { p_member_id: g.slots.member.id, p_user_id: people.member.id }),
    changed: async (g) => (await slotHolder(g.slots.member.id)) === null,
  },
  {
    name: 'leave the group',
    allowed: ['member'],
    run: (u, g) => u.client.rpc('leave_group', { p_group_id: g.id }),
    // A fresh fixture has two claimed slots, the owner's and the member's. Counting over the group
    // shows a departure by either, so an owner who managed to leave would also give a number other
    // than 2.
    changed: async (g) =>
      (
        await one(
          'select count(*)::int as n from public.members where group_id = $1 and claimed_by_user_id is not null',
          [g.id],
        )
      )?.n !== 2,
  },
  {
    name: 'delete the group with its files',
    allowed: ['owner'],
    run: (u, g) => u.client.functions.invoke('delete-group', { body: { groupId: g.id } }),
    // Checks the group row alone; the delete-group tests below look at the stored files.
    changed: async (g) =>
      (await one('select id from public.groups where id = $1', [g.id])) === undefined,
  },
];

describe('managing a group', () => {
  for (const c of cases) {
    test(`${c.name}: only ${c.allowed.join(', ')}`, async () => {
      // Each person gets a new group, since a change that went through would spoil the next try.
      for (const who of EVERYONE) {
        const g = await fixture(people);
        // The answer is ignored and the database decides. The comparison works both ways: the
        // change must happen for those allowed and must not happen for the others.
        await c.run(people[who], g);
        assert.equal(await c.changed(g), c.allowed.includes(who), `${c.name} as ${who}`);
      }
    });
  }

  test('refusals are errors, and a slot cannot be renamed from another group', async () => {
    const g = await fixture(people);
    const other = await createGroup(people.otherOwner.client, people.otherOwner.id, 'Egen', [
      { name: 'Xena' },
    ]);
    // The third call comes from the owner of g but names a slot in the other group, so being an
    // owner somewhere is not enough. The fourth shows that owners cannot leave their own group.
    // Promise.all below sends them together.
    const refusals = [
      people.member.client.rpc('rename_group', { p_group_id: g.id, p_name: 'X' }),
      people.otherOwner.client.rpc('rename_member', { p_member_id: g.slots.free.id, p_name: 'X' }),
      people.owner.client.rpc('rename_member', { p_member_id: other.slots[0].id, p_name: 'X' }),
      people.owner.client.rpc('leave_group', { p_group_id: g.id }),
      people.stranger.client.rpc('remove_member', { p_member_id: g.slots.free.id }),
    ];
    // 42501 is PostgreSQL's code for insufficient privilege.
    for (const answer of await Promise.all(refusals)) assert.equal(answer.error?.code, '42501');
    // A name of spaces alone counts as empty and is refused as an invalid parameter value, 22023,
    // even for the owner.
    const empty = await people.owner.client.rpc('rename_group', { p_group_id: g.id, p_name: '  ' });
    assert.equal(empty.error?.code, '22023');
    // Spaces around a name are removed before it is stored, so '  Per  ' reads back as 'Per'.
    const trimmed = await people.owner.client.rpc('rename_member', {
      p_member_id: g.slots.free.id,
      p_name: '  Per  ',
    });
    assert.equal(trimmed.error, null);
    assert.equal(
      (await one('select name from public.members where id = $1', [g.slots.free.id]))?.name,
      'Per',
    );
  });

  test('what each outcome answers', async () => {
    const g = await fixture(people);
    const { owner, member } = people;
    // ok wraps each call, so a step here is expected to answer with an outcome word and not with
    // an error.
    const rpc = async (u: TestUser, name: string, args: Record<string, unknown>) =>
      ok(name, u.client.rpc(name, args));

    // A claimed slot and one that answered stay.
    assert.equal(await rpc(owner, 'remove_member', { p_member_id: g.slots.member.id }), 'claimed');
    assert.equal(
      await rpc(owner, 'free_member', { p_member_id: g.slots.member.id, p_user_id: member.id }),
      'freed',
    );
    // The same call answered 'claimed' before the slot was freed. Now nobody holds it, but its
    // answer still keeps it from being removed.
    assert.equal(await rpc(owner, 'remove_member', { p_member_id: g.slots.member.id }), 'in_use');
    // The freed slot's answer and file stay in the group under its name.
    assert.deepEqual(await storedFiles(g.file), [g.file]);
    // Read through the owner's client, so it also shows that the owner can still see the answer.
    const kept = await owner.client
      .from('responses')
      .select('member_id, storage_paths')
      .eq('request_id', g.request);
    assert.deepEqual(kept.data, [{ member_id: g.slots.member.id, storage_paths: [g.file] }]);
    // Freeing a slot that holds someone else by now changes nothing.
    assert.equal(
      await rpc(owner, 'free_member', { p_member_id: g.slots.member.id, p_user_id: member.id }),
      'changed',
    );
    // The member was freed above and holds no slot here, which is an outcome of its own and not an
    // error.
    assert.equal(await rpc(member, 'leave_group', { p_group_id: g.id }), 'not_member');
    // The member can come back through the link.
    assert.equal(await claim(member, g.inviteCode, g.slots.member.id), true);
    assert.equal(await rpc(member, 'leave_group', { p_group_id: g.id }), 'left');
    assert.equal(await slotHolder(g.slots.member.id), null);
    // The free slot has neither a holder nor an answer, so this removal goes through.
    assert.equal(await rpc(owner, 'remove_member', { p_member_id: g.slots.free.id }), 'removed');
  });

  test('who left or was freed no longer sees the group, not even as an invitation', async () => {
    const { owner, invited } = people;
    // Two ways to lose a slot, by leaving and by being freed, must end in the same state.
    for (const leave of [
      (g: Fixture) => ok('leave', invited.client.rpc('leave_group', { p_group_id: g.id })),
      (g: Fixture) =>
        ok(
          'free',
          owner.client.rpc('free_member', {
            p_member_id: g.slots.invited.id,
            p_user_id: invited.id,
          }),
        ),
    ]) {
      // Made anew for each way, because losing the slot also clears the address that the next
      // claim needs.
      const g = await fixture(people);
      // Claims by group and slot without the invite code; the slot carries this user's address.
      assert.equal(
        await ok(
          'claim',
          invited.client.rpc('claim_member', { p_group_id: g.id, p_member_id: g.slots.invited.id }),
        ),
        true,
      );
      await leave(g);
      // Row-level security filters rows out silently, so a group that may not be seen gives an
      // empty list and not an error.
      const seen = await invited.client.from('groups').select('id').eq('id', g.id);
      assert.deepEqual(seen.data, []);
      const slot = await owner.client
        .from('members')
        .select('claimed_by_user_id, invite_email')
        .eq('id', g.slots.invited.id)
        .single();
      // The address has to go too: left on the slot, it would still match this user and show them
      // the group as an invitation.
      assert.deepEqual(slot.data, { claimed_by_user_id: null, invite_email: null });
    }

    // Another address on the slot stays, for the invitation of the one it was meant for.
    const g = await fixture(people);
    // The member is an anonymous user without an address, so the one written here belongs to
    // somebody else and must survive the leaving.
    await sql(env).query('update public.members set invite_email = $2 where id = $1', [
      g.slots.member.id,
      'mia@example.test',
    ]);
    await ok('leave', people.member.client.rpc('leave_group', { p_group_id: g.id }));
    assert.equal(
      (await one('select invite_email from public.members where id = $1', [g.slots.member.id]))
        ?.invite_email,
      'mia@example.test',
    );
  });
});

describe('a link’s preview', () => {
  test('tells whether a taken slot’s holder can sign in with a code, not their address', async () => {
    const g = await fixture(people);
    // Ivar's slot becomes the one claimed by a user with an e-mail address; Ola's and Mia's
    // holders are anonymous.
    assert.equal(
      await ok(
        'claim',
        people.invited.client.rpc('claim_member', {
          p_group_id: g.id,
          p_member_id: g.slots.invited.id,
        }),
      ),
      true,
    );
    const preview = await ok(
      'preview',
      people.stranger.client.rpc('group_preview_for_invite_code', { code: g.inviteCode }),
    );
    const signsIn = (preview as { members: { name: string; holder_has_email: boolean }[] }).members;
    // False covers two situations: a holder without an address, as for Ola and Mia, and no holder
    // at all, as for Fri.
    assert.deepEqual(
      signsIn.map((m) => [m.name, m.holder_has_email]),
      [
        ['Ola', false],
        ['Mia', false],
        ['Ivar', true],
        ['Fri', false],
      ],
    );
    // Searches the whole preview for an @, so an address in a field not named above would be
    // caught as well.
    assert.doesNotMatch(JSON.stringify(preview), /@/);
  });
});

describe('managing a group races claims of the same slot', () => {
  // Either side may get there first, so each race is repeated on fresh groups and the checks have
  // to hold for both orders.
  const ROUNDS = 8;

  test('removing a free slot while someone claims it: exactly one wins', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const g = await fixture(people);
      const [removed, claimed] = await Promise.all([
        ok('remove', people.owner.client.rpc('remove_member', { p_member_id: g.slots.free.id })),
        claim(people.stranger, g.inviteCode, g.slots.free.id),
      ]);
      // Two booleans that must differ: exactly one is true. Removed with a failed claim passes, as
      // does a refused removal with a successful claim; both winning or both losing fails.
      assert.notEqual(removed === 'removed', claimed, `round ${round}`);
      // When the removal lost, its answer must be exactly 'claimed' and no other refusal.
      assert.equal(removed === 'removed' ? 'removed' : 'claimed', removed);
      const row = await one('select claimed_by_user_id from public.members where id = $1', [
        g.slots.free.id,
      ]);
      // A removed row is undefined and becomes null, which matches the failed claim; otherwise the
      // stranger must hold the slot.
      assert.equal(row?.claimed_by_user_id ?? null, claimed ? people.stranger.id : null);
      if (removed === 'removed') assert.equal(row, undefined);
    }
  });

  test('freeing a slot while its holder leaves: exactly one wins', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const g = await fixture(people);
      const [freed, left] = await Promise.all([
        ok(
          'free',
          people.owner.client.rpc('free_member', {
            p_member_id: g.slots.member.id,
            p_user_id: people.member.id,
          }),
        ),
        ok('leave', people.member.client.rpc('leave_group', { p_group_id: g.id })),
      ]);
      // Whichever call comes second finds the slot already given up and must not report success
      // too. The slot ends up free in both orders.
      assert.notEqual(freed === 'freed', left === 'left', `round ${round}: ${freed}, ${left}`);
      assert.equal(await slotHolder(g.slots.member.id), null);
    }
  });

  test('freeing a slot while someone claims it: the claim is told it lost, or holds the slot', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const g = await fixture(people);
      const [freed, claimed] = await Promise.all([
        ok(
          'free',
          people.owner.client.rpc('free_member', {
            p_member_id: g.slots.member.id,
            p_user_id: people.member.id,
          }),
        ),
        claim(people.stranger, g.inviteCode, g.slots.member.id),
      ]);
      // The claim cannot push out the current holder, so the free finds the member in the slot in
      // either order and succeeds.
      assert.equal(freed, 'freed');
      // A claim that came before the free fails and leaves the slot empty; one that came after it
      // succeeds and holds the slot.
      assert.equal(await slotHolder(g.slots.member.id), claimed ? people.stranger.id : null);
      // A free decided on what the owner saw before never throws out the newcomer.
      if (claimed) {
        // Repeats the free with the member's id although the stranger holds the slot now. It must
        // answer 'changed' and leave the stranger in place.
        const again = await ok(
          'free',
          people.owner.client.rpc('free_member', {
            p_member_id: g.slots.member.id,
            p_user_id: people.member.id,
          }),
        );
        assert.equal(again, 'changed');
        assert.equal(await slotHolder(g.slots.member.id), people.stranger.id);
      }
    }
  });
});

describe('delete-group', () => {
  test('removes the rows and stored files of the group and of nothing else', async () => {
    const g = await fixture(people);
    // No answer lists this file, so the deletion has to find it without relying on the paths
    // stored in answers.
    const ownerFile = `${g.id}/${g.request}/${g.slots.owner.id}/1700000000000-0-o.jpg`;
    await ok('upload', upload(people.owner.client, 'photos', ownerFile));
    // A second group of the same owner, whose file must outlive the deletion.
    const other = await fixture(people);

    const { data, error } = await people.owner.client.functions.invoke('delete-group', {
      body: { groupId: g.id },
    });
    assert.equal(error, null);
    assert.deepEqual(data, { result: 'deleted' });

    for (const table of ['groups', 'members', 'requests', 'responses', 'photo_meta']) {
      // The group's own row is found by id, and rows in the other tables by group_id. Table and
      // column names cannot be bound as parameters, so they are put into the query text from this
      // fixed list.
      const column = table === 'groups' ? 'id' : 'group_id';
      const left = await one(
        `select count(*)::int as n from public.${table} where ${column} = $1`,
        [g.id],
      );
      assert.equal(left?.n, 0, table);
    }
    // Gone from storage as the secret key sees it, not only from the table.
    const secret = serviceClient(env).storage.from('photos');
    assert.equal((await secret.download(g.file)).data, null);
    assert.equal((await secret.download(ownerFile)).data, null);
    assert.notEqual((await secret.download(other.file)).data, null);
    // The slash ends the prefix at the whole group id.
    assert.deepEqual(await storedFiles(`${g.id}/`), []);
  });

  test('answers each refusal', async () => {
    const g = await fixture(people);
    // Takes any body, so malformed ids can be sent as well.
    const invoke = (u: TestUser, body: Record<string, unknown>) =>
      u.client.functions.invoke('delete-group', { body });
    // These refusals are normal answers with a result in data. The 401 and 400 cases below arrive
    // as errors, which is why they are read through status.
    for (const who of ['member', 'otherOwner', 'stranger'] as const) {
      const { data } = await invoke(people[who], { groupId: g.id });
      assert.deepEqual(data, { result: 'not_authorized' }, who);
    }
    // A well-formed id that belongs to no group passes the body check and reaches the lookup,
    // while 'x' further down fails that check with 400.
    const unknown = await invoke(people.owner, { groupId: '00000000-0000-4000-8000-000000000000' });
    assert.deepEqual(unknown.data, { result: 'not_found' });
    assert.equal(status((await invoke(people.forged, { groupId: g.id })).error), 401);
    assert.equal(status((await invoke(people.signedOut, { groupId: g.id })).error), 401);
    assert.equal(status((await invoke(people.owner, { groupId: 'x' })).error), 400);
    // After all the refusals, the file is still stored.
    assert.deepEqual(await storedFiles(g.file), [g.file]);
    // This is the database step that delete-group runs with its admin client. Called directly it
    // must fail even for the owner, since it would skip the removal of stored files that follows
    // it there.
    const direct = await people.owner.client.rpc('delete_owned_group', {
      p_group_id: g.id,
      p_user_id: people.owner.id,
    });
    assert.notEqual(direct.error, null);
    assert.notEqual(await one('select id from public.groups where id = $1', [g.id]), undefined);
  });
});
