// Live updates end to end: app states of two people over the real repository and devstack,
// each following its groups' channels; what one does shows in the other's state by itself, and
// what happened while a channel was away is caught up once it is back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type DevstackEnv, sharedDevstack } from '../../devstack/testing';
import { signAccessToken } from '../../devstack/jwt';
import { sessionClient } from '../../devstack/test_clients';
import { SupabaseRepository } from '../data/supabase/supabase_repository';
import { SelectedPhoto } from '../models/selected_photo';
import { AppState } from './app_state';
import { LiveUpdates } from './live_updates';

/**
 * The stop comes from LiveUpdates.start(); it is kept so that the teardown can leave the channels
 * and cancel waiting timers.
 */
type Person = { state: AppState; repository: SupabaseRepository; stop: () => void };

/**
 * Each person gets a client, repository and state of their own, so nothing one does can reach the
 * other except through the backend.
 */
async function person(env: DevstackEnv): Promise<Person> {
  const repository = new SupabaseRepository(sessionClient(env));
  const state = new AppState(repository);
  // Following starts before the load, so the subscription is already in place when the groups
  // arrive. A load that failed would otherwise only show later as a wait running out, hence the
  // check of the error right after it.
  const stop = new LiveUpdates(state, repository).start();
  await state.load();
  assert.equal(state.error, null);
  return { state, repository, stop };
}

/**
 * Polls every 25 ms. The condition is tested before the deadline, so it runs at least once, and
 * one that holds at last still passes even if the time has just run out. The text in `what` is all
 * that tells one timeout from another.
 */
async function until(what: string, holds: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * True once one channel is joined, whichever it is. That is enough here because the suite creates
 * a single group; with more groups it would have to name the channel.
 */
const joined = (p: Person) =>
  p.repository.client.realtime.getChannels().some((c) => c.state === 'joined');

/**
 * The last byte is the length of the name, 5 for a.jpg and 6 for bb.jpg, so two photos in one
 * answer differ in content as well as in name.
 */
const photo = (name: string) =>
  new SelectedPhoto({
    assetId: `asset-${name}`,
    fileName: name,
    isVideo: false,
    filePath: URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff, name.length])])),
    loadThumb: async () => new Uint8Array([0xff, 0xd8, 0xff, 0]),
  });

describe('live updates between two people', () => {
  let env: DevstackEnv;
  let a: Person;
  let kari: Person;
  let groupId = '';
  let kariSlot = '';

  before(async () => {
    env = await sharedDevstack();
    [a, kari] = await Promise.all([person(env), person(env)]);
    const group = await a.state.createGroup('Hyttetur', 'A', [
      { name: 'Kari', email: null },
      { name: 'Per', email: null },
    ]);
    groupId = group.id;
    kariSlot = group.members[1].id;
    // What happens before a channel is first joined is in the load that came before it.
    await until('A has joined the group’s channel', () => joined(a));
    assert.equal(
      await kari.state.claimInvite(await a.state.inviteCodeFor(groupId), kariSlot),
      true,
    );
    // Kari's own channel is not waited for. It is opened once the group is in her state, and its
    // first join reads the group's rows, so a request made in between still reaches her.
    await until(
      'A sees Kari holding her slot',
      () => a.state.groupById(groupId).memberById(kariSlot)?.claimedByUserId === kari.state.userId,
    );
  });

  // Stopping comes first: it forgets the channels, so their closing afterwards is not taken for a
  // loss that has to be joined again.
  after(async () => {
    for (const p of [a, kari]) {
      p.stop();
      await p.repository.client.removeAllChannels();
    }
  });

  it('a request, an answer with its photos and their addresses, a removed photo, a new icon', async () => {
    const made = await a.state.createRequest(groupId, null, 'Bilder fra turen');
    // The wait is needed before Kari can answer, since her answer is built from the request in her
    // own state.
    await until('Kari sees the request', () => kari.state.requestOrNull(made.id) !== null);

    await kari.state.submitPhotos(
      kari.state.requestById(made.id),
      [photo('a.jpg'), photo('bb.jpg')],
      () => undefined,
    );
    // The count is checked too, because `every` also holds for an empty list. Addresses are signed
    // before the answer is patched in.
    await until('A sees both photos, signed', () => {
      const photos = a.state.photosForRequest(made.id);
      return photos.length === 2 && photos.every((p) => p.url.startsWith('http'));
    });
    assert.equal(a.state.statusFor(made.id, kariSlot), 'photos');
    await until(
      'A sees the icon Kari’s first photo gave the group',
      () => a.state.groupIconUrl(groupId) !== null,
    );

    // One of two photos goes, so the answer is stored again with the other one. Deleting the last
    // would withdraw the whole answer.
    await kari.state.deletePhoto(kari.state.photosForRequest(made.id)[1]);
    await until('A sees one photo go', () => a.state.photosForRequest(made.id).length === 1);
  });

  it('a channel closed for its expired token is joined again with the session’s own', async () => {
    const made = await a.state.createRequest(groupId, null, 'Etter fornyelsen');
    await until('Kari sees the request', () => kari.state.requestOrNull(made.id) !== null);
    // A token that runs out in two seconds takes the place of the session's on A's channel.
    const claims = { sub: a.state.userId, role: 'authenticated' as const };
    await a.repository.client.realtime.setAuth(await signAccessToken(env.jwtSecret, claims, 2));
    // The limit leaves room beyond the token's two seconds.
    await until('A’s channel is closed for its token', () => !joined(a), 6000);
    await kari.state.submitNoPhotos(kari.state.requestById(made.id));
    // The way back takes the first pause of 1000 ms, the join, 200 ms of gathering and then a
    // load, so this wait gets more than the usual five seconds.
    await until(
      'A sees Kari’s answer after joining again',
      () => a.state.statusFor(made.id, kariSlot) === 'noPhotos',
      8000,
    );
    await until('A’s channel is joined again', () => joined(a));
  });

  it('what happened while the channel was away shows once it is back', async () => {
    const made = await a.state.createRequest(groupId, null, 'Mens A var borte');
    await until('Kari sees the request', () => kari.state.requestOrNull(made.id) !== null);
    // The socket drops; Kari answers before A's channel is back.
    await a.repository.client.realtime.disconnect();
    // With A's socket down, the load that follows the new join is what brings this answer in.
    await kari.state.submitNoPhotos(kari.state.requestById(made.id));
    await until(
      'A sees Kari’s answer after joining again',
      () => a.state.statusFor(made.id, kariSlot) === 'noPhotos',
      8000,
    );
  });
});
