// The write half of the repository against devstack, through real supabase-js clients, one per
// user. Pinned two hours east of UTC so local times and stored wall-clock times can differ.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { type DevstackEnv, sharedDevstack } from '../../../devstack/testing';
import { magicLinkHash, sessionClient, uniqueEmail } from '../../../devstack/test_clients';
import { mailsTo } from '../../../devstack/test_outbox';
import { GeoCriterion } from '../../models/photo_request';
import { RequestResponse } from '../../models/request_response';
import { SelectedPhoto } from '../../models/selected_photo';
import { uploadPhotoBatch } from './photo_upload';
import { SupabaseRepository } from './supabase_repository';
import { uploadSelected } from './upload_source_io';

// Node reads TZ whenever it changes; no date has been made yet.
process.env.TZ = 'Etc/GMT-2';

/**
 * The status and JSON body that a Person sends back in place of a named server function's own
 * reply.
 */
type Canned = { status: number; body: unknown };

/** One user: a real client whose calls to a named server function can be answered by the test. */
class Person {
  readonly client: SupabaseClient;
  readonly repo: SupabaseRepository;
  /**
   * Keyed by function name. An entry answers each call to that function until the test replaces it
   * or clears the map, so a test that sets one on a shared person has to clear it before the next
   * test.
   */
  readonly canned = new Map<string, Canned>();
  /**
   * Calls in the order they were made, recorded whether the answer is canned or real. A body that
   * is not a string is recorded as an empty string.
   */
  readonly functionBodies: { name: string; body: string }[] = [];
  /**
   * Empty until start() fills it, or until the test assigns the id that verifyMagicLink returned.
   */
  id = '';

  constructor(env: DevstackEnv) {
    // The arrow function keeps `this` bound to the Person, so requests made by the client reach
    // the canned map and the call log of this user alone.
    this.client = sessionClient(env, { fetch: (input, init) => this.fetch(input, init) });
    this.repo = new SupabaseRepository(this.client);
  }

  /**
   * Sits between the client and the network. Calls to a server function are logged and may be
   * answered from the canned map; everything else, such as database, storage and sign-in requests,
   * goes on to the real backend unchanged.
   */
  private async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Anchored at both ends: /functions/v1/send-group-invite yields "send-group-invite", while a
    // path under /rest/v1/ or one with a further segment yields undefined and is passed through
    // unlogged.
    const name = /^\/functions\/v1\/([^/]+)$/.exec(url.pathname)?.[1];
    if (name) {
      this.functionBodies.push({ name, body: typeof init?.body === 'string' ? init.body : '' });
      const canned = this.canned.get(name);
      if (canned) {
        return new Response(JSON.stringify(canned.body), {
          status: canned.status,
          headers: { 'content-type': 'application/json' },
        });
      }
    }
    // The bare name is the global fetch, not this method, so there is no recursion.
    return fetch(input, init);
  }

  /**
   * Signs in through the repository and returns the person itself, which lets the setup start
   * several at once and collect them ready to use. People who enter by magic link skip this and
   * set id themselves.
   */
  async start(): Promise<this> {
    this.id = await this.repo.signIn();
    return this;
  }
}

/**
 * Fills the array with one value, then overwrites the first three bytes with the JPEG signature.
 * jpeg(7, 32) is FF D8 FF followed by 29 sevens, so the fill and the size tell files apart after a
 * download. A size below 3 would make set() throw.
 */
const jpeg = (fill: number, size = 8) => {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff], 0);
  return bytes;
};

/** A file as the browser's library hands it over: an address of its contents. */
const blobUrl = (bytes: Uint8Array<ArrayBuffer>) => URL.createObjectURL(new Blob([bytes]));

describe('SupabaseRepository writes against devstack', () => {
  let env: DevstackEnv;
  let db: pg.Client;
  let owner: Person;
  let member: Person;
  let outsider: Person;
  let groupId = '';
  // Member ids in the shared group, not user ids. The owner and member slots are claimed during
  // setup; free has neither holder nor address, and invitee carries an address but no holder.
  let slots: { owner: string; member: string; free: string; invitee: string };
  const tempDirs: string[] = [];
  const inviteeAddress = uniqueEmail('ivar');

  // Reads the stored objects straight from the database, so the result does not depend on what a
  // signed-in user may list. The prefix goes into a LIKE pattern, where an underscore matches any
  // one character; a complete path works too and then finds that one object.
  const objects = async (prefix: string) =>
    (
      await db.query<{ name: string; type: string }>(
        `select name, metadata->>'mimetype' as type from storage.objects
          where bucket_id = 'photos' and name like $1 order by name`,
        [`${prefix}%`],
      )
    ).rows;

  // Builds the state that the tests below share: three signed-in users and one group. The owner
  // creates it, the member joins by code, and the outsider stays out so that refusals can be
  // checked against a real session.
  before(async () => {
    env = await sharedDevstack();
    db = new pg.Client({ connectionString: env.databaseUrl });
    await db.connect();
    // Promise.all keeps the order of its input, so the three names match the three people although
    // they sign in concurrently.
    [owner, member, outsider] = await Promise.all(
      [new Person(env), new Person(env), new Person(env)].map((p) => p.start()),
    );
    const group = await owner.repo.createGroup('Hyttetur', 'Ola', [
      { name: 'Mia', email: null },
      { name: 'Fri', email: null },
      { name: 'Ivar', email: inviteeAddress },
    ]);
    groupId = group.id;
    // Relies on createGroup returning the creator's own slot first and the others in the order
    // given: Ola, Mia, Fri, Ivar. Another order would silently attach the wrong ids to the slot
    // names.
    const [o, m, f, i] = group.members.map((x) => x.id);
    slots = { owner: o, member: m, free: f, invitee: i };
    const code = await owner.repo.inviteCodeFor(groupId);
    assert.equal(await member.repo.claimMemberWithCode(code, slots.member), true);
  });

  after(async () => {
    await db.end();
    // With force set, a directory that is already gone does not fail the cleanup.
    await Promise.all(tempDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  describe('groups and members', () => {
    // Has to run before the addMember test, which puts Per and Siv into the same group and would
    // lengthen the four expected rows. Mia shows as claimed because the setup claimed that slot by
    // code after the group was made.
    it('createGroup makes one group and its slots in order, only the first claimed', async () => {
      const rows = await db.query(
        `select m.name, m.claimed_by_user_id, m.invite_email, g.owner_user_id, g.icon_path
           from members m join groups g on g.id = m.group_id
          where m.group_id = $1 order by m.created_at, m.id`,
        [groupId],
      );
      assert.deepEqual(
        rows.rows.map((r) => [r.name, r.claimed_by_user_id !== null, r.invite_email !== null]),
        [
          ['Ola', true, false],
          ['Mia', true, false],
          ['Fri', false, false],
          ['Ivar', false, true],
        ],
      );
      assert.equal(rows.rows[0].claimed_by_user_id, owner.id);
      assert.equal(rows.rows[0].owner_user_id, owner.id);
    });

    it('addMember keeps a blank address off the member; an outsider is refused', async () => {
      // An address of nothing but spaces becomes null rather than an empty string, and a real one
      // is stored without its surrounding spaces.
      const added = await owner.repo.addMember(groupId, 'Per', '   ');
      assert.equal(added.name, 'Per');
      assert.equal(added.inviteEmail, null);
      const withMail = await owner.repo.addMember(groupId, 'Siv', '  siv@example.test ');
      assert.equal(withMail.inviteEmail, 'siv@example.test');
      await assert.rejects(outsider.repo.addMember(groupId, 'Inntrenger', null));
    });

    it('managing a group reads each outcome back; a refusal raises', async () => {
      // Uses a group of its own, because the steps below remove its slots and finally the group,
      // which the other tests could not survive.
      const g = await owner.repo.createGroup('Tur', 'Ola', [
        { name: 'Mia', email: null },
        { name: 'Fri', email: null },
      ]);
      const [, mia, fri] = g.members.map((m) => m.id);
      const code = await owner.repo.inviteCodeFor(g.id);
      assert.equal(await member.repo.claimMemberWithCode(code, mia), true);
      const preview = await outsider.repo.previewForInviteCode(code);
      // False for all three slots: Ola and Mia are held by users who signed in through start()
      // without an address, and Fri has no holder at all.
      assert.deepEqual(
        preview?.members.map((m) => m.holderHasEmail),
        [false, false, false],
      );

      await owner.repo.renameGroup(g.id, ' Ny tur ');
      await owner.repo.renameMember(fri, 'Per');
      // Belonging to the group is not enough to rename it, and a blank name is refused even for
      // the owner. The query that follows shows that neither attempt changed the stored names.
      await assert.rejects(member.repo.renameGroup(g.id, 'Kupp'));
      await assert.rejects(owner.repo.renameMember(fri, '  '));
      const names = await db.query(
        'select g.name as g, m.name as m from groups g join members m on m.group_id = g.id where m.id = $1',
        [fri],
      );
      assert.deepEqual(names.rows, [{ g: 'Ny tur', m: 'Per' }]);

      // The order matters from here. A claimed slot is not removed but reported as "claimed",
      // which is why Mia's slot is still there for the calls that follow.
      assert.equal(await owner.repo.removeMember(mia), 'claimed');
      // The second argument names the user expected to hold the slot. The outsider does not hold
      // it, so nothing is freed, and the member can still leave on the next line.
      assert.equal(await owner.repo.freeMember(mia, outsider.id), false);
      assert.equal(await member.repo.leaveGroup(g.id), true);
      assert.equal(await member.repo.leaveGroup(g.id), false);
      // False this time because the member has already left, so the slot no longer has the named
      // holder.
      assert.equal(await owner.repo.freeMember(mia, member.id), false);
      // Leaving twice merely answers false for a member, but an owner who tries to leave gets an
      // exception.
      await assert.rejects(owner.repo.leaveGroup(g.id));
      assert.equal(await owner.repo.removeMember(fri), 'removed');

      // False means the group exists but this caller may not delete it; a group that is already
      // gone answers true, as the repeated call below shows.
      assert.equal(await member.repo.deleteGroup(g.id), false);
      assert.equal(await owner.repo.deleteGroup(g.id), true);
      // Gone already is gone all the same.
      assert.equal(await owner.repo.deleteGroup(g.id), true);
      assert.equal((await db.query('select 1 from groups where id = $1', [g.id])).rowCount, 0);
    });

    it('inviteCodeFor reads the code; an unknown group raises', async () => {
      const { rows } = await db.query('select invite_code from groups where id = $1', [groupId]);
      // Asked by a member who does not own the group, so reading the code is not reserved for the
      // owner.
      assert.equal(await member.repo.inviteCodeFor(groupId), rows[0].invite_code);
      await assert.rejects(owner.repo.inviteCodeFor(randomUUID()));
    });

    it('setGroupIcon sets and clears the icon; an outsider is refused', async () => {
      // Just a path in the layout used for thumbnails; no picture is uploaded for it here.
      const icon = `${groupId}/x/y/1-0-thumb.jpg`;
      await member.repo.setGroupIcon(groupId, icon);
      const read = async () =>
        (await db.query('select icon_path from groups where id = $1', [groupId])).rows[0].icon_path;
      assert.equal(await read(), icon);
      // Tried while the icon is still set, so the refusal concerns a change that would have had an
      // effect. The owner then clears it, leaving the shared group as it was.
      await assert.rejects(outsider.repo.setGroupIcon(groupId, null));
      await owner.repo.setGroupIcon(groupId, null);
      assert.equal(await read(), null);
    });
  });

  describe('requests and responses', () => {
    // Month 5 is June, so the start is 14 June at 10:00 local time, which is 08:00 UTC in the
    // pinned zone. The column must read 10:00:00; a conversion to UTC on the way in would show
    // 08:00:00.
    it('createRequest stores local wall-clock times and returns the backend creation time', async () => {
      const made = await owner.repo.createRequest({
        createdByMemberId: slots.owner,
        groupId,
        isShare: false,
        location: new GeoCriterion({ name: 'Voss', lat: 60.63, lng: 6.42, radiusKm: 2.5 }),
        targetMemberIds: [slots.member],
        timeStart: new Date(2026, 5, 14, 10, 0),
        timeEnd: new Date(2026, 5, 15, 18, 30),
        title: 'Fra hytta',
      });
      const { rows } = await db.query(
        `select to_char(time_start, 'YYYY-MM-DD"T"HH24:MI:SS') as start, location_radius_km,
                target_member_ids, closed, is_share from requests where id = $1`,
        [made.id],
      );
      // Number() makes the comparison hold even if pg returns the radius as text, as it does for
      // numeric columns.
      assert.deepEqual(
        [rows[0].start, Number(rows[0].location_radius_km), rows[0].target_member_ids],
        ['2026-06-14T10:00:00', 2.5, [slots.member]],
      );
      assert.equal(rows[0].closed, false);
      // One minute leaves room for clock differences, while reading the time in the wrong zone
      // would be off by two hours, 7,200,000 ms, and fail.
      assert.ok(Math.abs(made.createdAt.getTime() - Date.now()) < 60_000);
      assert.deepEqual([made.closed, made.isShare, made.location?.name], [false, false, 'Voss']);
    });

    // In Postgres an update or delete whose rows a policy filters out succeeds without touching
    // anything. Each refusal is therefore checked twice: the call must raise, and the row must be
    // unchanged.
    it("closing and deleting are the requester's; a refused change raises instead of passing", async () => {
      const requestId = await openRequest('Lukkes');
      const closed = async () =>
        (await db.query('select closed from requests where id = $1', [requestId])).rows[0]?.closed;
      await assert.rejects(member.repo.setRequestClosed(requestId, true));
      assert.equal(await closed(), false);
      await owner.repo.setRequestClosed(requestId, true);
      assert.equal(await closed(), true);
      await assert.rejects(member.repo.deleteRequest(requestId));
      await owner.repo.deleteRequest(requestId);
      // The optional chaining in closed() gives undefined when the row is missing, which separates
      // a deleted request from one that is merely open.
      assert.equal(await closed(), undefined);
    });

    // The first answer says noPhotos at 12:00 and the second brings photos at 12:05. One row must
    // remain, holding the later values, with photo_count 3 taken from the three storage paths and
    // not from the single thumbnail. The paths are plain text here; no files are uploaded.
    it("submitResponse merges into one row per member with the derived count; withdraw deletes it, and only one's own", async () => {
      const requestId = await openRequest();
      const folder = `${groupId}/${requestId}/${slots.member}/`;
      const first = new RequestResponse({
        requestId,
        memberId: slots.member,
        type: 'noPhotos',
        respondedAt: new Date(2026, 5, 14, 12, 0),
      });
      await member.repo.submitResponse(first);
      await member.repo.submitResponse(
        new RequestResponse({
          requestId,
          memberId: slots.member,
          type: 'photos',
          storagePaths: ['a', 'b', 'c'].map((f) => `${folder}1-0-${f}.jpg`),
          thumbPaths: [`${folder}1-0-thumb.jpg`],
          respondedAt: new Date(2026, 5, 14, 12, 5),
        }),
      );
      const rows = async () =>
        (
          await db.query(
            `select type, photo_count, to_char(responded_at, 'HH24:MI') as at
               from responses where request_id = $1`,
            [requestId],
          )
        ).rows;
      // 12:05 is again local time; a UTC conversion would have stored 10:05.
      assert.deepEqual(await rows(), [{ type: 'photos', photo_count: 3, at: '12:05' }]);
      await assert.rejects(outsider.repo.submitResponse(first));
      // Even the group's owner may not withdraw another member's answer. The row count afterwards
      // confirms that neither attempt removed it.
      for (const other of [owner, outsider]) {
        await assert.rejects(other.repo.withdrawResponse(requestId, slots.member));
      }
      assert.equal((await rows()).length, 1);
      await member.repo.withdrawResponse(requestId, slots.member);
      assert.deepEqual(await rows(), []);
    });
  });

  describe('uploads', () => {
    // The five photos vary the source, a blob address or a path on disk, whether a thumbnail can
    // be loaded, and whether the name has an extension. Two share the name "clip" to show that the
    // index in the path keeps them apart.
    it('stores files and thumbnails under the layout with their content types, in order', async () => {
      const requestId = await openRequest();
      const progress: string[] = [];
      const photos = [
        new SelectedPhoto({
          assetId: 'a1',
          fileName: 'IMG 0001.HEIC',
          isVideo: false,
          filePath: blobUrl(jpeg(1)),
          loadThumb: async () => jpeg(2),
        }),
        new SelectedPhoto({
          assetId: 'a2',
          fileName: 'Blåbær på tur.jpg',
          isVideo: false,
          filePath: blobUrl(jpeg(3)),
        }),
        new SelectedPhoto({
          assetId: 'a3',
          fileName: 'clip',
          isVideo: true,
          filePath: blobUrl(jpeg(4, 64)),
          loadThumb: async () => jpeg(5),
        }),
        new SelectedPhoto({
          assetId: 'a4',
          fileName: 'clip',
          isVideo: true,
          filePath: blobUrl(jpeg(6)),
        }),
        new SelectedPhoto({
          assetId: 'a5',
          fileName: 'Skjerm bilde.PNG',
          isVideo: false,
          filePath: await fileOnDisk(jpeg(7, 32)),
          loadThumb: async () => jpeg(8),
        }),
      ];
      const result = await member.repo.uploadPhotos(
        groupId,
        requestId,
        slots.member,
        photos,
        (done, total) => progress.push(`${done}/${total}`),
      );
      const prefix = `${groupId}/${requestId}/${slots.member}/`;
      // The stamp depends on the clock, so it is read from the first returned path: in
      // "<stamp>-0-IMG_0001.HEIC" it is the part before the first hyphen. The other expected paths
      // are built from it, which also proves that the whole batch shares one stamp.
      const stamp = result.storagePaths[0].slice(prefix.length).split('-')[0];
      assert.match(stamp, /^\d{13}$/);
      const at = (i: number, name: string) => `${prefix}${stamp}-${i}-${name}`;
      // Both lists have one entry per photo in the same order, with an empty string where there is
      // no thumbnail, so an index means the same photo in each. In "Blåbær på tur.jpg" the three
      // letters outside ASCII and the two spaces each become an underscore, giving
      // "Bl_b_r_p__tur.jpg".
      assert.deepEqual(result, {
        storagePaths: [
          at(0, 'IMG_0001.HEIC'),
          at(1, 'Bl_b_r_p__tur.jpg'),
          at(2, 'clip'),
          at(3, 'clip'),
          at(4, 'Skjerm_bilde.PNG'),
        ],
        thumbPaths: [at(0, 'thumb.jpg'), '', at(2, 'thumb.jpg'), '', at(4, 'thumb.jpg')],
      });
      // Progress counts photos, not stored objects: the batch reports five steps although eight
      // objects are written, five files and three thumbnails.
      assert.deepEqual(progress, ['1/5', '2/5', '3/5', '4/5', '5/5']);
      // The extension decides the type regardless of case, as .HEIC and .PNG show. A clip without
      // an extension is stored as video/mp4 because the photo is marked as a video.
      assert.deepEqual(
        (await objects(prefix)).map((o) => [o.name.slice(prefix.length + stamp.length), o.type]),
        [
          ['-0-IMG_0001.HEIC', 'image/heic'],
          ['-0-thumb.jpg', 'image/jpeg'],
          ['-1-Bl_b_r_p__tur.jpg', 'image/jpeg'],
          ['-2-clip', 'video/mp4'],
          ['-2-thumb.jpg', 'image/jpeg'],
          ['-3-clip', 'video/mp4'],
          ['-4-Skjerm_bilde.PNG', 'image/png'],
          ['-4-thumb.jpg', 'image/jpeg'],
        ],
      );
      const video = await member.client.storage.from('photos').download(at(2, 'clip'));
      // The first clip was made with 64 bytes and the second with the default 8, so the size shows
      // that the right one landed at index 2.
      assert.equal(video.data?.size, 64);
      const fromDisk = await member.client.storage
        .from('photos')
        .download(at(4, 'Skjerm_bilde.PNG'));
      // Compares every byte, since this photo came from a real file rather than a blob address.
      assert.deepEqual(new Uint8Array(await fromDisk.data!.arrayBuffer()), jpeg(7, 32));
    });

    // The sanitised name would give the photo the very path reserved for its own thumbnail,
    // "-0-thumb.jpg". The photo is stored as "thumb_.jpg" instead, so both objects exist.
    it('uploads a photo named thumb.jpg together with its thumbnail', async () => {
      const requestId = await openRequest();
      const photo = new SelectedPhoto({
        assetId: 't',
        fileName: 'thumb.jpg',
        isVideo: false,
        filePath: blobUrl(jpeg(1, 16)),
        loadThumb: async () => jpeg(2),
      });
      const result = await member.repo.uploadPhotos(
        groupId,
        requestId,
        slots.member,
        [photo],
        () => {},
      );
      const prefix = `${groupId}/${requestId}/${slots.member}/`;
      assert.match(result.storagePaths[0], /-0-thumb_\.jpg$/);
      assert.match(result.thumbPaths[0], /-0-thumb\.jpg$/);
      // Both sides are sorted in JavaScript because the database's collation may order "_" and "."
      // differently.
      assert.deepEqual(
        (await objects(prefix)).map((o) => o.name).sort(),
        [result.storagePaths[0], result.thumbPaths[0]].sort(),
      );
      const file = await member.client.storage.from('photos').download(result.storagePaths[0]);
      // The photo has 16 bytes and the thumbnail 8, so the size shows that the two were not
      // swapped.
      assert.equal(file.data?.size, 16);
    });

    // Forces the failure by occupying the path that the third photo will get. That needs a known
    // stamp, so the batch is given a fixed clock and the test writes a file at index 2 under the
    // same stamp beforehand.
    it('a batch whose third upload fails keeps the first two and raises; no path is overwritten', async () => {
      const requestId = await openRequest();
      const owned = { groupId, requestId, memberId: slots.member };
      const stamp = 1_750_000_000_000;
      const taken = `${groupId}/${requestId}/${slots.member}/${stamp}-2-c.jpg`;
      const first = new SelectedPhoto({
        assetId: 'x',
        fileName: 'x.jpg',
        isVideo: false,
        filePath: blobUrl(jpeg(9)),
      });
      await uploadSelected(member.client, taken, first, 'image/jpeg');
      // Uploading to an occupied path raises even for the same user and the same contents; the
      // batch below fails for this reason.
      await assert.rejects(uploadSelected(member.client, taken, first, 'image/jpeg'));

      const progress: number[] = [];
      const batch = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map(
        (fileName, i) =>
          new SelectedPhoto({
            assetId: `a${i}`,
            fileName,
            isVideo: false,
            filePath: blobUrl(jpeg(i)),
          }),
      );
      await assert.rejects(
        uploadPhotoBatch(member.client, owned, batch, (done) => progress.push(done), {
          now: () => stamp,
        }),
      );
      // The third photo fails and is not counted, and the fourth is not uploaded: no object with
      // index 3 appears in the listing below. The earlier two stay in storage although the call
      // raises.
      assert.deepEqual(progress, [1, 2]);
      const prefix = `${groupId}/${requestId}/${slots.member}/${stamp}-`;
      assert.deepEqual(
        (await objects(prefix)).map((o) => o.name.slice(prefix.length)),
        ['0-a.jpg', '1-b.jpg', '2-c.jpg'],
      );
      const kept = await member.client.storage.from('photos').download(taken);
      // The occupying file was filled with 9 and the batch's third photo with 2, so equality with
      // jpeg(9) proves that the old contents survived.
      assert.deepEqual(new Uint8Array(await kept.data!.arrayBuffer()), jpeg(9));
    });

    it("deletePhotos removes the uploader's files; a stranger's removal leaves them", async () => {
      const requestId = await openRequest();
      const photo = new SelectedPhoto({
        assetId: 'a',
        fileName: 'a.jpg',
        isVideo: false,
        filePath: blobUrl(jpeg(1)),
      });
      const { storagePaths } = await member.repo.uploadPhotos(
        groupId,
        requestId,
        slots.member,
        [photo],
        () => undefined,
      );
      // Resolves although nothing is deleted, so a caller cannot tell from deletePhotos whether
      // the files are gone. The object count has to be checked separately.
      await outsider.repo.deletePhotos(storagePaths);
      assert.equal((await objects(storagePaths[0])).length, 1);
      await member.repo.deletePhotos(storagePaths);
      assert.equal((await objects(storagePaths[0])).length, 0);
    });
  });

  describe('server function answers', () => {
    // The order of the owner's calls matters, both for the outcomes and for the positions in
    // functionBodies. The free slot has no address at first, then one is sent with the call, and
    // the immediate repeat is held back, leaving a single mail in the outbox.
    it('sendInvite maps each outcome and sends "email" only when given', async () => {
      assert.equal(await owner.repo.sendInvite(slots.free, null), 'noEmail');
      assert.equal(await outsider.repo.sendInvite(slots.free, null), 'notAuthorized');
      assert.equal(await owner.repo.sendInvite(randomUUID(), null), 'notAuthorized');
      assert.equal(await owner.repo.sendInvite('not-a-uuid', null), 'error');
      const address = uniqueEmail('fri');
      assert.equal(await owner.repo.sendInvite(slots.free, ` ${address} `), 'sent');
      assert.equal(await owner.repo.sendInvite(slots.free, null), 'rateLimited');
      assert.equal((await mailsTo(env, address)).length, 1);
      const bodies = owner.functionBodies.filter((b) => b.name === 'send-group-invite');
      // Index 0 is the owner's first call and index 3 the one with an address; the outsider's call
      // is logged on the outsider. The strict comparison would also fail on "email": null, so the
      // key must be absent, and the address must arrive trimmed.
      assert.deepEqual(JSON.parse(bodies[0].body), { memberId: slots.free });
      assert.deepEqual(JSON.parse(bodies[3].body), {
        memberId: slots.free,
        email: address,
      });
    });

    it('remindMissing maps the reminder outcomes', async () => {
      const requestId = await openRequest();
      assert.equal(await member.repo.remindMissing(requestId), 'notAuthorized');
      assert.equal(await owner.repo.remindMissing('not-a-uuid'), 'error');
      // Holds only while no member of the group other than the requester has a registered device.
      // The next test registers one for the member, so the two cannot change places.
      assert.equal(await owner.repo.remindMissing(requestId), 'noDevices');
    });

    it('remindMissing reaches members with devices once a day; none missing once all answered', async () => {
      const requestId = await openRequest();
      await member.repo.registerDeviceToken(`token-${randomUUID()}`, 'android');
      assert.equal(await owner.repo.remindMissing(requestId), 'sent');
      assert.equal(await owner.repo.remindMissing(requestId), 'rateLimited');
      // Aimed at Mia's slot alone, so her single answer completes the request. An answer of
      // noPhotos counts as having responded, and the result is "noneMissing" rather than another
      // reminder.
      const aimed = await owner.repo.createRequest({
        createdByMemberId: slots.owner,
        groupId,
        isShare: false,
        location: null,
        targetMemberIds: [slots.member],
        timeEnd: null,
        timeStart: null,
        title: 'Bare Mia',
      });
      await member.repo.submitResponse(
        new RequestResponse({ requestId: aimed.id, memberId: slots.member, type: 'noPhotos' }),
      );
      assert.equal(await owner.repo.remindMissing(aimed.id), 'noneMissing');
    });

    it('an e-mailed invitation is previewed and claimed by its token, then reads as already claimed', async () => {
      assert.equal(await owner.repo.sendInvite(slots.invitee, null), 'sent');
      const [mail] = await mailsTo(env, inviteeAddress);
      // Takes two values from the link: the invitation token in the path and the otp in the query.
      // The otp signs the user in and the token then selects the slot, so both are needed.
      const link = /\/invitasjon\/([^?\s]+)\?otp=([^&\s]+)/.exec(mail.text ?? mail.html ?? '');
      assert.ok(link, 'the mail carries the invitation link');
      const [, token, otp] = link;
      const invitee = new Person(env);
      // The otp is URL-encoded in the link and must be decoded first. A failed sign-in gives null,
      // which becomes an empty string and trips the assertion below instead of surfacing later as
      // a confusing claim result.
      invitee.id = (await invitee.repo.verifyMagicLink(decodeURIComponent(otp))) ?? '';
      assert.notEqual(invitee.id, '');
      const preview = await invitee.repo.previewForInviteToken(token);
      assert.deepEqual([preview?.group.id, preview?.targetMemberId], [groupId, slots.invitee]);
      assert.deepEqual(await invitee.repo.claimMemberWithToken(token), {
        outcome: 'claimed',
        groupId,
      });
      // Repeating the claim is not an error: the group id comes back again, so a caller can still
      // open the group.
      assert.deepEqual(await invitee.repo.claimMemberWithToken(token), {
        outcome: 'alreadyClaimed',
        groupId,
      });
    });

    // A body counts only with a success status and a recognised result. The last case pairs 403
    // with "sent" to show that the status is considered before the code in the body.
    it('a 2xx answer with an unknown or missing result, and a non-2xx refusal, read as error', async () => {
      const cases: [string, Canned][] = [
        ['unknown code', { status: 200, body: { result: 'queued' } }],
        ['no result', { status: 200, body: { ok: true } }],
        ['not an object', { status: 200, body: ['sent'] }],
        ['refusal with a known code', { status: 403, body: { result: 'sent' } }],
      ];
      for (const [label, canned] of cases) {
        // All three functions must be canned before the calls below. Without the canned reply,
        // deleteAccount would reach the backend and remove the outsider, whom later tests still
        // use.
        outsider.canned.set('send-group-invite', canned);
        outsider.canned.set('send-request-reminder', canned);
        outsider.canned.set('delete-account', canned);
        assert.equal(await outsider.repo.sendInvite(slots.free, null), 'error', label);
        assert.equal(await outsider.repo.remindMissing(randomUUID()), 'error', label);
        assert.equal(await outsider.repo.deleteAccount(), false, label);
      }
      outsider.canned.set('delete-account', { status: 200, body: { result: 'error' } });
      assert.equal(await outsider.repo.deleteAccount(), false);
      // Later tests use the same outsider, and a leftover entry would keep answering in place of
      // the backend.
      outsider.canned.clear();
    });

    // There are no assertions because the awaits are the check: a rejection from any of them fails
    // the test. The malformed ids and the path outside the group go to the real functions, while
    // the 500 is canned.
    it('best-effort calls swallow every failure', async () => {
      await owner.repo.notifyNewRequest('not-a-uuid');
      await owner.repo.notifyResponse('not-a-uuid');
      await owner.repo.extractPhotoMeta(groupId, ['../../etc/passwd']);
      owner.canned.set('notify-response', { status: 500, body: { error: 'down' } });
      await owner.repo.notifyResponse(randomUUID());
      owner.canned.clear();
    });
  });

  describe('claims and previews', () => {
    // The caller is signed in but does not belong to the group, so the code alone gives access to
    // the preview. An unknown code gives null instead of raising.
    it('previewForInviteCode shows the group and its slots; an unknown code gives none', async () => {
      const code = await owner.repo.inviteCodeFor(groupId);
      const preview = await outsider.repo.previewForInviteCode(code);
      assert.equal(preview?.id, groupId);
      assert.equal(preview?.name, 'Hyttetur');
      assert.equal(preview?.ownerId, owner.id);
      const free = preview?.members.find((m) => m.id === slots.free);
      assert.deepEqual([free?.name, free?.claimedByUserId], ['Fri', null]);
      assert.equal(preview?.memberById(slots.member)?.claimedByUserId, member.id);
      assert.equal(await outsider.repo.previewForInviteCode('NO-SUCH-CODE'), null);
    });

    it('claimMemberWithToken reads an unknown token as invalid', async () => {
      // An unknown token is an ordinary outcome with a null group id, so callers must look at the
      // outcome before using the id.
      assert.deepEqual(await outsider.repo.claimMemberWithToken('no-such-token'), {
        outcome: 'invalid',
        groupId: null,
      });
      assert.equal(await outsider.repo.previewForInviteToken('no-such-token'), null);
    });

    it('claimMember: the invited user gets the slot once; a second claim answers false', async () => {
      const invitedEmail = uniqueEmail('kari');
      const { group, members } = await (async () => {
        const made = await owner.repo.createGroup('Kari sin', 'Ola', [
          { name: 'Kari', email: invitedEmail },
        ]);
        return { group: made, members: made.members };
      })();
      // The claim carries neither code nor token, so Kari has to be signed in with the address
      // stored on the slot. Index 1 is that slot; index 0 belongs to the owner.
      const kari = await emailPerson(invitedEmail);
      assert.equal(await kari.repo.claimMember(group.id, members[1].id), true);
      // False even though the caller holds the slot by now, unlike claimMemberWithToken, which
      // reports a repeat as "alreadyClaimed".
      assert.equal(await kari.repo.claimMember(group.id, members[1].id), false);
      const { rows } = await db.query('select claimed_by_user_id from members where id = $1', [
        members[1].id,
      ]);
      assert.equal(rows[0].claimed_by_user_id, kari.id);
    });
  });

  describe('account', () => {
    it('setDisplayName trims and is read back; a blank name changes nothing', async () => {
      await member.repo.setDisplayName('  Mia Hansen ');
      assert.equal(member.repo.displayName(), 'Mia Hansen');
      await member.repo.setDisplayName('   ');
      // The blank name is ignored without an error, so the name from the first call is still
      // there.
      assert.equal(member.repo.displayName(), 'Mia Hansen');
    });

    it('linkEmail: a free address is ok, one owned by another user is taken', async () => {
      const taken = uniqueEmail('taken');
      // Creates another user who has confirmed this address, which is what makes it taken for the
      // next one.
      await emailPerson(taken);
      const fresh = new Person(env);
      await fresh.start();
      assert.equal(await fresh.repo.linkEmail(taken, 'glimtfang://auth-callback'), 'emailTaken');
      assert.equal(
        await fresh.repo.linkEmail(uniqueEmail('free'), 'glimtfang://auth-callback'),
        'ok',
      );
    });

    it('a wrong code or link verifies to none', async () => {
      const address = uniqueEmail('otp');
      const fresh = new Person(env);
      // This person has not called start(), so the code is requested without a session. Both
      // failed verifications answer null rather than raising.
      await fresh.repo.requestEmailOtp(address, 'glimtfang://auth-callback');
      assert.equal(await fresh.repo.verifyEmailOtp(address, '000000'), null);
      assert.equal(await fresh.repo.verifyMagicLink('not-a-token-hash'), null);
    });

    it('setAvatar twice leaves one picture; removeAvatar clears it', async () => {
      const avatars = async () =>
        (
          await db.query(
            `select name from storage.objects where bucket_id = 'avatars' and name like $1`,
            [`${member.id}/%`],
          )
        ).rows.map((r) => r.name as string);
      await member.repo.setAvatar(jpeg(1));
      // The file name contains a 13-digit stamp. The short pause moves the clock on, so the second
      // picture gets a name of its own and the test really exercises the removal of the first.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await member.repo.setAvatar(jpeg(2));
      const [only, ...rest] = await avatars();
      assert.deepEqual(rest, []);
      assert.match(only, new RegExp(`^${member.id}/avatar-\\d{13}\\.jpg$`));
      const profile = async () =>
        (await db.query('select avatar_path from profiles where user_id = $1', [member.id])).rows[0]
          .avatar_path;
      // The profile must point at the picture that is left, not at the one that was removed.
      assert.equal(await profile(), only);
      await member.repo.removeAvatar();
      assert.deepEqual([await avatars(), await profile()], [[], null]);
    });

    it('deleteAccount removes the user; registerDeviceToken binds a token to the caller', async () => {
      // Uses a new person because the account really is deleted. The device token is registered
      // first, so deletion is tested on a user who has data attached.
      const leaving = await new Person(env).start();
      await leaving.repo.registerDeviceToken(`token-${randomUUID()}`, 'android');
      assert.equal(await leaving.repo.deleteAccount(), true);
      const { rows } = await db.query('select 1 from auth.users where id = $1', [leaving.id]);
      assert.equal(rows.length, 0);
    });
  });

  // Makes a new request in the shared group on each call, which gives every test its own storage
  // folder, responses and reminder limit. It depends on the setup having filled owner, slots and
  // groupId, so call it from within a test.
  async function openRequest(title = 'Bilder'): Promise<string> {
    const made = await owner.repo.createRequest({
      createdByMemberId: slots.owner,
      groupId,
      isShare: false,
      location: null,
      targetMemberIds: null,
      timeEnd: null,
      timeStart: null,
      title,
    });
    return made.id;
  }

  async function fileOnDisk(bytes: Uint8Array): Promise<string> {
    const dir = await mkdtemp(path.join(tmpdir(), 'writes-'));
    // Registered before the file is written, so the directory is cleaned up even if the write
    // fails.
    tempDirs.push(dir);
    // The name on disk differs from the photo's fileName on purpose of the check: the stored path
    // must be built from fileName, not from this one.
    const file = path.join(dir, 'IMG.png');
    await writeFile(file, bytes);
    return file;
  }

  /** A user signed in with a confirmed address, through a magic link the admin API issues. */
  async function emailPerson(email: string): Promise<Person> {
    const tokenHash = await magicLinkHash(env, email);
    const person = new Person(env);
    // A rejected link gives null, turned into an empty string so that the assertion stops the test
    // here and not at a later call made without a session.
    person.id = (await person.repo.verifyMagicLink(tokenHash)) ?? '';
    assert.notEqual(person.id, '');
    return person;
  }
});
