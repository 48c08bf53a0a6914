// The read path against devstack, with rows written by two users through the real client.
// Pinned two hours east of UTC, for the time-stamp rule.
import '../../test/two_hours_east_of_utc';

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { type DevstackEnv, sharedDevstack } from '../../../devstack/testing';
import { SupabaseReadRepository } from './supabase_read_repository';
import { MemoryKeyValueStore } from '../../platform/key_value/memory_key_value_store';

type Spy = { urls: string[] };

/**
 * Refreshing in the background is off, so the addresses the spy collects come from calls a test
 * makes. They are noted before the request goes out, failed requests included.
 */
function client(url: string, key: string, storage: MemoryKeyValueStore, spy?: Spy): SupabaseClient {
  return createClient(url, key, {
    auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: false, storage },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input, init) => {
        // fetch takes a string, a URL or a Request; String() spells out the first two, but a
        // Request has to be asked for its address.
        spy?.urls.push(String(input instanceof Request ? input.url : input));
        return fetch(input, init);
      },
    },
  });
}

/**
 * One signed-in person with a store of their own, so several users can be active side by side
 * without overwriting each other's session. `id` stays empty until the setup has signed the user
 * in.
 */
class User {
  readonly storage = new MemoryKeyValueStore();
  readonly spy: Spy = { urls: [] };
  readonly client: SupabaseClient;
  readonly repo: SupabaseReadRepository;
  id = '';

  constructor(readonly env: DevstackEnv) {
    // Field initializers run before the constructor body, so the store and the spy already exist
    // here.
    this.client = client(env.url, env.publishableKey, this.storage, this.spy);
    this.repo = new SupabaseReadRepository(this.client);
  }

  async insert(table: string, row: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Asks for the written row back, which is how the setup learns the ids the database gives out.
    const { data, error } = await this.client.from(table).insert(row).select().single();
    if (error) throw error;
    return data as Record<string, unknown>;
  }

  async upload(bucket: string, path: string, bytes: Uint8Array): Promise<void> {
    // Without upsert a second upload to the same path is an error, so tests that upload need paths
    // of their own.
    const { error } = await this.client.storage
      .from(bucket)
      .upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
    if (error) throw error;
  }
}

/**
 * The bodies differ in `fill` alone, so a downloaded file tells which upload it came from.
 */
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, fill, fill, 0xff, 0xd9]);
const hash = () => randomBytes(32).toString('hex');

describe('SupabaseReadRepository against devstack', () => {
  let env: DevstackEnv;
  let db: pg.Client;
  let alice: User;
  let bob: User;
  let carol: User;
  // Filled by the setup: "group", "m1" to "m4", the two requests, and invitations as slot and
  // status, such as "m3-pending".
  const ids: Record<string, string> = {};
  const paths = { photo: '', thumb: '', missing: '' };

  // The order matters: members need the group, Bob must claim his slot before he uploads and
  // answers as its member, and the responses name requests and paths made before them. The tests
  // share these rows.
  before(async () => {
    env = await sharedDevstack();
    db = new pg.Client({ connectionString: env.databaseUrl });
    await db.connect();
    [alice, bob, carol] = [new User(env), new User(env), new User(env)];
    for (const user of [alice, bob, carol]) user.id = await user.repo.signIn();

    const group = await alice.insert('groups', { name: 'Hyttetur', owner_user_id: alice.id });
    ids.group = String(group.id);
    // Bob's slot starts unclaimed, because he takes it himself with the invite code below; Kari
    // and Per stay unclaimed and have an invite address.
    for (const [key, name, claimed, email] of [
      ['m1', 'Alice', alice.id, null],
      ['m2', 'Bob', null, null],
      ['m3', 'Kari', null, 'kari@example.com'],
      ['m4', 'Per', null, 'per@example.com'],
    ] as const) {
      const row = await alice.insert('members', {
        group_id: ids.group,
        name,
        claimed_by_user_id: claimed,
        invite_email: email,
      });
      ids[key] = String(row.id);
    }
    const { data: code } = await alice.client
      .from('groups')
      .select('invite_code')
      .eq('id', ids.group)
      .single();
    // Sent through Bob's client, since the claim ties the slot to the user who calls. On failure
    // the assertion shows the backend's error as its message.
    const claim = await bob.client.rpc('claim_member_with_code', {
      code: (code as { invite_code: string }).invite_code,
      p_member_id: ids.m2,
    });
    assert.equal(claim.data, true, JSON.stringify(claim.error));

    // Has a name, a longitude and a radius but no latitude, so it must read as a request without a
    // place. `time_start` carries no offset, for the time-stamp rule.
    const halfPlace = await alice.insert('requests', {
      group_id: ids.group,
      title: 'Fra hytta',
      created_by_member_id: ids.m1,
      time_start: '2026-06-14T10:00:00',
      location_name: 'Voss',
      location_lat: null,
      location_lng: 6.42,
      location_radius_km: 5,
    });
    ids.halfPlace = String(halfPlace.id);
    const aimed = await alice.insert('requests', {
      group_id: ids.group,
      title: 'Bobs bilder',
      created_by_member_id: ids.m1,
      location_name: 'Bergen',
      location_lat: 60,
      location_lng: 5.32,
      location_radius_km: 2,
      target_member_ids: [ids.m2],
    });
    ids.aimed = String(aimed.id);

    // Same form as `photoObjectPaths` gives: group, request, member, then stamp, position and
    // name. The path at position 1 is listed in the response below but gets no file, so signing
    // has one to leave out.
    const prefix = `${ids.group}/${ids.aimed}/${ids.m2}/1718000000000`;
    paths.photo = `${prefix}-0-a.jpg`;
    paths.thumb = `${prefix}-0-thumb.jpg`;
    paths.missing = `${prefix}-1-never-uploaded.jpg`;
    await bob.upload('photos', paths.photo, jpeg(1));
    await bob.upload('photos', paths.thumb, jpeg(2));
    const answers: Record<string, unknown>[] = [
      { request_id: ids.halfPlace, member_id: ids.m2, type: 'pending' },
      {
        request_id: ids.aimed,
        member_id: ids.m2,
        type: 'photos',
        storage_paths: [paths.photo, paths.missing],
        thumb_paths: [paths.thumb],
        photo_count: 2,
        responded_at: '2026-06-15T09:00:00',
      },
    ];
    for (const answer of answers) {
      // Request and member together identify a response, so a row already there for the pair is
      // updated instead of clashing.
      const { error } = await bob.client.from('responses').upsert(answer, {
        onConflict: 'request_id,member_id',
      });
      if (error) throw error;
    }

    // Rows only the backend itself writes.
    await db.query(`update public.requests set created_at = '2026-06-14T10:00:00Z' where id = $1`, [
      ids.halfPlace,
    ]);
    const invite = `insert into public.group_invitations
      (group_id, member_id, email, token_hash, status, sent_at, expires_at)
      values ($1, $2, $3, $4, $5, $6, now() + interval '7 days') returning id`;
    // Kari's newest invitation, from 5 June, is revoked, so the pending one from 3 June must win
    // over the opened one from 1 June. Per has just a revoked one and should show none. Bob's has
    // no sending time, which sorts last but must still be found.
    const invitations: [string, string, string | null][] = [
      ['m3', 'opened', '2026-06-01T00:00:00Z'],
      ['m3', 'pending', '2026-06-03T00:00:00Z'],
      ['m3', 'revoked', '2026-06-05T00:00:00Z'],
      ['m4', 'revoked', '2026-06-05T00:00:00Z'],
      ['m2', 'claimed', null],
    ];
    for (const [key, status, sentAt] of invitations) {
      const result = await db.query(invite, [
        ids.group,
        ids[key],
        'x@example.com',
        hash(),
        status,
        sentAt,
      ]);
      // No slot has two invitations with the same status, so these keys do not overwrite each
      // other.
      ids[`${key}-${status}`] = String(result.rows[0].id);
    }
    // One row is full, with a time that has no offset; the other has nothing but its path and
    // group.
    await db.query(
      `insert into public.photo_meta (storage_path, group_id, taken_at, lat, lng, place)
       values ($1, $2, '2026-06-14 10:00:00', 60, 5.5, 'Bergen'), ($3, $2, null, null, null, null)`,
      [paths.photo, ids.group, paths.missing],
    );
  });

  after(async () => {
    // An open connection would keep the test process from ending.
    await db.end();
  });

  it('shows a stranger nothing at all', async () => {
    // Carol is signed in but belongs to no group: her reads succeed and come back empty, they do
    // not fail.
    const data = await carol.repo.loadAll();
    assert.deepEqual(data.toJson(), { groups: [], requests: [], responses: [] });
    assert.equal((await carol.repo.loadPhotoMeta()).size, 0);
  });

  it('loads the group, its slots and their newest non-revoked invitations for a member', async () => {
    const data = await bob.repo.loadAll();
    const group = data.groups.find((g) => g.id === ids.group);
    assert.ok(group);
    assert.equal(group.ownerId, alice.id);
    // Looked up by id, so this check does not depend on the order the slots arrive in.
    const byId = new Map(group.members.map((m) => [m.id, m]));
    assert.deepEqual(
      ['m1', 'm2', 'm3', 'm4'].map((key) => {
        const m = byId.get(ids[key]);
        return [m?.name, m?.claimedByUserId, m?.inviteStatus, m?.inviteId];
      }),
      [
        ['Alice', alice.id, null, null],
        ['Bob', bob.id, 'claimed', ids['m2-claimed']],
        ['Kari', null, 'pending', ids['m3-pending']],
        ['Per', null, null, null],
      ],
    );
    assert.equal(byId.get(ids.m3)?.inviteEmail, 'kari@example.com');
  });

  it('reads requests with the time-stamp rule and a place only when complete', async () => {
    const data = await bob.repo.loadAll();
    const half = data.requests.find((r) => r.id === ids.halfPlace);
    const aimed = data.requests.find((r) => r.id === ids.aimed);
    assert.ok(half && aimed);
    // 10:00 UTC is 12:00 here; a time without offset stays 10:00.
    assert.equal(half.createdAt.getHours(), 12);
    // Checks the instant apart from the local hour. Months count from 0, so 5 is June.
    assert.equal(half.createdAt.getTime(), Date.UTC(2026, 5, 14, 10));
    assert.deepEqual(half.timeStart, new Date(2026, 5, 14, 10));
    assert.equal(half.location, null);
    // No target list was written for this request, and that must stay null and not turn into an
    // empty list.
    assert.deepEqual(half.targetMemberIds, null);
    assert.equal(half.isShare, false);
    assert.deepEqual(aimed.location?.toJson(), { name: 'Bergen', lat: 60, lng: 5.32, radiusKm: 2 });
    assert.deepEqual(aimed.targetMemberIds, [ids.m2]);
  });

  it('reads responses, a "pending" one included', async () => {
    const data = await alice.repo.loadAll();
    const pending = data.responses.find((r) => r.requestId === ids.halfPlace);
    const photos = data.responses.find((r) => r.requestId === ids.aimed);
    assert.equal(pending?.type, 'pending');
    // The row was written without paths; the reader gives an empty list, so callers need no null
    // check.
    assert.deepEqual(pending?.storagePaths, []);
    assert.deepEqual(
      [
        photos?.type,
        photos?.storagePaths,
        photos?.thumbPaths,
        photos?.assetIds,
        photos?.photoCount,
      ],
      ['photos', [paths.photo, paths.missing], [paths.thumb], [], 2],
    );
    assert.deepEqual(photos?.respondedAt, new Date(2026, 5, 15, 9));
  });

  it('loads photo metadata as local times and floats', async () => {
    const meta = await bob.repo.loadPhotoMeta();
    assert.deepEqual(meta.get(paths.photo), {
      takenAt: new Date(2026, 5, 14, 10),
      lat: 60,
      lng: 5.5,
      place: 'Bergen',
    });
    // A row whose values are all null still gets an entry, unlike a path that has no row.
    assert.deepEqual(meta.get(paths.missing), { takenAt: null, lat: null, lng: null, place: null });
  });

  it('signs stored files and leaves out the ones that fail to sign', async () => {
    // A path without a file gives an error in its own entry of the answer while the call succeeds,
    // so the other two keep their addresses.
    const urls = await alice.repo.signedPhotoUrls([paths.photo, paths.missing, paths.thumb]);
    assert.deepEqual([...urls.keys()].sort(), [paths.photo, paths.thumb].sort());
    // Fetched without a session: the address carries its own token. The body shows that the
    // photo's address was not swapped with the thumbnail's.
    const body = new Uint8Array(await (await fetch(urls.get(paths.photo)!)).arrayBuffer());
    assert.deepEqual(body, jpeg(1));
    assert.equal((await carol.repo.signedPhotoUrls([paths.photo])).size, 0);
  });

  it('spells each address as the client does, names that need escaping too', async () => {
    // The stamp differs from the setup's and the next test's, so the paths cannot collide.
    const prefix = `${ids.group}/${ids.aimed}/${ids.m2}/1718000000002`;
    // The first two hold spaces, Norwegian letters and brackets, which encodeURI changes; the
    // third is plain. These names are uploaded raw, without `safeFileName`, which would have
    // replaced such characters.
    const names = [`${prefix}-0-Bjørn på tur.jpg`, `${prefix}-1-bilde [2].jpg`, paths.photo];
    for (const name of names.slice(0, 2)) await bob.upload('photos', name, jpeg(1));
    const urls = await alice.repo.signedPhotoUrls(names);
    const { data, error } = await alice.client.storage.from('photos').createSignedUrls(names, 60);
    if (error) throw error;
    // Each signing makes its own token, here with another lifetime too, so the comparison stops
    // where the token begins.
    const untokened = (url: string | null | undefined) => url?.slice(0, url.indexOf('?token='));
    assert.deepEqual(
      names.map((name) => untokened(urls.get(name))),
      data.map((entry) => untokened(entry.signedUrl)),
    );
  });

  it('signs a list too long for one call, each address for its own path', async () => {
    const prefix = `${ids.group}/${ids.aimed}/${ids.m2}/1718000000001`;
    // `sign` takes the larger of 1000 and 2500 / 4 = 625 as its share, so this list goes out as
    // three calls of 1000, 1000 and 500 paths.
    const many = Array.from({ length: 2500 }, (_, i) => `${prefix}-${i}-b.jpg`);
    // Leaves out positions 4, 13, 22 and so on: 278 paths, with 2222 stored. The gaps fall in all
    // three shares, so an address matched to the wrong path would show.
    const stored = many.filter((_, i) => i % 9 !== 4);
    // Rows only: signing reads the catalog, not the bytes.
    await db.query(
      `insert into storage.objects (bucket_id, name, owner_id, metadata)
       select 'photos', n, $1, '{"mimetype":"image/jpeg","size":1}' from unnest($2::text[]) n`,
      [bob.id, stored],
    );
    const urls = await alice.repo.signedPhotoUrls(many);
    assert.deepEqual([...urls.keys()].sort(), [...stored].sort());
    for (const [path, url] of urls) {
      // The path is part of the address, which ties each map key to its own address and not to a
      // neighbour's.
      assert.ok(url.startsWith(`${env.url}/storage/v1/object/sign/photos/${path}?token=`), url);
    }
  });

  it('signs avatars only for users who have one, without a signing call when nobody has', async () => {
    // Emptied in place, because the client's fetch holds on to this same spy; what earlier tests
    // signed must not count here.
    alice.spy.urls.length = 0;
    assert.equal((await alice.repo.avatarUrls([alice.id, bob.id])).size, 0);
    // Shows that the profiles were looked up, so the missing signing call below is not just a call
    // that never began.
    assert.ok(alice.spy.urls.some((u) => u.includes('/rest/v1/profiles')));
    assert.ok(!alice.spy.urls.some((u) => u.includes('/object/sign/')));

    const avatar = `${alice.id}/avatar-1718000000000.jpg`;
    await alice.upload('avatars', avatar, jpeg(3));
    const { error } = await alice.client
      .from('profiles')
      .upsert({ user_id: alice.id, avatar_path: avatar, updated_at: new Date().toISOString() });
    if (error) throw error;
    const urls = await bob.repo.avatarUrls([bob.id, alice.id, carol.id]);
    // Users without an avatar have no entry at all, so a caller tells them apart by the missing
    // key.
    assert.deepEqual([...urls.keys()], [alice.id]);
    const body = new Uint8Array(await (await fetch(urls.get(alice.id)!)).arrayBuffer());
    assert.deepEqual(body, jpeg(3));
  });

  it('gives empty maps, never a failure, when the backend cannot be reached', async () => {
    // Shares Alice's store, and the port is not part of the session key, so this client has her
    // session and what fails is the connection.
    const dead = new SupabaseReadRepository(
      client('http://127.0.0.1:9', env.publishableKey, alice.storage),
    );
    assert.equal((await dead.signedPhotoUrls([paths.photo])).size, 0);
    assert.equal((await dead.avatarUrls([alice.id])).size, 0);
    // An empty list returns before any request is made, so it does not depend on the backend.
    assert.equal((await dead.signedPhotoUrls([])).size, 0);
  });

  it('keeps the session under the host key, so a new client is the same user', async () => {
    const key = 'sb-127-auth-token';
    assert.ok(alice.storage.values.has(key));
    // A second client over the same store stands for a restarted app; `signIn` finds the stored
    // session and starts no new anonymous user.
    const again = new SupabaseReadRepository(client(env.url, env.publishableKey, alice.storage));
    assert.equal(await again.signIn(), alice.id);
    // Asked after `signIn`, which sets the user both lookups read. An anonymous user has neither
    // address nor name, and both must come back as null, not as empty text.
    assert.equal(again.currentEmail(), null);
    assert.equal(again.displayName(), null);
  });
});
