// extract-photo-exif: capture time and position from real EXIF, rows with nothing known for
// videos and plain files, and nothing for paths outside the group or files that are not there.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import piexif from 'piexifjs';

import { sharedDevstack, type DevstackEnv } from '../../devstack/testing';
import { anonymousUser, type TestUser } from './support/clients';
import { closePools } from './support/db';
import { answerWithFiles, createGroup, createRequest, ok } from './support/world';

// A 1×1 JPEG; the function reads only its metadata.
const PLAIN_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////' +
    '////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/**
 * Builds a JPEG with a capture time and a position. EXIF stores degrees, minutes and seconds as
 * fractions: 59, 54 and 3000/100 = 30 give 59 + 54/60 + 30/3600 = 59.908333 north, and 10, 45 and
 * 0 give 10.75 west, which is -10.75 as a signed longitude.
 */
function withExif(takenAt = '2024:06:14 18:05:09'): Buffer {
  const exif = piexif.dump({
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: takenAt },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [59, 1],
        [54, 1],
        [3000, 100],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'W',
      [piexif.GPSIFD.GPSLongitude]: [
        [10, 1],
        [45, 1],
        [0, 1],
      ],
    },
  });
  // piexif works on strings with one character per byte, hence 'binary' in both directions;
  // another encoding such as UTF-8 would damage the image.
  return Buffer.from(piexif.insert(exif, PLAIN_JPEG.toString('binary')), 'binary');
}

let env: DevstackEnv;
let owner: TestUser;
let g: { id: string; slots: { id: string }[] };
/**
 * The group/request/slot prefix set in `before`. The uploads share it, so `put` cannot run
 * earlier.
 */
let folder: string;

/**
 * The timestamp in the name is fixed and upsert is off, so using a name twice fails the upload.
 * Tests must therefore choose names that are unique within this file.
 */
async function put(name: string, bytes: Buffer, contentType: string): Promise<string> {
  const path = `${folder}/1700000000000-0-${name}`;
  await ok(
    'upload',
    owner.client.storage.from('photos').upload(path, bytes, { contentType, upsert: false }),
  );
  return path;
}

/**
 * Takes the body as unknown so that malformed ones can be sent too. A failed call gives only its
 * status, with no result key, as the strict comparisons expect.
 */
async function extract(u: TestUser, body: unknown) {
  const { data, error } = await u.client.functions.invoke('extract-photo-exif', {
    body: body as Record<string, unknown>,
  });
  if (error) return { status: (error as { context?: Response }).context?.status };
  return { status: 200, result: (data as { result?: string }).result };
}

before(async () => {
  env = await sharedDevstack();
  owner = await anonymousUser(env);
  g = await createGroup(owner.client, owner.id, 'Fjelltur', [{ name: 'Ola' }]);
  const request = await createRequest(owner.client, g.id, g.slots[0].id);
  folder = `${g.id}/${request}/${g.slots[0].id}`;
});

after(closePools);

describe('extract-photo-exif', () => {
  test('stores what each file tells and skips what is not the group’s', async () => {
    const exif = await put('IMG_1.jpg', withExif(), 'image/jpeg');
    const plain = await put('plain.jpg', PLAIN_JPEG, 'image/jpeg');
    const video = await put('clip.MP4', Buffer.from('not really a video'), 'video/mp4');
    // Lies in the right folder but is never uploaded, while the next path starts with a different
    // group id. Neither may produce a row or make the call fail.
    const missing = `${folder}/1700000000000-9-gone.jpg`;
    const elsewhere = `00000000-0000-4000-8000-000000000000/r/m/1-0-x.jpg`;

    assert.deepEqual(
      await extract(owner, { groupId: g.id, paths: [exif, plain, video, missing, elsewhere] }),
      {
        status: 200,
        result: 'ok',
      },
    );
    // Reads without a path filter, so an unexpected row would show up as well. That works because
    // this test runs before the others have stored any metadata.
    const rows = await ok(
      'meta',
      owner.client
        .from('photo_meta')
        .select('storage_path, taken_at, lat, lng, place')
        .order('storage_path'),
    );
    const byPath = Object.fromEntries(rows.map((r) => [r.storage_path, r]));
    assert.deepEqual(Object.keys(byPath).sort(), [exif, plain, video].sort());
    // EXIF's colons in the date become dashes, and the time carries no zone because the tag has
    // none.
    assert.equal(byPath[exif].taken_at, '2024-06-14T18:05:09');
    // The position passes through fractions and floating point, so it is compared within 0.00001
    // degrees. Adding 10.75 to the longitude gives nearly 0 only when west was stored as negative.
    assert.ok(Math.abs(byPath[exif].lat - 59.908333) < 1e-5, `lat ${byPath[exif].lat}`);
    assert.ok(Math.abs(byPath[exif].lng + 10.75) < 1e-5, `lng ${byPath[exif].lng}`);
    for (const path of [plain, video]) {
      assert.deepEqual(
        { taken_at: byPath[path].taken_at, lat: byPath[path].lat, lng: byPath[path].lng },
        { taken_at: null, lat: null, lng: null },
      );
    }
  });

  test('a capture time that is no calendar moment is stored as unknown', async () => {
    // JavaScript dates quietly roll over, turning 31 February into 3 March, so such input has to
    // be refused and not converted. 2025 has no 29 February, while 2024 does and its last second
    // is kept as it stands.
    const cases: [string, string | null][] = [
      ['0001:01:01 00:00:00', null],
      ['0099:06:14 10:00:00', null],
      ['2026:02:31 10:00:00', null],
      ['2025:02:29 10:00:00', null],
      ['2026:06:14 24:00:00', null],
      ['2024:02:29 23:59:59', '2024-02-29T23:59:59'],
    ];
    // Promise.all keeps the order of its input, so paths[i] belongs to cases[i] in the comparison
    // below. The index also gives each file its own name.
    const paths = await Promise.all(
      cases.map(([takenAt], i) => put(`dato-${i}.jpg`, withExif(takenAt), 'image/jpeg')),
    );
    assert.deepEqual(await extract(owner, { groupId: g.id, paths }), { status: 200, result: 'ok' });
    const rows = await ok(
      'meta',
      owner.client
        .from('photo_meta')
        .select('storage_path, taken_at, lat')
        .in('storage_path', paths),
    );
    const byPath = new Map(rows.map((r) => [r.storage_path, r]));
    // A path without a row would give undefined for the time, which strict comparison tells apart
    // from null, so a missing row cannot pass as an unknown time.
    assert.deepEqual(
      paths.map((path) => [byPath.get(path)?.taken_at, byPath.get(path)?.lat !== null]),
      cases.map(([, stored]) => [stored, true]),
      'the position is kept either way',
    );
  });

  test('metadata leaves with the file when an answer drops it or is withdrawn', async () => {
    // The folder reads group/request/slot, which puts the request id at index 1.
    const request = folder.split('/')[1];
    const kept = await put('kept.jpg', withExif(), 'image/jpeg');
    const dropped = await put('dropped.jpg', withExif(), 'image/jpeg');
    await ok('answer', answerWithFiles(owner.client, request, g.slots[0].id, [kept, dropped]));
    await extract(owner, { groupId: g.id, paths: [kept, dropped] });
    // A function, because the same two paths are read again after each change to the answer.
    const stored = async () =>
      (
        await ok(
          'meta',
          owner.client
            .from('photo_meta')
            .select('storage_path')
            .in('storage_path', [kept, dropped]),
        )
      )
        .map((r) => r.storage_path)
        .sort();
    assert.deepEqual(await stored(), [dropped, kept].sort());

    // Answering again with a shorter list replaces the earlier answer, and the metadata of the
    // file left out must disappear without another extraction.
    await ok('answer', answerWithFiles(owner.client, request, g.slots[0].id, [kept]));
    assert.deepEqual(await stored(), [kept]);

    // Withdrawing means deleting the response row itself; the last metadata row has to go with it.
    await ok(
      'withdraw',
      owner.client
        .from('responses')
        .delete()
        .eq('request_id', request)
        .eq('member_id', g.slots[0].id),
    );
    assert.deepEqual(await stored(), []);
  });

  test('refuses strangers and malformed bodies', async () => {
    const stranger = await anonymousUser(env);
    // A stranger's request is well formed, so it gets status 200 with a result that says no, even
    // for an empty list. Bodies of the wrong shape are turned down with 400.
    const cases = [
      {
        who: stranger,
        body: { groupId: g.id, paths: [] },
        expect: { status: 200, result: 'not_authorized' },
      },
      { who: owner, body: { groupId: g.id, paths: 'x' }, expect: { status: 400 } },
      { who: owner, body: { groupId: 'x', paths: [] }, expect: { status: 400 } },
      { who: owner, body: { paths: [] }, expect: { status: 400 } },
    ];
    // The cases have no names, so the body is printed to show which one failed.
    for (const c of cases)
      assert.deepEqual(await extract(c.who, c.body), c.expect, JSON.stringify(c.body));
  });
});
