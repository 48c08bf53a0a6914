// A small world built through the API the way the app builds it: one group with an owner, a
// member who joined by code, an invited address, a free slot, three requests (open, addressed
// to the owner alone, closed) with the member's answers and files, and a second group of an
// outsider for cross-group checks.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { DevstackEnv } from '../../../devstack/testing';
import { anonymousUser, emailUser, type TestUser } from './clients';

export interface Slot {
  id: string;
  name: string;
}

/**
 * Snapshot that buildWorld returns once every step has worked. Ids and paths are plain strings, so
 * a test picks the TestUser whose client should act on them.
 */
export interface World {
  owner: TestUser;
  member: TestUser;
  invited: TestUser;
  outsider: TestUser;
  anonOutsider: TestUser;
  group: { id: string; inviteCode: string };
  /**
   * After buildWorld, the owner and member slots are claimed, the invited slot carries only an
   * address, and the free slot has neither.
   */
  slots: { owner: Slot; member: Slot; invited: Slot; free: Slot };
  requests: { open: string; ownerOnly: string; closed: string };
  /** The member's file and thumbnail in the open request, and their file in the closed one. */
  files: { open: string; openThumb: string; closed: string };
  otherGroup: { id: string; slot: string; request: string; file: string };
  ownerAvatar: string;
}

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** The data of a call that must work; writes without a returned row give nothing useful. */
export async function ok<T>(
  what: string,
  call: PromiseLike<{ data: T; error: { message: string } | null }>,
): Promise<NonNullable<T>> {
  // supabase-js resolves with an error field when a request is refused instead of rejecting, so a
  // bare await would let a failed set-up step pass unnoticed.
  const { data, error } = await call;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data as NonNullable<T>;
}

/**
 * Inserts the group and then its slots one after another, so the returned slots keep the order of
 * the input and callers can pick them by position.
 */
export async function createGroup(
  client: SupabaseClient,
  ownerId: string,
  name: string,
  slots: { name: string; email?: string }[],
): Promise<{ id: string; inviteCode: string; slots: Slot[] }> {
  const group = await ok(
    'insert group',
    client.from('groups').insert({ name, owner_user_id: ownerId }).select().single(),
  );
  const made: Slot[] = [];
  // Only index 0 is claimed, by ownerId. With Ola, Mia, Ivar and Fri, Ola gets claimed_by_user_id,
  // Ivar gets invite_email, and the other two rows carry just a name.
  for (const [i, slot] of slots.entries()) {
    const row = await ok(
      'insert member',
      client
        .from('members')
        .insert({
          group_id: group.id,
          name: slot.name,
          ...(i === 0 ? { claimed_by_user_id: ownerId } : {}),
          ...(slot.email ? { invite_email: slot.email } : {}),
        })
        .select()
        .single(),
    );
    made.push({ id: row.id, name: row.name });
  }
  // The insert sends no invite code; it is read from the row that select() returns.
  return { id: group.id, inviteCode: group.invite_code, slots: made };
}

/**
 * The extra columns are spread last, so they can add to the defaults or override them. Keys must
 * be database column names, such as target_member_ids.
 */
export async function createRequest(
  client: SupabaseClient,
  groupId: string,
  memberId: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const row = await ok(
    'insert request',
    client
      .from('requests')
      .insert({
        group_id: groupId,
        title: 'Bilder fra turen',
        created_by_member_id: memberId,
        ...extra,
      })
      .select()
      .single(),
  );
  return row.id;
}

/**
 * Returns the raw result so that a caller can either wrap it in ok or look at the error itself.
 * With upsert false, a second upload to the same path fails instead of replacing the file.
 */
export async function upload(client: SupabaseClient, bucket: string, path: string) {
  return client.storage
    .from(bucket)
    .upload(path, JPEG, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
}

/**
 * Answers are keyed by request and member, so a repeated call overwrites the earlier row. Two
 * paths give asset-0 and asset-1 with a photo_count of 2. The query is sent only when the result
 * is awaited.
 */
export async function answerWithFiles(
  client: SupabaseClient,
  requestId: string,
  memberId: string,
  paths: string[],
  thumbs: string[] = [],
) {
  return client.from('responses').upsert(
    {
      request_id: requestId,
      member_id: memberId,
      type: 'photos',
      asset_ids: paths.map((_, i) => `asset-${i}`),
      storage_paths: paths,
      thumb_paths: thumbs,
      photo_count: paths.length,
      responded_at: '2026-06-14T12:00:00',
    },
    { onConflict: 'request_id,member_id' },
  );
}

export async function buildWorld(env: DevstackEnv): Promise<World> {
  // The five sign-ins do not depend on each other and can run together; everything after them
  // needs ids from earlier steps and runs in sequence.
  const [owner, member, invited, outsider, anonOutsider] = await Promise.all([
    anonymousUser(env),
    anonymousUser(env),
    emailUser(env, 'invited'),
    emailUser(env, 'outsider'),
    anonymousUser(env),
  ]);

  // The invite is stored in upper case while the user signed in with the address as generated, so
  // matching the two has to ignore case.
  const group = await createGroup(owner.client, owner.id, 'Hyttetur', [
    { name: 'Ola' },
    { name: 'Mia' },
    { name: 'Ivar', email: invited.email!.toUpperCase() },
    { name: 'Fri' },
  ]);
  const [ownerSlot, memberSlot, invitedSlot, freeSlot] = group.slots;
  // The member claims through their own session. ok covers a failed call, and the check on true
  // covers a call that succeeds without granting the slot.
  const claimed = await ok(
    'claim by code',
    member.client.rpc('claim_member_with_code', {
      code: group.inviteCode,
      p_member_id: memberSlot.id,
    }),
  );
  if (claimed !== true) throw new Error('the member could not claim their slot');

  const open = await createRequest(owner.client, group.id, ownerSlot.id);
  const ownerOnly = await createRequest(owner.client, group.id, ownerSlot.id, {
    target_member_ids: [ownerSlot.id],
  });
  const closed = await createRequest(owner.client, group.id, ownerSlot.id);

  // Object paths run group id, request id, member slot id, file name. The third part is the slot's
  // id, not the user's.
  const folder = (request: string) => `${group.id}/${request}/${memberSlot.id}`;
  const files = {
    open: `${folder(open)}/1700000000000-0-a.jpg`,
    openThumb: `${folder(open)}/1700000000000-0-thumb.jpg`,
    closed: `${folder(closed)}/1700000000000-0-b.jpg`,
  };
  for (const path of Object.values(files))
    await ok('upload', upload(member.client, 'photos', path));
  await ok(
    'answer',
    answerWithFiles(member.client, open, memberSlot.id, [files.open], [files.openThumb]),
  );
  await ok('answer', answerWithFiles(member.client, closed, memberSlot.id, [files.closed]));
  // Closing waits until the member's file and answer are in place, so both were written before the
  // request was marked closed.
  await ok('close', owner.client.from('requests').update({ closed: true }).eq('id', closed));

  const other = await createGroup(outsider.client, outsider.id, 'Andres gruppe', [
    { name: 'Xena' },
  ]);
  const otherRequest = await createRequest(outsider.client, other.id, other.slots[0].id);
  const otherFile = `${other.id}/${otherRequest}/${other.slots[0].id}/1700000000000-0-x.jpg`;
  await ok('upload', upload(outsider.client, 'photos', otherFile));
  await ok(
    'answer',
    answerWithFiles(outsider.client, otherRequest, other.slots[0].id, [otherFile]),
  );

  // Avatars are filed under the user id, unlike photos, which are filed under group, request and
  // slot.
  const ownerAvatar = `${owner.id}/avatar-1700000000000.jpg`;
  await ok('avatar upload', upload(owner.client, 'avatars', ownerAvatar));
  await ok(
    'profile',
    owner.client.from('profiles').upsert({
      user_id: owner.id,
      avatar_path: ownerAvatar,
      updated_at: new Date().toISOString(),
    }),
  );

  return {
    owner,
    member,
    invited,
    outsider,
    anonOutsider,
    group: { id: group.id, inviteCode: group.inviteCode },
    slots: { owner: ownerSlot, member: memberSlot, invited: invitedSlot, free: freeSlot },
    requests: { open, ownerOnly, closed },
    files,
    otherGroup: { id: other.id, slot: other.slots[0].id, request: otherRequest, file: otherFile },
    ownerAvatar,
  };
}
