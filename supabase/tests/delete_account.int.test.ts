// delete-account removes everything of the user (owned groups with all in them, answers and
// files elsewhere, slot claims, profile, avatar, devices, the auth user) and nothing of anyone
// else.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { serviceClient, sessionClient } from '../../devstack/test_clients';
import { anonymousUser, type TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import { answerWithFiles, createGroup, createRequest, ok, upload } from './support/world';

let env: DevstackEnv;

before(async () => {
  env = await sharedDevstack();
});

after(closePools);

/**
 * Claims a slot with the group's invite code. The call answers with a boolean, so the result is
 * compared with true as well; a refusal that raises no error would otherwise go unnoticed.
 */
async function join(u: TestUser, code: string, slot: string) {
  const claimed = await ok(
    'claim',
    u.client.rpc('claim_member_with_code', { code, p_member_id: slot }),
  );
  assert.equal(claimed, true);
}

/**
 * Lists stored object names straight from the storage table. starts_with compares the prefix
 * literally, whereas LIKE would read an underscore or percent sign as a wildcard. Callers end the
 * prefix with a slash so that it matches a whole folder name.
 */
async function objects(bucket: string, prefix: string): Promise<string[]> {
  const { rows } = await sql(env).query(
    'select name from storage.objects where bucket_id = $1 and starts_with(name, $2) order by name',
    [bucket, prefix],
  );
  return rows.map((r) => r.name);
}

describe('delete-account', () => {
  test('leaves nothing of the user and touches nobody else', async () => {
    // Three roles: the leaver is deleted, the owner holds the group that must survive, and the
    // friend has data in both groups. They are made inside the test because one of the accounts
    // does not outlive it.
    const [leaver, owner, friend] = await Promise.all([
      anonymousUser(env),
      anonymousUser(env),
      anonymousUser(env),
    ]);

    // A group the leaver owns, with the friend's answer and file in it.
    const own = await createGroup(leaver.client, leaver.id, 'Min gruppe', [
      { name: 'Lea' },
      { name: 'Venn' },
    ]);
    await join(friend, own.inviteCode, own.slots[1].id);
    const ownRequest = await createRequest(leaver.client, own.id, own.slots[0].id);
    // Photo paths run group/request/slot/file. This one belongs to the friend but lies in the
    // leaver's group, so it has to go with the group although its uploader stays.
    const friendFileInOwn = `${own.id}/${ownRequest}/${own.slots[1].id}/1-0-f.jpg`;
    await ok('upload', upload(friend.client, 'photos', friendFileInOwn));
    await ok(
      'answer',
      answerWithFiles(friend.client, ownRequest, own.slots[1].id, [friendFileInOwn]),
    );

    // Someone else's group where the leaver answered with files, made the icon and asked.
    const shared = await createGroup(owner.client, owner.id, 'Felles', [
      { name: 'Ola' },
      { name: 'Lea' },
      { name: 'Venn' },
    ]);
    // Slots come back in the order they were given, so the names here match Ola, Lea and Venn
    // above.
    const [ola, lea, venn] = shared.slots.map((s) => s.id);
    await join(leaver, shared.inviteCode, lea);
    await join(friend, shared.inviteCode, venn);
    const ownersRequest = await createRequest(owner.client, shared.id, ola);
    // The leaver's photo and thumbnail lie in the folder of slot lea, the owner's photo in that of
    // slot ola under the same request. Deletion has to tell them apart by slot, not by request.
    const leaverFile = `${shared.id}/${ownersRequest}/${lea}/1-0-l.jpg`;
    const leaverThumb = `${shared.id}/${ownersRequest}/${lea}/1-0-thumb.jpg`;
    const ownerFile = `${shared.id}/${ownersRequest}/${ola}/1-0-o.jpg`;
    await ok('upload', upload(leaver.client, 'photos', leaverFile));
    await ok('upload', upload(leaver.client, 'photos', leaverThumb));
    await ok('upload', upload(owner.client, 'photos', ownerFile));
    await ok(
      'answer',
      answerWithFiles(leaver.client, ownersRequest, lea, [leaverFile], [leaverThumb]),
    );
    await ok('answer', answerWithFiles(owner.client, ownersRequest, ola, [ownerFile]));
    // The icon points at a file that disappears with the leaver, so the group must end up with no
    // icon instead of a dead path.
    await ok('icon', leaver.client.rpc('set_group_icon', { gid: shared.id, path: leaverThumb }));
    // A request made by the leaver in someone else's group, answered by the friend. Both are
    // expected to survive, since the friend's answer hangs on the request.
    const leaversRequest = await createRequest(leaver.client, shared.id, lea);
    await ok(
      'answer',
      friend.client
        .from('responses')
        .upsert({ request_id: leaversRequest, member_id: venn, type: 'noPhotos' }),
    );
    // One metadata row for a file that must go and one for a file that must stay, written directly
    // so the test does not depend on real image contents.
    await sql(env).query(
      `insert into photo_meta (storage_path, group_id) values ($1, $3), ($2, $3)`,
      [leaverFile, ownerFile, shared.id],
    );

    // Profile, avatar and phone of the leaver; the friend's avatar.
    for (const u of [leaver, friend]) {
      const avatar = `${u.id}/avatar-1.jpg`;
      await ok('avatar', upload(u.client, 'avatars', avatar));
      await ok(
        'profile',
        u.client
          .from('profiles')
          .upsert({ user_id: u.id, avatar_path: avatar, updated_at: new Date().toISOString() }),
      );
    }
    await ok(
      'device',
      leaver.client.rpc('register_device_token', {
        p_token: `gone-${leaver.id}`,
        p_platform: 'android',
        p_app_version: null,
      }),
    );

    // No body is sent: the account to delete follows from the caller's session. From here on the
    // checks use the database and the service client, as the leaver's account should no longer
    // exist.
    const { data, error } = await leaver.client.functions.invoke('delete-account');
    assert.equal(error, null);
    assert.deepEqual(data, { result: 'ok' });

    const db = sql(env);
    // Expects a query whose single row names its count n, cast to int so that it compares strictly
    // with 0 and 1.
    const count = async (query: string, params: unknown[]) =>
      (await db.query(query, params)).rows[0].n;
    // Gathers the remains under readable keys before asserting. ownedGroups looks for the owner or
    // the group id, so a group handed to another owner would count too, and ownGroupRows adds
    // members, requests and answers into one number.
    const leftovers = {
      ownedGroups: await count(
        'select count(*)::int n from groups where owner_user_id = $1 or id = $2',
        [leaver.id, own.id],
      ),
      ownGroupRows: await count(
        `select ((select count(*) from members where group_id = $1) + (select count(*) from requests where group_id = $1)
           + (select count(*) from responses where group_id = $1))::int n`,
        [own.id],
      ),
      claims: await count('select count(*)::int n from members where claimed_by_user_id = $1', [
        leaver.id,
      ]),
      answers: await count('select count(*)::int n from responses where member_id = $1', [lea]),
      meta: await count('select count(*)::int n from photo_meta where storage_path = $1', [
        leaverFile,
      ]),
      profiles: await count('select count(*)::int n from profiles where user_id = $1', [leaver.id]),
      devices: await count('select count(*)::int n from devices where user_id = $1', [leaver.id]),
      authUser: await count('select count(*)::int n from auth.users where id = $1', [leaver.id]),
      ownGroupFiles: (await objects('photos', `${own.id}/`)).length,
      leaverFiles: (await objects('photos', `${shared.id}/${ownersRequest}/${lea}/`)).length,
      avatars: (await objects('avatars', `${leaver.id}/`)).length,
    };
    // The expected value is built from the same keys with 0 for each, so a failure shows all
    // remaining kinds of data at once, and a new key is covered without a second edit.
    assert.deepEqual(leftovers, Object.fromEntries(Object.keys(leftovers).map((k) => [k, 0])));

    // Everyone else's data stays.
    const sharedRow = await db.query('select icon_path from groups where id = $1', [shared.id]);
    assert.deepEqual(sharedRow.rows, [{ icon_path: null }]);
    // Ordering by name gives Lea, Ola, Venn, which is the order of the expected list. The leaver's
    // slot itself stays in the group and merely becomes unclaimed.
    const slots = await db.query(
      'select id, claimed_by_user_id from members where group_id = $1 order by name',
      [shared.id],
    );
    assert.deepEqual(slots.rows, [
      { id: lea, claimed_by_user_id: null },
      { id: ola, claimed_by_user_id: owner.id },
      { id: venn, claimed_by_user_id: friend.id },
    ]);
    // Three answers existed in this group and two remain: the owner's, and the friend's answer to
    // the leaver's request. Both sides are sorted because the order of random ids is not
    // predictable.
    const answers = await db.query(
      'select request_id, member_id from responses where group_id = $1 order by member_id',
      [shared.id],
    );
    assert.deepEqual(
      answers.rows.map((r) => `${r.request_id}/${r.member_id}`).sort(),
      [`${ownersRequest}/${ola}`, `${leaversRequest}/${venn}`].sort(),
    );
    assert.equal(
      await count('select count(*)::int n from requests where id = $1', [leaversRequest]),
      1,
    );
    assert.deepEqual(await objects('photos', `${shared.id}/${ownersRequest}/${ola}/`), [ownerFile]);
    assert.equal(
      await count('select count(*)::int n from photo_meta where storage_path = $1', [ownerFile]),
      1,
    );
    assert.deepEqual(await objects('avatars', `${friend.id}/`), [`${friend.id}/avatar-1.jpg`]);
    assert.equal(
      await count('select count(*)::int n from profiles where user_id = $1', [friend.id]),
      1,
    );
    // Asks the auth service as well as the table, and expects an error because no user has this id
    // any more.
    const { error: gone } = await serviceClient(env).auth.admin.getUserById(leaver.id);
    assert.ok(gone, 'the auth user is gone');
  });

  test('needs a signed-in caller', async () => {
    // The client has never signed in. For a reply outside the 2xx range the functions client puts
    // the response in the error's context, which is where the status is read.
    const { error } = await sessionClient(env).functions.invoke('delete-account');
    assert.equal((error as { context?: Response } | null)?.context?.status, 401);
  });
});
