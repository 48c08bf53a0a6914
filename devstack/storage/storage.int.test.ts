/*
 * Exercises the storage HTTP API end to end, partly through the supabase client and partly through
 * raw fetch where a test needs a header, path or body of its own. The first hook opens a direct
 * Postgres connection, creates three buckets and the folder policies, then makes two users; all
 * tests rely on that state. Uploads go in as alice, while bob stands for a signed-in caller whom
 * the policies keep out. Tests share alice's folder, so each works under its own subpath, and the
 * direct connection confirms what a refusal left in the tables.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { StorageError } from '@supabase/storage-js';
import pg from 'pg';

import type { DevstackEnv } from '../env';
import { sharedDevstack } from '../testing';
import { UrlSigner } from './signing';
import { anonClient, testUser, type TestUser } from '../test_clients';
import { postLargeBody } from '../test_large_body';

// A bucket of this file's own, where each user owns the folder named by their id, and one
// with a small size limit. Policies name the bucket, so other test files are unaffected.

let env: DevstackEnv;
let db: pg.Client;
let alice: TestUser;
let bob: TestUser;
/**
 * Four random bytes give eight hex digits, so a run does not clash with buckets or policies
 * already in the database. The name is spliced into policy SQL below without escaping, which works
 * because it holds only letters, digits and underscores.
 */
const bucket = `it_${randomBytes(4).toString('hex')}`;
const tiny = `${bucket}_tiny`;
const images = `${bucket}_img`;

before(async () => {
  env = await sharedDevstack();
  db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  // Null leaves a column without a bucket rule of its own: the first bucket has neither a size nor
  // a type limit, the second stops at 1000 bytes, the third takes images only.
  await db.query(
    `insert into storage.buckets (id, name, file_size_limit, allowed_mime_types)
     values ($1, $1, null, null), ($2, $2, 1000, null), ($3, $3, null, '{image/*}')`,
    [bucket, tiny, images],
  );
  // Element 1 is the first folder of the name, since Postgres arrays count from 1. For `<alice
  // id>/r/m/1.jpg` it is alice's id, which must equal the caller's uid as text. DDL takes no bind
  // parameters, hence the inlined bucket names.
  const own = `bucket_id in ('${bucket}', '${tiny}', '${images}') and (storage.foldername(name))[1] = (select auth.uid())::text`;
  for (const command of ['select', 'insert', 'update', 'delete']) {
    // Postgres accepts only `with check` for insert, as there is no old row to test. An update
    // policy with `using` alone applies the same condition to the new row, so a row cannot be
    // moved into another user's folder either.
    const clause = command === 'insert' ? `with check (${own})` : `using (${own})`;
    await db.query(
      `create policy "${bucket} own folder ${command}" on storage.objects for ${command} to authenticated ${clause}`,
    );
  }
  [alice, bob] = await Promise.all([testUser(env), testUser(env)]);
});

// The optional call covers a first hook that failed before `db` was assigned; otherwise a
// TypeError here would add noise to the real error.
after(async () => {
  await db?.end();
});

/**
 * Counts over the direct connection, so the result does not depend on what alice or bob may read.
 * The cast to int matters: pg returns a bigint count as a string, which would fail a strict
 * comparison with 0.
 */
async function rowCount(name: string): Promise<number> {
  const { rows } = await db.query(
    'select count(*)::int as n from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return rows[0].n;
}

/**
 * Narrows a client error to three fields so deepEqual is not disturbed by others. `status` is the
 * HTTP status and `statusCode` the string from the body, and they can differ: a duplicate upload
 * has 400 and '409'. A null error fails here, so calling this also asserts that the request was
 * refused.
 */
function storageError(error: unknown): { status: number; statusCode: string; message: string } {
  const e = error as StorageError & { status: number; statusCode: string };
  assert.ok(e, 'expected an error');
  return { status: e.status, statusCode: e.statusCode, message: e.message };
}

async function text(blob: Blob | null): Promise<string> {
  assert.ok(blob, 'expected a body');
  return Buffer.from(await blob.arrayBuffer()).toString();
}

describe('upload', () => {
  it('stores raw bytes, refuses a second upload, overwrites on upsert and update', async () => {
    const name = `${alice.id}/r/m/1-0-a.jpg`;
    const files = alice.client.storage.from(bucket);
    const first = await files.upload(name, Buffer.from('one'), {
      contentType: 'image/jpeg',
      cacheControl: '3600',
      upsert: false,
    });
    assert.equal(first.error, null);
    assert.equal(first.data?.path, name);
    assert.equal(first.data?.fullPath, `${bucket}/${name}`);
    assert.match(first.data?.id ?? '', /^[0-9a-f-]{36}$/);

    // The refusal alone would not show that the stored bytes survived, so the download after it
    // must still read 'one'.
    const again = await files.upload(name, Buffer.from('two'), { upsert: false });
    assert.deepEqual(storageError(again.error), {
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });
    assert.equal(await text((await files.download(name)).data), 'one');

    const upserted = await files.upload(name, Buffer.from('three'), { upsert: true });
    assert.equal(upserted.error, null);
    // Equal ids mean the existing row was changed in place, not deleted and inserted anew.
    assert.equal(upserted.data?.id, first.data?.id, 'an upsert keeps the object');
    assert.equal(await text((await files.download(name)).data), 'three');

    assert.equal((await files.update(name, Buffer.from('four'))).error, null);
    assert.equal(await text((await files.download(name)).data), 'four');
    // Unlike an upsert, an update of a name without an object must not create one.
    const missing = await files.update(`${alice.id}/nothing.jpg`, Buffer.from('x'));
    assert.equal(storageError(missing.error).statusCode, '404');
  });

  it('takes a form upload and keeps its content type and cache control', async () => {
    const name = `${alice.id}/form/clip.mp4`;
    const files = alice.client.storage.from(bucket);
    const blob = new Blob([Buffer.from('not really a video')], { type: 'video/mp4' });
    // The client sends a Blob as a multipart form and a Buffer as a raw body, so this takes the
    // other upload path. No contentType is passed; the type has to come from the Blob's own part,
    // and '60' must return as `max-age=60`.
    const { error } = await files.upload(name, blob, { cacheControl: '60' });
    assert.equal(error, null);
    const signed = await files.createSignedUrl(name, 60);
    const res = await fetch(signed.data!.signedUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'video/mp4');
    assert.equal(res.headers.get('cache-control'), 'max-age=60');
    assert.equal(await res.text(), 'not really a video');
  });

  it('keeps a form upload of several MB byte for byte, read whole and by a range across reads', async () => {
    // Not a multiple of any buffer size, so every last piece is a short one.
    const bytes = randomBytes(3 * 1024 * 1024 + 12_345);
    const name = `${alice.id}/form/long.mp4`;
    const files = alice.client.storage.from(bucket);
    const { error } = await files.upload(name, new Blob([bytes], { type: 'video/mp4' }));
    assert.equal(error, null);
    const whole = await files.download(name);
    assert.ok(Buffer.from(await whole.data!.arrayBuffer()).equals(bytes));
    const signed = await files.createSignedUrl(name, 60);
    // Both ends of an HTTP range are inclusive while `subarray` excludes its end, hence the `end +
    // 1` below: 1,700,001 bytes are expected.
    const [start, end] = [200_000, 1_900_000];
    const part = await fetch(signed.data!.signedUrl, {
      headers: { range: `bytes=${start}-${end}` },
    });
    assert.equal(part.status, 206);
    assert.ok(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1)));
  });

  it('lets row level security refuse a write into another folder, for users and anon', async () => {
    const name = `${alice.id}/intruder.jpg`;
    // The two are refused for different reasons: bob's id is not the first folder, and anon has no
    // insert policy at all, as the policies are granted to `authenticated`. The answer must be the
    // same for both.
    for (const client of [bob.client, anonClient(env)]) {
      const { error } = await client.storage.from(bucket).upload(name, Buffer.from('x'), {
        contentType: 'image/jpeg',
      });
      assert.deepEqual(storageError(error), {
        status: 400,
        statusCode: '403',
        message: 'new row violates row-level security policy',
      });
    }
    assert.equal(await rowCount(name), 0);
  });

  it('answers 413 past the size limit, with or without a declared length', async () => {
    const name = `${alice.id}/big.bin`;
    const tooBig = Buffer.alloc(1001, 1);
    const declared = await alice.client.storage.from(tiny).upload(name, tooBig);
    assert.equal(storageError(declared.error).status, 413);

    // A stream body has no known length, so fetch sends it without a content-length and the limit
    // can only be found by counting. The ten chunks make 2000 bytes; the sixth brings the total to
    // 1200, past 1000. Node's fetch requires `duplex: 'half'` for such a body.
    const streamed = await fetch(`${env.url}/storage/v1/object/${tiny}/${name}`, {
      method: 'POST',
      headers: { apikey: env.publishableKey, authorization: `Bearer ${alice.token}` },
      body: new ReadableStream({
        start(controller) {
          for (let i = 0; i < 10; i += 1) controller.enqueue(new Uint8Array(200));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(streamed.status, 413);
    assert.equal(((await streamed.json()) as { statusCode: string }).statusCode, '413');

    // Exactly 1000 bytes must pass, so the limit is inclusive. The name is the one refused twice
    // above; a row left by either attempt would make this plain upload a duplicate.
    const fits = await alice.client.storage.from(tiny).upload(name, Buffer.alloc(1000, 1));
    assert.equal(fits.error, null);
  });

  it('answers 413 to a body far past the limit once the client sent it, declared or not', async () => {
    // The body is 20 MiB against a limit of 1000 bytes, so most of it is still to come when the
    // limit is passed. The client must nevertheless get a readable 413 and not just a broken
    // connection.
    for (const declared of [true, false]) {
      const { status, body, failure } = await postLargeBody(
        `${env.url}/storage/v1/object/${tiny}/${alice.id}/far.bin`,
        { apikey: env.publishableKey, authorization: `Bearer ${alice.token}` },
        20 * 1024 * 1024,
        declared,
      );
      assert.equal(failure, null, `declared ${declared}`);
      assert.equal(status, 413, `declared ${declared}`);
      assert.equal((JSON.parse(body) as { statusCode: string }).statusCode, '413');
    }
  });

  it("keeps to the bucket's media types, raw or in a form", async () => {
    const files = alice.client.storage.from(images);
    const video = new Blob([Buffer.from('v')], { type: 'video/mp4' });
    // The raw upload names its type in the request header, the form in the file's part, so the
    // bucket rule has to hold for both sources.
    const refused = [
      await files.upload(`${alice.id}/a.mp4`, Buffer.from('v'), { contentType: 'video/mp4' }),
      await files.upload(`${alice.id}/b.mp4`, video),
    ];
    for (const { error } of refused) assert.equal(storageError(error).statusCode, '415');
    const png = await files.upload(`${alice.id}/c.png`, Buffer.from('p'), {
      contentType: 'image/png',
    });
    assert.equal(png.error, null);
  });

  it('refuses names that could mean another place, and writes no row', async () => {
    // These go through fetch with the escapes already in place. A plain `../` would be collapsed
    // by URL parsing before it was sent, while `..%2F` arrives as written. `%E0%A4` is a cut-off
    // UTF-8 sequence, which cannot be decoded at all.
    const encoded = [
      `${alice.id}/..%2F..%2Fetc%2Fpasswd`,
      `%2F${alice.id}/abs.jpg`,
      `${alice.id}/nul%00.jpg`,
      `${alice.id}/line%0Abreak.jpg`,
      `${alice.id}//double.jpg`,
      `${alice.id}/bad%E0%A4escape.jpg`,
    ];
    for (const path of encoded) {
      const res = await fetch(`${env.url}/storage/v1/object/${bucket}/${path}`, {
        method: 'POST',
        headers: {
          apikey: env.publishableKey,
          authorization: `Bearer ${alice.token}`,
          'content-type': 'image/jpeg',
        },
        body: 'x',
      });
      assert.equal(res.status, 400, path);
      assert.equal(((await res.json()) as { error: string }).error, 'InvalidKey', path);
    }
    // Finds names that do not start with a 36-character id, a slash and a lowercase letter, such
    // as a leading slash or a double one. It covers the whole bucket, so an earlier test that
    // stored `<id>/IMG.jpg` would make this one fail.
    const { rows } = await db.query(
      `select name from storage.objects where bucket_id = $1 and name !~ '^[0-9a-f-]{36}/[a-z]'`,
      [bucket],
    );
    assert.deepEqual(rows, []);
  });

  it('answers an unknown bucket with the storage error shape', async () => {
    const { error } = await alice.client.storage
      .from('no_such_bucket')
      .upload(`${alice.id}/a.jpg`, Buffer.from('x'));
    assert.deepEqual(storageError(error), {
      status: 400,
      statusCode: '404',
      message: 'Bucket not found',
    });
  });
});

describe('signed URLs', () => {
  // Each byte tells its position modulo 256, so a range shifted by one shows up as different
  // content: byte 900 holds 132, byte 901 holds 133.
  const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  // Assigned in the hook and not here, because `alice` does not exist yet while the describe body
  // runs.
  let name: string;

  before(async () => {
    name = `${alice.id}/v/clip.mp4`;
    const { error } = await alice.client.storage
      .from(bucket)
      .upload(name, video, { contentType: 'video/mp4' });
    assert.equal(error, null);
  });

  it('signs many paths in one call, one answer per path in order', async () => {
    const quoted = `${alice.id}/say "cheese".jpg`;
    // One call mixes a good name given twice with a missing one, a path escape, a double quote,
    // which needs escaping inside a Postgres array literal, and a NUL, which Postgres text cannot
    // hold. A bad name must fail only its own entry and leave the others in place.
    const paths = [name, `${alice.id}/missing.jpg`, '../escape', name, quoted, 'nul\u0000byte'];
    const { data, error } = await alice.client.storage.from(bucket).createSignedUrls(paths, 60);
    assert.equal(error, null);
    assert.deepEqual(
      data?.map((d) => [d.path, d.error === null, d.signedUrl !== null]),
      [
        [name, true, true],
        [`${alice.id}/missing.jpg`, false, false],
        ['../escape', false, false],
        [name, true, true],
        [quoted, false, false],
        ['nul\u0000byte', false, false],
      ],
    );
    assert.equal(
      data?.[1].error,
      'Either the object does not exist or you do not have access to it',
    );
    assert.ok(data?.[0].signedUrl?.startsWith(`${env.url}/storage/v1/object/sign/${bucket}/`));
  });

  it('signs a long list in order, each token for its own name', async () => {
    // Rows only: signing reads the catalog. Past a few thousand names the service signs in
    // pieces; missing and refused names sit on both sides of where pieces meet.
    const names = Array.from({ length: 4500 }, (_, i) => `${alice.id}/long/${i}.jpg`);
    // Leaves out 643 names by the modulo and number 2000 by hand, since 2000 % 7 is 5; 3856 rows
    // remain.
    const stored = names.filter((_, i) => i % 7 !== 3 && i !== 2000);
    await db.query(
      `insert into storage.objects (bucket_id, name, owner_id, metadata)
       select $1, n, $2, '{"mimetype":"image/jpeg","size":1}' from unnest($3::text[]) n`,
      [bucket, alice.id, stored],
    );
    // 1999 and 4001 are stored names, so only the added `/../` can refuse them. Together with the
    // absent 2000 this puts a refused and a missing name side by side, and 3854 paths should get a
    // token.
    const paths = names.map((n, i) => (i === 1999 || i === 4001 ? `${n}/../x.jpg` : n));
    const { data, error } = await alice.client.storage.from(bucket).createSignedUrls(paths, 60);
    assert.equal(error, null);
    // Built from the same secret as the service, so it derives the same key and can check tokens
    // without a request.
    const signer = new UrlSigner(env.jwtSecret);
    const kept = new Set(stored);
    assert.deepEqual(
      data!.map((d) => {
        // A null signedUrl stays null here and matches the expected null. For the rest, `verify`
        // gets 0 as the current time, so expiry cannot fail and the result depends on the MAC for
        // exactly that name; swapped tokens would give false.
        const token = d.signedUrl && new URL(d.signedUrl).searchParams.get('token');
        return [d.path, token === null ? null : signer.verify(bucket, d.path!, token, 0).ok];
      }),
      paths.map((p) => [p, kept.has(p) ? true : null]),
    );
  });

  it('signs nothing for a caller the policies do not let see the object', async () => {
    const many = await bob.client.storage.from(bucket).createSignedUrls([name], 60);
    assert.equal(many.data?.[0].signedUrl, null);
    const one = await bob.client.storage.from(bucket).createSignedUrl(name, 60);
    // Bob gets 404 and not 403, just as for a name that does not exist, so the answer does not
    // reveal the object.
    assert.equal(storageError(one.error).statusCode, '404');
    const read = await bob.client.storage.from(bucket).download(name);
    assert.equal(storageError(read.error).statusCode, '404');
  });

  it('serves the object without a key, whole or by byte range', async () => {
    const { data } = await alice.client.storage.from(bucket).createSignedUrl(name, 60);
    const url = data!.signedUrl;
    // Columns are the range header, status, content-range and body. `bytes=0-99` means 100 bytes
    // with both ends included, and `bytes=-10` the last ten, 990 to 999.
    const cases: [string | null, number, string | null, Buffer][] = [
      [null, 200, null, video],
      ['bytes=0-99', 206, 'bytes 0-99/1000', video.subarray(0, 100)],
      ['bytes=900-', 206, 'bytes 900-999/1000', video.subarray(900)],
      ['bytes=-10', 206, 'bytes 990-999/1000', video.subarray(990)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await fetch(url, { headers: range ? { range } : {} });
      assert.equal(res.status, status, String(range));
      assert.equal(res.headers.get('content-type'), 'video/mp4');
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      assert.equal(res.headers.get('content-range'), contentRange);
      assert.equal(res.headers.get('content-length'), String(body.length));
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(body), String(range));
    }
    // The last byte has index 999, so 1000 is the first start that cannot be served.
    const beyond = await fetch(url, { headers: { range: 'bytes=1000-' } });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get('content-range'), 'bytes */1000');

    const head = await fetch(url, { method: 'HEAD' });
    assert.equal(head.headers.get('content-length'), '1000');
    const etag = head.headers.get('etag');
    assert.ok(etag);
    const cached = await fetch(url, { headers: { 'if-none-match': etag } });
    assert.equal(cached.status, 304);
  });

  it('signs and serves a name with spaces, quotes, commas and Norwegian letters', async () => {
    // The MAC is taken over UTF-8 bytes, whether Postgres or Node computes it, so letters outside
    // ASCII would expose a difference in encoding. Below, the name stands on both sides of a
    // missing one to show that the empty entry shifts nothing.
    const odd = `${alice.id}/blåbær, "på" tur/IMG 0001 æøå.jpg`;
    const files = alice.client.storage.from(bucket);
    assert.equal(
      (await files.upload(odd, Buffer.from('jpeg'), { contentType: 'image/jpeg' })).error,
      null,
    );
    const { data } = await files.createSignedUrls([odd, `${alice.id}/x.jpg`, odd], 60);
    const one = await files.createSignedUrl(odd, 60);
    assert.equal(data?.[0].path, odd);
    for (const url of [data![0].signedUrl!, data![2].signedUrl!, one.data!.signedUrl]) {
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(await res.text(), 'jpeg');
    }
  });

  it('refuses a tampered, a moved and an expired token', async () => {
    const { data } = await alice.client.storage.from(bucket).createSignedUrl(name, 60);
    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    // The last of the 22 characters carries only two bits of the MAC. Turning a final A into B
    // therefore decodes to the same 16 bytes, and only a comparison as text refuses it.
    const flipped = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    // Signed with the real key but one second in the past, so the signature holds and the expiry
    // alone is at fault. That is why its error kind differs from the other cases.
    const expired = new UrlSigner(env.jwtSecret).sign(
      bucket,
      name,
      Math.floor(Date.now() / 1000) - 1,
    );
    const base = `${env.url}/storage/v1/object/sign/${bucket}`;
    const cases: [string, string][] = [
      [`${base}/${name}?token=${flipped}`, 'InvalidSignature'],
      [`${base}/${alice.id}/form/clip.mp4?token=${token}`, 'InvalidSignature'],
      [`${base}/${name}`, 'InvalidSignature'],
      [`${base}/${name}?token=${expired}`, 'InvalidJWT'],
    ];
    for (const [target, kind] of cases) {
      const res = await fetch(target);
      assert.equal(res.status, 400, target);
      assert.equal(((await res.json()) as { error: string }).error, kind, target);
    }
  });
});

describe('remove', () => {
  it('deletes what the caller may delete and answers the deleted rows', async () => {
    const files = alice.client.storage.from(bucket);
    const names = [`${alice.id}/rm/a.jpg`, `${alice.id}/rm/b.jpg`];
    for (const name of names) {
      assert.equal((await files.upload(name, Buffer.from(name))).error, null);
    }
    // Policies hide the rows from bob's delete instead of raising an error, so he gets an empty
    // list and the row count has to prove that nothing went.
    const byBob = await bob.client.storage.from(bucket).remove(names);
    assert.deepEqual(byBob.data, []);
    assert.equal(await rowCount(names[0]), 1);

    const { data, error } = await files.remove([...names, `${alice.id}/rm/missing.jpg`]);
    assert.equal(error, null);
    // Sorted because the order of deleted rows is not relied on; `names` is already in that order.
    // The missing third name is simply absent from the answer.
    assert.deepEqual(data?.map((row) => row.name).sort(), names);
    assert.equal(data?.[0].bucket_id, bucket);
    assert.equal(typeof data?.[0].metadata, 'object');
    assert.equal(storageError((await files.download(names[0])).error).statusCode, '404');

    // The name is free again, and a new upload serves its own bytes.
    assert.equal((await files.upload(names[0], Buffer.from('again'))).error, null);
    assert.equal(await text((await files.download(names[0])).data), 'again');
  });
});

describe('list', () => {
  it('lists one level below a prefix, by name, a folder standing for what is under it', async () => {
    const files = alice.client.storage.from(bucket);
    // b is uploaded before a, so a listing in insertion order would fail.
    for (const name of ['ls/b.jpg', 'ls/a.jpg', 'ls/sub/c.jpg']) {
      assert.equal((await files.upload(`${alice.id}/${name}`, Buffer.from('x'))).error, null);
    }
    const { data, error } = await files.list(`${alice.id}/ls`);
    assert.equal(error, null);
    // A null id marks the folder entry, which has no row of its own; c.jpg must not appear at this
    // level.
    assert.deepEqual(
      data?.map((item) => [item.name, item.id === null]),
      [
        ['a.jpg', false],
        ['b.jpg', false],
        ['sub', true],
      ],
    );
    assert.deepEqual((await bob.client.storage.from(bucket).list(`${alice.id}/ls`)).data, []);
  });
});
