/*
 * Drives the resumable upload endpoint over HTTP and checks the outcome in the answers and in the
 * `storage.objects` table. The setup makes a bucket with per-user folder policies and two users,
 * so one can try to touch the other's uploads. `create` gets an upload's address, `patch` sends a
 * chunk at an offset, and `offsetOf` asks how far the server has got. The second suite starts a
 * devstack of its own, because the size limit and expiry it tests are fixed at start.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';
import * as tus from 'tus-js-client';

import type { DevstackEnv } from '../env';
import { sharedDevstack, startDevstack, type RunningDevstack } from '../testing';
import { testUser, type TestUser } from '../test_clients';

// The resumable endpoint through real HTTP: by hand where a test needs one exact request, and
// with tus-js-client as the app sends it. A bucket of this file's own, where each user owns
// the folder named by their id.

const MB = 1024 * 1024;
/**
 * The chunk size these tests treat as required: 6,291,456 bytes. A shorter chunk is expected to
 * pass only when it ends the file.
 */
const CHUNK = 6 * MB;
/**
 * The random suffix keeps the bucket apart from one left in the same database by another run.
 */
const bucket = `rs_${randomBytes(4).toString('hex')}`;

let env: DevstackEnv;
let db: pg.Client;
let kari: TestUser;
let ola: TestUser;

/**
 * Lets a user act only on objects whose first folder is their id: `<id>/r/m/a.mp4` belongs to
 * `<id>`. `create policy` takes no query parameters, so the bucket id is spliced into the text and
 * must be a plain name without quotes.
 */
async function ownFolderPolicies(client: pg.Client, bucketId: string): Promise<void> {
  await client.query(`insert into storage.buckets (id, name) values ($1, $1)`, [bucketId]);
  const own = `bucket_id = '${bucketId}' and (storage.foldername(name))[1] = (select auth.uid())::text`;
  for (const command of ['select', 'insert', 'update', 'delete']) {
    // PostgreSQL accepts only `with check` on an insert policy, as there is no old row to test.
    // For update, `using` also covers the new row when no check is given.
    const clause = command === 'insert' ? `with check (${own})` : `using (${own})`;
    await client.query(
      `create policy "${bucketId} own ${command}" on storage.objects for ${command} to authenticated ${clause}`,
    );
  }
}

before(async () => {
  env = await sharedDevstack();
  db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  await ownFolderPolicies(db, bucket);
  [kari, ola] = await Promise.all([testUser(env), testUser(env)]);
});

after(async () => {
  // If `before` failed early there is no client, and a second error here would hide the first.
  await db?.end();
});

interface Answer {
  status: number;
  headers: Headers;
  body: string;
}

/** One request to the endpoint (or an upload's address) as `user`. */
async function send(
  target: { env: DevstackEnv; url?: string },
  user: TestUser,
  method: string,
  headers: Record<string, string>,
  body?: Uint8Array<ArrayBuffer>,
): Promise<Answer> {
  // Without `url` the request goes to the endpoint that creates uploads. The caller's headers are
  // spread last, so they win over the defaults.
  const response = await fetch(target.url ?? `${target.env.url}/storage/v1/upload/resumable`, {
    method,
    headers: {
      apikey: target.env.publishableKey,
      authorization: `Bearer ${user.token}`,
      'tus-resumable': '1.0.0',
      ...(body ? { 'content-type': 'application/offset+octet-stream' } : {}),
      ...headers,
    },
    body,
  });
  return { status: response.status, headers: response.headers, body: await response.text() };
}

/**
 * The tus header form: key, space, base64 value, with pairs joined by commas. { objectName:
 * 'a.mp4' } becomes "objectName YS5tcDQ=". The encoding keeps commas, spaces and non-ASCII letters
 * in a value from breaking the header.
 */
function metadata(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
    .join(',');
}

/** Creates an upload of `size` bytes at `name` in `bucketId`; its address. */
async function create(
  onEnv: DevstackEnv,
  user: TestUser,
  bucketId: string,
  name: string,
  size: number,
): Promise<string> {
  const created = await send({ env: onEnv }, user, 'POST', {
    'upload-length': String(size),
    'upload-metadata': metadata({
      bucketName: bucketId,
      objectName: name,
      contentType: 'video/mp4',
      cacheControl: '3600',
    }),
  });
  assert.equal(created.status, 201, created.body);
  const location = created.headers.get('location');
  assert.ok(location);
  return location;
}

async function offsetOf(onEnv: DevstackEnv, url: string, user: TestUser): Promise<number> {
  const head = await send({ env: onEnv, url }, user, 'HEAD', {});
  assert.equal(head.status, 200);
  return Number(head.headers.get('upload-offset'));
}

/**
 * Looks in this file's shared bucket only, and gives undefined while no object exists.
 */
async function objectRow(name: string) {
  const { rows } = await db.query<{ metadata: Record<string, unknown>; version: string | null }>(
    'select metadata, version from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return rows[0];
}

function patch(
  url: string,
  user: TestUser,
  offset: number,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<Answer> {
  // Bound to the shared `env`; the limits suite has its own and calls `send` directly.
  return send({ env, url }, user, 'PATCH', { 'upload-offset': String(offset) }, bytes);
}

describe('resumable upload', () => {
  it('makes the object from its chunks as a plain upload would, resuming where it was cut', async () => {
    // 12,706,368 bytes: two full chunks and a last one of 123,456, so both the cut and the short
    // final chunk are exercised.
    const file = randomBytes(2 * CHUNK + 123_456);
    const name = `${kari.id}/r/m/1-0-trip.mp4`;
    // The empty `retryDelays` turns off the client's own retries, so a failure reaches `onError`
    // at once and can't be covered up by a second try.
    const options = (onChunk?: (sent: number) => void): tus.UploadOptions => ({
      endpoint: `${env.url}/storage/v1/upload/resumable`,
      headers: { apikey: env.publishableKey, authorization: `Bearer ${kari.token}` },
      chunkSize: CHUNK,
      metadata: {
        bucketName: bucket,
        objectName: name,
        contentType: 'video/mp4',
        cacheControl: '3600',
      },
      retryDelays: [],
      onChunkComplete: (_size, accepted) => onChunk?.(accepted),
    });
    let url = '';
    await new Promise<void>((resolve, reject) => {
      const first = new tus.Upload(file, {
        ...options((accepted) => {
          // Cut off once the first chunk is in, as a lost connection or a closed app would.
          if (accepted === CHUNK) void first.abort().then(resolve, reject);
        }),
        onUploadUrlAvailable: () => (url = first.url ?? ''),
        onError: reject,
      });
      first.start();
    });
    assert.equal(await offsetOf(env, url, kari), CHUNK);
    // A half-sent file must not show up as an object.
    assert.equal(await objectRow(name), undefined);

    let sentAgain = 0;
    await new Promise<void>((resolve, reject) => {
      // Given `uploadUrl`, the client asks the server for the offset and goes on from there,
      // without creating a new upload.
      const second = new tus.Upload(file, {
        ...options(),
        uploadUrl: url,
        onProgress: (sent) => (sentAgain = sent),
        onSuccess: () => resolve(),
        onError: reject,
      });
      second.start();
    });
    // The last progress value is the full 12,706,368. Counting only the resumed part would have
    // ended at 6,414,912.
    assert.equal(sentAgain, file.length, 'progress counts from the offset the server had');

    const row = await objectRow(name);
    assert.equal(row.metadata.size, file.length);
    assert.equal(row.metadata.mimetype, 'video/mp4');
    // The client sent "3600"; the stored form is the complete header value.
    assert.equal(row.metadata.cacheControl, 'max-age=3600');
    assert.match(row.version ?? '', /^[0-9a-f-]{36}$/);
    const { data, error } = await kari.client.storage.from(bucket).download(name);
    assert.equal(error, null);
    assert.ok(Buffer.from(await data!.arrayBuffer()).equals(file));
    // Done, and still known as done: a client that lost the last answer learns it from HEAD.
    assert.equal(await offsetOf(env, url, kari), file.length);
  });

  it('refuses what a plain upload to the path would refuse, before any byte is sent', async () => {
    // A plain upload puts an object here first, so the second case below meets a name already in
    // use.
    const taken = `${kari.id}/r/m/taken.mp4`;
    await kari.client.storage.from(bucket).upload(taken, Buffer.from('x'), { upsert: false });
    // In turn: someone else's folder, an existing object, an unknown bucket, and a name with a
    // ".." segment.
    const cases: { name: string; user: TestUser; bucketId: string; status: number }[] = [
      { name: `${kari.id}/r/m/a.mp4`, user: ola, bucketId: bucket, status: 403 },
      { name: taken, user: kari, bucketId: bucket, status: 409 },
      { name: `${kari.id}/a.mp4`, user: kari, bucketId: 'no_such_bucket', status: 404 },
      { name: `${kari.id}/../a.mp4`, user: kari, bucketId: bucket, status: 400 },
    ];
    for (const c of cases) {
      const answer = await send({ env }, c.user, 'POST', {
        'upload-length': String(CHUNK),
        'upload-metadata': metadata({ bucketName: c.bucketId, objectName: c.name }),
      });
      assert.equal(answer.status, c.status, `${c.name}: ${answer.body}`);
      // No address means no upload was created that chunks could be sent to.
      assert.equal(answer.headers.get('location'), null);
    }
  });

  it('keeps an upload as it was when a chunk is refused', async () => {
    const name = `${kari.id}/r/m/refused.mp4`;
    // One full chunk and 1000 bytes more, so a first chunk of 1 MB is too short, and one of `size
    // + 1` bytes runs a byte past the end.
    const size = CHUNK + 1000;
    const url = await create(env, kari, bucket, name, size);
    const chunk = randomBytes(CHUNK);
    const cases: {
      what: string;
      user: TestUser;
      offset: number;
      bytes: Uint8Array<ArrayBuffer>;
      status: number;
    }[] = [
      { what: 'another user', user: ola, offset: 0, bytes: chunk, status: 403 },
      { what: 'a wrong offset', user: kari, offset: 1000, bytes: chunk, status: 409 },
      { what: 'a short chunk', user: kari, offset: 0, bytes: chunk.subarray(0, MB), status: 400 },
      {
        what: 'a chunk past the end',
        user: kari,
        offset: 0,
        bytes: randomBytes(size + 1),
        status: 400,
      },
    ];
    for (const c of cases) {
      const answer = await patch(url, c.user, c.offset, c.bytes);
      assert.equal(answer.status, c.status, `${c.what}: ${answer.body}`);
      // Checked after each refusal, so a case that wrongly stored bytes is named and can't affect
      // the next one unnoticed.
      assert.equal(await offsetOf(env, url, kari), 0, c.what);
    }
    for (const method of ['HEAD', 'DELETE']) {
      assert.equal((await send({ env, url }, ola, method, {})).status, 403, method);
    }
    // The refusals did no lasting harm: the same upload still completes. The 1000 bytes at offset
    // 6,291,456 may be short because they reach the declared size.
    assert.equal((await patch(url, kari, 0, chunk)).status, 204);
    assert.equal((await patch(url, kari, CHUNK, randomBytes(1000))).status, 204);
    assert.equal((await objectRow(name)).metadata.size, size);
  });

  it('takes one of two chunks sent at once and refuses the other', async () => {
    const url = await create(env, kari, bucket, `${kari.id}/r/m/race.mp4`, 2 * CHUNK);
    const answers = await Promise.all([
      patch(url, kari, 0, randomBytes(CHUNK)),
      patch(url, kari, 0, randomBytes(CHUNK)),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [204, 409]);
    // One chunk counted, not two: the loser's bytes didn't move the offset.
    assert.equal(await offsetOf(env, url, kari), CHUNK);
  });

  it('cancelled by its creator, it is gone', async () => {
    // Two chunks long with only one sent, so the upload is still unfinished when it is cancelled.
    const url = await create(env, kari, bucket, `${kari.id}/r/m/cancelled.mp4`, 2 * CHUNK);
    assert.equal((await patch(url, kari, 0, randomBytes(CHUNK))).status, 204);
    assert.equal((await send({ env, url }, kari, 'DELETE', {})).status, 204);
    assert.equal((await send({ env, url }, kari, 'HEAD', {})).status, 404);
    assert.equal((await patch(url, kari, CHUNK, randomBytes(CHUNK))).status, 404);
  });
});

describe('resumable upload limits', () => {
  // 20,971,520 bytes, which leaves room for the 12,582,912-byte upload that is meant to fail by
  // its age and not its size.
  const LIMIT = 20 * MB;
  let own: RunningDevstack;
  let ownDb: pg.Client;
  let user: TestUser;

  before(async () => {
    own = await startDevstack({
      temp: true,
      port: 0,
      quiet: true,
      uploadLimitBytes: LIMIT,
      resumableExpiryMs: 1500,
    });
    ownDb = new pg.Client({ connectionString: own.env.databaseUrl });
    await ownDb.connect();
    await ownFolderPolicies(ownDb, 'limits');
    user = await testUser(own.env);
  });

  after(async () => {
    // The client disconnects before `stop` shuts down the database under it.
    await ownDb?.end();
    await own?.stop();
  });

  it('refuses an upload above the limit, and a chunk after the address expired', async () => {
    // One byte over the limit, and refused on the declared length alone: no body is sent.
    const tooLarge = await send({ env: own.env }, user, 'POST', {
      'upload-length': String(LIMIT + 1),
      'upload-metadata': metadata({ bucketName: 'limits', objectName: `${user.id}/big.mp4` }),
    });
    assert.equal(tooLarge.status, 413);

    const url = await create(own.env, user, 'limits', `${user.id}/late.mp4`, 2 * CHUNK);
    // Just past the 1500 ms expiry set above. The two values belong together: a longer expiry
    // needs a longer wait.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    const late = await send(
      { env: own.env, url },
      user,
      'PATCH',
      { 'upload-offset': '0' },
      randomBytes(CHUNK),
    );
    // An expired address answers 410, unlike a cancelled one, which answers 404.
    assert.equal(late.status, 410);
    const { rows } = await ownDb.query('select 1 from storage.objects where name = $1', [
      `${user.id}/late.mp4`,
    ]);
    assert.equal(rows.length, 0);
  });
});
