// Who may read and change what: every table and bucket, every operation, every kind of user.
// Each case runs once per user and says which users it must work for; for everyone else the
// call must fail or touch nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { sessionClient } from '../../devstack/test_clients';
import type { TestUser } from './support/clients';
import { closePools, sql } from './support/db';
import {
  answerWithFiles,
  buildWorld,
  createGroup,
  createRequest,
  ok,
  upload,
  type World,
} from './support/world';

/**
 * The kinds of user differ in their tie to the world's main group. 'invited' has a slot with their
 * address but has not claimed it, 'outsider' can read the other group, and 'signedOut' has a
 * client without a session.
 */
type Who = 'owner' | 'member' | 'invited' | 'outsider' | 'anonOutsider' | 'signedOut';
/**
 * Sets which users each case is run for, and in what order. A new kind of user has to be added
 * here as well as to `Who`, or it is never tested.
 */
const EVERYONE: Who[] = ['owner', 'member', 'invited', 'outsider', 'anonOutsider', 'signedOut'];
/**
 * An invited user may read the group before claiming a slot, but is missing from cases such as
 * asking or answering, which need a slot of one's own.
 */
const VIEWERS: Who[] = ['owner', 'member', 'invited'];
const SIGNED_IN: Who[] = ['owner', 'member', 'invited', 'outsider', 'anonOutsider'];

interface Case {
  name: string;
  /**
   * The complete list of users the call must work for. An empty list means that it must fail for
   * all six, the owner included.
   */
  allowed: Who[];
  /** True when the call worked: rows came back, or the write took effect. */
  run: (w: World, u: TestUser, who: Who) => Promise<boolean>;
}

/** A call worked when it raised nothing and, for row lists, touched at least one row. */
async function worked(call: PromiseLike<{ data: unknown; error: unknown }>): Promise<boolean> {
  const { data, error } = await call;
  if (error) return false;
  // Under row level security an update or delete that matches no permitted row raises no error and
  // returns an empty list. The write cases therefore end in `.select()`, so that an empty list can
  // count as refused. Other results, such as that of an upload, count as worked when there is no
  // error.
  return Array.isArray(data) ? data.length > 0 : true;
}

/**
 * The batch call can succeed as a whole while the entry for a single path has no URL, so the entry
 * itself is checked too.
 */
async function signs(u: TestUser, bucket: string, path: string): Promise<boolean> {
  const { data, error } = await u.client.storage.from(bucket).createSignedUrls([path], 60);
  return !error && Boolean(data?.[0]?.signedUrl);
}

let seq = 0;
/**
 * The counter keeps two names apart when they are made in the same millisecond: at time 1000 the
 * first two calls give '10001' and '10002'.
 */
const unique = () => `${Date.now()}${(seq += 1)}`;

/** A group of the world's owner that the member has joined, for cases that destroy it. */
async function spareGroup(w: World) {
  // The third slot carries the invited user's address, so owner, member and invited user stand in
  // the same relation to this group as to the main one.
  const g = await createGroup(w.owner.client, w.owner.id, 'Reserve', [
    { name: 'Ola' },
    { name: 'Mia' },
    { name: 'Ivar', email: w.invited.email! },
  ]);
  await ok(
    'claim',
    w.member.client.rpc('claim_member_with_code', {
      code: g.inviteCode,
      p_member_id: g.slots[1].id,
    }),
  );
  return g;
}

/**
 * Each key becomes a `describe` block and each entry a test. All cases share one world and run in
 * turn, so a case that deletes or closes something makes its own copy first.
 */
const tables: Record<string, Case[]> = {
  groups: [
    {
      name: 'read the group',
      allowed: VIEWERS,
      run: (w, u) => worked(u.client.from('groups').select('id').eq('id', w.group.id)),
    },
    {
      name: 'read another group',
      allowed: ['outsider'],
      // The reverse of the case above: the owner and the other viewers of the main group have no
      // access to this one.
      run: (w, u) => worked(u.client.from('groups').select('id').eq('id', w.otherGroup.id)),
    },
    {
      name: 'create a group of their own',
      allowed: SIGNED_IN,
      run: (_w, u) =>
        worked(u.client.from('groups').insert({ name: 'Egen', owner_user_id: u.id }).select()),
    },
    {
      name: 'create a group in the owner’s name',
      allowed: ['owner'],
      // The same insert for all users, naming the owner as the group's owner. It works for the
      // owner because there the name is their own.
      run: (w, u) =>
        worked(
          u.client.from('groups').insert({ name: 'Falsk', owner_user_id: w.owner.id }).select(),
        ),
    },
    {
      name: 'choose their group’s invite code',
      allowed: [],
      // Differs from creating a group of their own just by the `invite_code` column, so it is this
      // column that causes the refusal.
      run: (_w, u) =>
        worked(
          u.client
            .from('groups')
            .insert({ name: 'Egen', owner_user_id: u.id, invite_code: 'AAAAAAAAAA' })
            .select(),
        ),
    },
    {
      name: 'rename the group',
      allowed: [],
      run: (w, u) =>
        worked(u.client.from('groups').update({ name: 'Nytt navn' }).eq('id', w.group.id).select()),
    },
    {
      name: 'set the icon directly',
      allowed: [],
      // Refused even for the owner, who can set an icon through `set_group_icon`. The procedure is
      // the way in because it checks the path.
      run: (w, u) =>
        worked(
          u.client.from('groups').update({ icon_path: w.files.open }).eq('id', w.group.id).select(),
        ),
    },
    {
      name: 'delete the group',
      allowed: ['owner'],
      run: async (w, u) => {
        // A fresh group for each user. Deleting the shared one would pull the ground from under
        // the cases that follow.
        const g = await spareGroup(w);
        return worked(u.client.from('groups').delete().eq('id', g.id).select());
      },
    },
  ],
  members: [
    {
      name: 'read the slots',
      allowed: VIEWERS,
      run: (w, u) => worked(u.client.from('members').select('id').eq('group_id', w.group.id)),
    },
    {
      name: 'add a free slot directly',
      allowed: ['owner'],
      // The owner alone may insert directly; other members add slots through `add_group_member`.
      run: (w, u) =>
        worked(u.client.from('members').insert({ group_id: w.group.id, name: 'Ny' }).select()),
    },
    {
      name: 'add a slot claimed by themselves in another’s group',
      allowed: [],
      // Refused for the outsider too, although that user can read this group. A claim cannot be
      // slipped in together with a new slot.
      run: (w, u) =>
        worked(
          u.client
            .from('members')
            .insert({ group_id: w.otherGroup.id, name: 'Snik', claimed_by_user_id: u.id })
            .select(),
        ),
    },
    {
      name: 'add a slot claimed by someone else',
      allowed: [],
      // The owner may add a free slot, as shown above, but not one that already ties another user
      // to the group.
      run: (w, u) =>
        worked(
          u.client
            .from('members')
            .insert({ group_id: w.group.id, name: 'Snik', claimed_by_user_id: w.outsider.id })
            .select(),
        ),
    },
    {
      name: 'claim a free slot without code or token',
      allowed: [],
      // The slot is free, so the refusal is about the route: claiming goes through the procedures,
      // which check a code, a token or an invitation.
      run: (w, u) =>
        worked(
          u.client
            .from('members')
            .update({ claimed_by_user_id: u.id })
            .eq('id', w.slots.free.id)
            .select(),
        ),
    },
    {
      name: 'delete a slot',
      allowed: [],
      run: (w, u) => worked(u.client.from('members').delete().eq('id', w.slots.free.id).select()),
    },
  ],
  requests: [
    {
      name: 'read the requests',
      allowed: VIEWERS,
      run: (w, u) => worked(u.client.from('requests').select('id').eq('id', w.requests.open)),
    },
    {
      name: 'ask as their own slot',
      allowed: ['owner', 'member'],
      run: (w, u, who) => {
        // The owner uses the owner's slot and everyone else the member's. For the users not listed
        // as allowed it is thus somebody else's slot.
        const slot = who === 'owner' ? w.slots.owner.id : w.slots.member.id;
        return worked(
          u.client
            .from('requests')
            .insert({ group_id: w.group.id, title: 'Mer', created_by_member_id: slot })
            .select(),
        );
      },
    },
    {
      name: 'ask in the name of another slot',
      allowed: [],
      run: (w, u, who) => {
        // The choice is turned round so that nobody gets their own slot: the owner sends the
        // member's, all others the owner's.
        const slot = who === 'owner' ? w.slots.member.id : w.slots.owner.id;
        return worked(
          u.client
            .from('requests')
            .insert({ group_id: w.group.id, title: 'Falsk', created_by_member_id: slot })
            .select(),
        );
      },
    },
    {
      name: 'ask in another group with a slot of this one',
      allowed: [],
      // For the member the slot is their own, and what is wrong is the combination: the slot
      // belongs to one group and the request to another.
      run: (w, u) =>
        worked(
          u.client
            .from('requests')
            .insert({
              group_id: w.otherGroup.id,
              title: 'Kryss',
              created_by_member_id: w.slots.member.id,
            })
            .select(),
        ),
    },
    {
      name: 'close and reopen a request',
      allowed: ['owner'],
      run: async (w, u) => {
        // Each user gets a new open request, and the world's open request stays open for the cases
        // that need it.
        const id = await createRequest(w.owner.client, w.group.id, w.slots.owner.id);
        return worked(u.client.from('requests').update({ closed: true }).eq('id', id).select());
      },
    },
    {
      name: 'retitle a request',
      allowed: [],
      // The requester may change `closed` but not `title`, so the right to update holds for single
      // columns and not for the whole row.
      run: (w, u) =>
        worked(
          u.client
            .from('requests')
            .update({ title: 'Ny tittel' })
            .eq('id', w.requests.open)
            .select(),
        ),
    },
    {
      name: 'delete a request',
      allowed: ['owner'],
      run: async (w, u) => {
        const id = await createRequest(w.owner.client, w.group.id, w.slots.owner.id);
        return worked(u.client.from('requests').delete().eq('id', id).select());
      },
    },
  ],
  responses: [
    {
      name: 'read the answers',
      allowed: VIEWERS,
      run: (w, u) =>
        worked(u.client.from('responses').select('member_id').eq('request_id', w.requests.open)),
    },
    {
      name: 'answer an open request as their own slot',
      allowed: ['owner', 'member'],
      run: async (w, u, who) => {
        // A new request has no answers yet, so each upsert is a first answer and not a change to
        // an earlier one.
        const id = await createRequest(w.owner.client, w.group.id, w.slots.owner.id);
        const slot = who === 'owner' ? w.slots.owner.id : w.slots.member.id;
        return worked(
          u.client
            .from('responses')
            .upsert({ request_id: id, member_id: slot, type: 'noPhotos' })
            .select(),
        );
      },
    },
    {
      name: 'answer in another member’s name',
      allowed: [],
      // Nobody has claimed this slot, so it is foreign to all six users.
      run: (w, u) =>
        worked(
          u.client
            .from('responses')
            .upsert({ request_id: w.requests.open, member_id: w.slots.free.id, type: 'noPhotos' })
            .select(),
        ),
    },
    {
      name: 'change the member’s answer',
      allowed: ['member'],
      // The filter always points at the member's answer. The owner of the request can read it but
      // must not change it.
      run: (w, u) =>
        worked(
          u.client
            .from('responses')
            .update({ photo_count: 1 })
            .eq('request_id', w.requests.open)
            .eq('member_id', w.slots.member.id)
            .select(),
        ),
    },
    {
      name: 'answer a request that does not address them',
      allowed: [],
      // For the member the slot is their own, so the refusal comes from the request, which
      // addresses the owner alone.
      run: (w, u) =>
        worked(
          u.client
            .from('responses')
            .upsert({
              request_id: w.requests.ownerOnly,
              member_id: w.slots.member.id,
              type: 'noPhotos',
            })
            .select(),
        ),
    },
    {
      name: 'answer with files outside their own folder',
      allowed: [],
      run: async (w, u) => {
        // The file was stored before this request existed, so it cannot lie in the folder for it.
        // That makes the path wrong even for the member, whose slot and request are both right.
        const id = await createRequest(w.owner.client, w.group.id, w.slots.owner.id);
        return worked(answerWithFiles(u.client, id, w.slots.member.id, [w.files.open]));
      },
    },
    {
      name: 'withdraw the member’s answer',
      allowed: ['member'],
      run: async (w, u) => {
        const id = await createRequest(w.owner.client, w.group.id, w.slots.owner.id);
        // The member's answer is put in place first through `ok`. Without it a delete would find
        // nothing, and a refusal would look the same as a missing row.
        await ok(
          'answer',
          w.member.client
            .from('responses')
            .insert({ request_id: id, member_id: w.slots.member.id, type: 'noPhotos' }),
        );
        // Being the requester does not help here: the owner asked for the answer but cannot
        // withdraw it.
        return worked(
          u.client
            .from('responses')
            .delete()
            .eq('request_id', id)
            .eq('member_id', w.slots.member.id)
            .select(),
        );
      },
    },
  ],
  group_invitations: [
    {
      name: 'read the invitation statuses',
      allowed: VIEWERS,
      // Names the columns one by one, as the hash and the address in the same table are closed to
      // all users, as the next case shows.
      run: (w, u) =>
        worked(
          u.client
            .from('group_invitations')
            .select('id, member_id, status, sent_at')
            .eq('member_id', w.slots.invited.id),
        ),
    },
    {
      name: 'read a token hash or address',
      allowed: [],
      // Either column coming back makes the case true and fails the test. There is no filter, so
      // one readable row from anywhere is enough, and the set-up makes sure that an invitation
      // exists.
      run: async (w, u) =>
        (await worked(u.client.from('group_invitations').select('token_hash'))) ||
        worked(u.client.from('group_invitations').select('email')),
    },
    {
      name: 'write an invitation',
      allowed: [],
      // Returns just `id`, a column the viewers may read. Asking for the whole row could fail on
      // the closed columns and hide whether the write itself was refused.
      run: (w, u) =>
        worked(
          u.client
            .from('group_invitations')
            .update({ status: 'claimed' })
            .eq('member_id', w.slots.invited.id)
            .select('id'),
        ),
    },
  ],
  photo_meta: [
    {
      name: 'read the photo metadata',
      allowed: VIEWERS,
      // The row comes from the `before` hook; without it the viewers would get an empty list and
      // seem to be refused.
      run: (w, u) =>
        worked(u.client.from('photo_meta').select('storage_path').eq('storage_path', w.files.open)),
    },
    {
      name: 'write photo metadata',
      allowed: [],
      run: (w, u) =>
        worked(
          u.client
            .from('photo_meta')
            .upsert({ storage_path: w.files.open, group_id: w.group.id, place: 'Falsk' })
            .select('storage_path'),
        ),
    },
  ],
  profiles: [
    {
      name: 'read the owner’s avatar path',
      allowed: VIEWERS,
      run: (w, u) =>
        worked(u.client.from('profiles').select('avatar_path').eq('user_id', w.owner.id)),
    },
    {
      name: 'write their own profile',
      allowed: SIGNED_IN,
      // When the owner's turn comes this clears their avatar path. The next case lets the owner
      // write `ownerAvatar` again, so the two should stay in this order.
      run: (_w, u) =>
        worked(
          u.client
            .from('profiles')
            .upsert({ user_id: u.id, avatar_path: null, updated_at: new Date().toISOString() })
            .select(),
        ),
    },
    {
      name: 'write the owner’s profile',
      allowed: ['owner'],
      run: (w, u) =>
        worked(
          u.client
            .from('profiles')
            .upsert({
              user_id: w.owner.id,
              avatar_path: w.ownerAvatar,
              updated_at: new Date().toISOString(),
            })
            .select(),
        ),
    },
    {
      name: 'point their avatar at the owner’s picture',
      allowed: ['owner'],
      // Users write their own row, which they may do, but with a path to the owner's picture. The
      // refusal is therefore about the value of `avatar_path`, not about the row.
      run: (w, u) =>
        worked(
          u.client
            .from('profiles')
            .upsert({
              user_id: u.id,
              avatar_path: w.ownerAvatar,
              updated_at: new Date().toISOString(),
            })
            .select(),
        ),
    },
  ],
  devices: [
    {
      name: 'read device tokens, even their own',
      allowed: [],
      run: async (_w, u) => {
        // Each signed-in user first registers a token of their own, so there is a row that could
        // leak. The user without a session has no id to register with and goes straight to the
        // read.
        if (u.id)
          await u.client.rpc('register_device_token', {
            p_token: `tok-${u.id}`,
            p_platform: 'android',
          });
        return worked(u.client.from('devices').select('token'));
      },
    },
    {
      name: 'write a device row directly',
      allowed: [],
      // No `.select()` here, on purpose. Tokens cannot be read back, so asking for the row would
      // fail even if the insert had gone through. Without it, no error means that the row was
      // written.
      run: (_w, u) =>
        worked(
          u.client
            .from('devices')
            .insert({ token: `direct-${unique()}`, user_id: u.id, platform: 'android' }),
        ),
    },
  ],
  request_reminders: [
    {
      name: 'read or write the reminder log',
      allowed: [],
      // True as soon as one of the two works, so reading and writing must both be refused. The
      // insert leaves out `.select()` for the same reason as the one for devices.
      run: async (w, u) =>
        (await worked(u.client.from('request_reminders').select('id'))) ||
        worked(
          u.client.from('request_reminders').insert({ request_id: w.requests.open, sent_by: u.id }),
        ),
    },
  ],
};

/**
 * The same kind of cases for storage. Uploads use fresh names, because a name already taken would
 * fail for a reason unrelated to rights.
 */
const buckets: Record<string, Case[]> = {
  photos: [
    {
      name: 'sign a member’s file',
      allowed: VIEWERS,
      run: (w, u) => signs(u, 'photos', w.files.open),
    },
    {
      name: 'sign a file of another group',
      allowed: ['outsider'],
      run: (w, u) => signs(u, 'photos', w.otherGroup.file),
    },
    {
      name: 'upload into their own folder of a request',
      allowed: ['owner', 'member'],
      run: (w, u, who) => {
        // Everyone but the owner aims at the member's folder, which makes it a foreign folder for
        // the users not allowed.
        const slot = who === 'owner' ? w.slots.owner.id : w.slots.member.id;
        return worked(
          upload(
            u.client,
            'photos',
            `${w.group.id}/${w.requests.open}/${slot}/${unique()}-0-n.jpg`,
          ),
        );
      },
    },
    {
      name: 'upload into another member’s folder',
      allowed: [],
      run: (w, u, who) => {
        // The member aims at the owner's folder and all others at the member's, so no user hits
        // their own.
        const slot = who === 'member' ? w.slots.owner.id : w.slots.member.id;
        return worked(
          upload(
            u.client,
            'photos',
            `${w.group.id}/${w.requests.open}/${slot}/${unique()}-0-n.jpg`,
          ),
        );
      },
    },
    {
      name: 'upload under a request of another group',
      allowed: [],
      // The request exists and the slot is the member's own, but the request does not belong to
      // the group in the first folder. The parts of a path must fit together, not just exist.
      run: (w, u) =>
        worked(
          upload(
            u.client,
            'photos',
            `${w.group.id}/${w.otherGroup.request}/${w.slots.member.id}/${unique()}-0-n.jpg`,
          ),
        ),
    },
    {
      name: 'upload outside the folder layout',
      allowed: [],
      // The first folder is right, but the request and member folders are missing.
      run: (w, u) => worked(upload(u.client, 'photos', `${w.group.id}/${unique()}-loose.jpg`)),
    },
    {
      name: 'overwrite a stored file',
      allowed: [],
      // `upsert: true` is what makes this a test of overwriting. Without it the upload would be
      // refused simply because the file exists. Even the member who stored the file may not
      // replace it.
      run: (w, u) =>
        worked(
          u.client.storage
            .from('photos')
            .upload(w.files.open, new Uint8Array([1]), { contentType: 'image/jpeg', upsert: true }),
        ),
    },
    {
      name: 'delete the member’s file',
      allowed: ['member'],
      run: async (w, u) => {
        // A new file for each user, since the member's turn really removes it. Storage answers a
        // refused removal with an empty list, which `worked` counts as a failure.
        const path = `${w.group.id}/${w.requests.open}/${w.slots.member.id}/${unique()}-0-d.jpg`;
        await ok('upload', upload(w.member.client, 'photos', path));
        return worked(u.client.storage.from('photos').remove([path]));
      },
    },
  ],
  avatars: [
    {
      name: 'sign the owner’s avatar',
      allowed: VIEWERS,
      run: (w, u) => signs(u, 'avatars', w.ownerAvatar),
    },
    {
      name: 'upload into their own folder',
      allowed: SIGNED_IN,
      // In this bucket the first folder is the user's id, not a group's.
      run: (_w, u) => worked(upload(u.client, 'avatars', `${u.id}/avatar-${unique()}.jpg`)),
    },
    {
      name: 'upload into the owner’s folder',
      allowed: ['owner'],
      run: (w, u) => worked(upload(u.client, 'avatars', `${w.owner.id}/avatar-${unique()}.jpg`)),
    },
    {
      name: 'delete the owner’s avatar',
      allowed: ['owner'],
      run: async (w, u) => {
        // Uploads a separate picture to delete, so that `ownerAvatar` stays in place for the cases
        // that sign it.
        const path = `${w.owner.id}/avatar-${unique()}.jpg`;
        await ok('upload', upload(w.owner.client, 'avatars', path));
        return worked(u.client.storage.from('avatars').remove([path]));
      },
    },
  ],
};

/**
 * Set in the `before` hook. The loop that registers the tests runs earlier, while the file loads,
 * so these may be read inside the test bodies but not in the loop itself.
 */
let env: DevstackEnv;
let world: World;
let users: Record<Who, TestUser>;

before(async () => {
  env = await sharedDevstack();
  // The world needs the running stack, and the user table and the inserted rows need the world, so
  // these steps cannot change places.
  world = await buildWorld(env);
  users = {
    owner: world.owner,
    member: world.member,
    invited: world.invited,
    outsider: world.outsider,
    anonOutsider: world.anonOutsider,
    signedOut: { client: sessionClient(env), id: '', email: null },
  };
  // Rows only procedures and functions write.
  await sql(env).query(
    `insert into public.group_invitations (group_id, member_id, email, token_hash, expires_at)
     values ($1, $2, $3, encode(sha256(gen_random_uuid()::text::bytea), 'hex'), now() + interval '1 day')`,
    [world.group.id, world.slots.invited.id, world.invited.email],
  );
  await sql(env).query(
    `insert into public.photo_meta (storage_path, group_id, taken_at) values ($1, $2, '2026-06-14T10:00:00')`,
    [world.files.open, world.group.id],
  );
});

after(closePools);

// Runs while the file loads and turns the two tables of cases into tests. A new table or bucket
// needs no more than an entry above.
for (const [kind, groups] of [
  ['table', tables],
  ['bucket', buckets],
] as const) {
  for (const [name, cases] of Object.entries(groups)) {
    describe(`${kind} ${name}`, () => {
      for (const c of cases) {
        test(c.name, async () => {
          // Collects the outcome for all users before comparing, so a failure shows the whole
          // pattern and not just the first user who differs.
          const seen: Record<string, boolean> = {};
          // One user after the other, because they all act on the same world.
          for (const who of EVERYONE) seen[who] = await c.run(world, users[who], who);
          // With `allowed: ['owner']` this gives true for the owner and false for the other five.
          // A right that is too wide fails the comparison just like one that is missing.
          const expected = Object.fromEntries(
            EVERYONE.map((who) => [who, c.allowed.includes(who)]),
          );
          assert.deepEqual(seen, expected);
        });
      }
    });
  }
}

describe('answers on a closed request', () => {
  // The steps build on the answer with a file that the world holds for its closed request, and
  // each leaves the state the next one needs. They cannot be reordered or split into separate
  // tests.
  test('may shrink or be withdrawn, never gain files', async () => {
    const { member, requests, slots, files, group } = world;
    // The new path lies in the member's own folder of this request, so the layout gives no reason
    // to refuse it.
    const added = `${group.id}/${requests.closed}/${slots.member.id}/${unique()}-1-c.jpg`;
    const grow = await answerWithFiles(member.client, requests.closed, slots.member.id, [
      files.closed,
      added,
    ]);
    assert.ok(grow.error, 'adding a file to a closed request must fail');

    // This drops the file instead of adding one, so it would count as shrinking; the refusal is
    // about the change of `type`. There is no `.select()`, so the step expects a real error and
    // not an empty result.
    const switchKind = await member.client
      .from('responses')
      .update({ type: 'noPhotos', storage_paths: [] })
      .eq('request_id', requests.closed)
      .eq('member_id', slots.member.id);
    assert.ok(switchKind.error, 'changing the kind of answer on a closed request must fail');

    // Goes from one file to none while the kind of answer stays the same. The row remains, which
    // the withdrawal below depends on.
    const shrink = await answerWithFiles(member.client, requests.closed, slots.member.id, []);
    assert.equal(shrink.error, null);

    const withdrawn = await member.client
      .from('responses')
      .delete()
      .eq('request_id', requests.closed)
      .eq('member_id', slots.member.id)
      .select();
    // The returned row proves that something was deleted; a delete that matched nothing would also
    // come back without an error.
    assert.equal(withdrawn.data?.length, 1);

    // Possible as a test only after the withdrawal: the earlier row is gone, so the insert cannot
    // fail as a duplicate, and the closed request is the reason left.
    const fresh = await member.client
      .from('responses')
      .insert({ request_id: requests.closed, member_id: slots.member.id, type: 'noPhotos' });
    assert.ok(fresh.error, 'a new answer on a closed request must fail');
  });
});
