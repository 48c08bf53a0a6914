// App state actions where the backend decides: real AppState over the real repository and
// devstack, one client per user.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { type DevstackEnv, sharedDevstack } from '../../devstack/testing';
import { magicLinkHash, sessionClient, uniqueEmail } from '../../devstack/test_clients';
import { SupabaseRepository } from '../data/supabase/supabase_repository';
import { SelectedPhoto } from '../models/selected_photo';
import { AppState } from './app_state';

/**
 * Each call makes its own session client and so its own user. A failed load is kept in
 * state.error, so it is checked here; otherwise a test would go on with an empty snapshot and fail
 * somewhere less telling.
 */
async function loadedState(env: DevstackEnv): Promise<AppState> {
  const state = new AppState(new SupabaseRepository(sessionClient(env)));
  await state.load();
  assert.equal(state.error, null);
  return state;
}

/**
 * The object URL stands in for a file path the repository can read. The last byte is the length of
 * the name, 5 for 'a.jpg' and 8 for 'late.jpg'; withThumb false gives a photo that has no
 * thumbnail to upload.
 */
const photo = (name: string, withThumb = true) =>
  new SelectedPhoto({
    assetId: `asset-${name}`,
    fileName: name,
    isVideo: false,
    filePath: URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff, name.length])])),
    loadThumb: withThumb ? async () => new Uint8Array([0xff, 0xd8, 0xff, 0]) : null,
  });

// All tests but the last share one group and one member slot, and each makes a request of its own
// to keep its files apart. The first one expects the group to have no icon yet, so it has to stay
// first.
describe('AppState actions against devstack', () => {
  let env: DevstackEnv;
  let db: pg.Client;
  let owner: AppState;
  let member: AppState;
  let groupId = '';
  let memberSlot = '';

  // Asks the storage table itself instead of the app, so a file left behind shows even when no
  // answer names it. Rows come ordered by name, which is why the expected lists are sorted.
  const stored = async (prefix: string) =>
    (
      await db.query<{ name: string }>(
        `select name from storage.objects where bucket_id = 'photos' and name like $1 order by name`,
        [`${prefix}%`],
      )
    ).rows.map((r) => r.name);
  // The icon as the database has it, to be compared with the one in the snapshot.
  const iconOf = async (id: string) =>
    (await db.query('select icon_path from groups where id = $1', [id])).rows[0].icon_path;

  /** The member's own view of a new request the owner just made. */
  async function newRequest(title: string) {
    const made = await owner.createRequest(groupId, null, title);
    // The two states share no snapshot: without this refresh the member would not know the request
    // the owner made.
    await member.refresh();
    return member.requestById(made.id);
  }

  before(async () => {
    env = await sharedDevstack();
    db = new pg.Client({ connectionString: env.databaseUrl });
    await db.connect();
    [owner, member] = await Promise.all([loadedState(env), loadedState(env)]);
    const group = await owner.createGroup('Hyttetur', 'Ola', [{ name: 'Mia', email: null }]);
    groupId = group.id;
    // The owner's slot comes first, so index 1 is Mia's.
    memberSlot = group.members[1].id;
    // The member must hold a slot before any test runs, since an answer is given as a slot and is
    // skipped without one.
    assert.equal(await member.claimInvite(await owner.inviteCodeFor(groupId), memberSlot), true);
    assert.equal(member.groupById(groupId).memberForUser(member.userId)?.id, memberSlot);
  });

  after(async () => {
    // An open database connection would keep the test process from ending.
    await db.end();
  });

  it('answering again replaces the stored files and clears the icon that was one of them', async () => {
    const request = await newRequest('Fra hytta');
    const folder = `${groupId}/${request.id}/${memberSlot}/`;
    await member.submitPhotos(request, [photo('a.jpg'), photo('b.jpg', false)], () => undefined);
    const first = member.responseFor(request.id, memberSlot)!;
    assert.equal(first.storagePaths.length, 2);
    // The group had no icon, so the first answer's first thumbnail became it.
    assert.equal(await iconOf(groupId), first.thumbPaths[0]);
    assert.equal(member.groupById(groupId).iconPath, first.thumbPaths[0]);
    assert.ok(member.photoUrls.get(first.storagePaths[0])?.startsWith('http'));

    await member.submitPhotos(request, [photo('c.jpg')], () => undefined);
    const second = member.responseFor(request.id, memberSlot)!;
    // The folder has to match exactly: one old file left over, or one new file lost, fails here.
    assert.deepEqual(await stored(folder), [...second.storagePaths, ...second.thumbPaths].sort());
    assert.equal(await iconOf(groupId), null);
    assert.equal(member.groupById(groupId).iconPath, null);
  });

  it('answering again keeps the earlier files still chosen and removes only the others', async () => {
    const request = await newRequest('Flere fra hytta');
    const folder = `${groupId}/${request.id}/${memberSlot}/`;
    await member.submitPhotos(request, [photo('a.jpg'), photo('b.jpg')], () => undefined);
    const [a, b] = member.responseFor(request.id, memberSlot)!.storagePaths;

    // Keeps b and adds c, so a is the one file that has to go, along with its thumbnail.
    await member.submitPhotos(request, [photo('c.jpg')], () => undefined, [b]);
    const answer = member.responseFor(request.id, memberSlot)!;
    assert.equal(answer.storagePaths[0], b);
    assert.equal(answer.storagePaths.length, 2);
    const files = await stored(folder);
    assert.deepEqual(files, [...answer.storagePaths, ...answer.thumbPaths].sort());
    assert.equal(files.includes(a), false);
    // The owner reads the answer from the backend, which shows that the kept and the new paths
    // were stored and not merely patched into the member's snapshot.
    await owner.refresh();
    assert.deepEqual(owner.responseFor(request.id, memberSlot)?.storagePaths, answer.storagePaths);
  });

  it('a request closed meanwhile refuses the answer, and the files just uploaded are removed', async () => {
    const request = await newRequest('Lukkes snart');
    await owner.setRequestClosed(owner.requestById(request.id), true);
    // The stale snapshot is the point: had the member seen the closing, the app would have stopped
    // before uploading and the backend's refusal would go untested.
    assert.equal(request.closed, false, 'the member has not seen the closing yet');
    await assert.rejects(member.submitPhotos(request, [photo('late.jpg')], () => undefined));
    assert.deepEqual(await stored(`${groupId}/${request.id}/`), []);
    assert.equal(member.responseFor(request.id, memberSlot), null);
  });

  it('deleting the last photo of an answer removes the answer and its files', async () => {
    const request = await newRequest('Ett bilde');
    await member.submitPhotos(request, [photo('only.jpg')], () => undefined);
    const [only] = member.photosForRequest(request.id);
    await owner.refresh();
    // Resolves without an error although nothing is deleted, so the proof is the file that is
    // still there on the next line.
    await owner.deletePhoto(owner.photosForRequest(request.id)[0]);
    assert.equal((await stored(only.path)).length, 1, "the owner cannot delete the member's photo");

    await member.deletePhoto(only);
    assert.equal(member.statusFor(request.id, memberSlot), 'pending');
    const { rows } = await db.query('select 1 from responses where request_id = $1', [request.id]);
    // No row and no file: an answer without photos is taken away, not stored empty.
    assert.deepEqual([rows.length, await stored(`${groupId}/${request.id}/`)], [0, []]);
  });

  it('claimMember that lost the race answers false and reloads to show the winner', async () => {
    const addresses = [uniqueEmail('kari'), uniqueEmail('per')];
    const group = await owner.createGroup(
      'Invitert',
      'Ola',
      addresses.map((email, i) => ({ name: `Gjest ${i}`, email })),
    );
    const slot = group.members[1].id;
    const [first, second] = await Promise.all([loadedState(env), loadedState(env)]);
    // Both sign in and see the slot free before either claims it. Claiming inside this loop would
    // let the second one load the slot as already taken, and there would be no race.
    for (const [state, email] of [
      [first, addresses[0]],
      [second, addresses[1]],
    ] as const) {
      assert.equal(await state.applyInviteMagicLink(await magicLinkHash(env, email)), true);
      assert.equal(state.groupById(group.id).memberById(slot)?.claimedByUserId, null);
    }

    assert.equal(await first.claimMember(group.id, slot), true);
    assert.equal(first.groupById(group.id).memberById(slot)?.claimedByUserId, first.userId);
    // The second snapshot still shows the slot free, so the refusal comes from the backend, and
    // the next line can only hold after a reload.
    assert.equal(await second.claimMember(group.id, slot), false);
    assert.equal(second.groupById(group.id).memberById(slot)?.claimedByUserId, first.userId);
  });
});
