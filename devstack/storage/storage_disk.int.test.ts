/*
 * Checks what uploads and removals leave in the storage folders on disk, next to the rows in
 * Postgres. It starts a separate devstack with a 64 KiB upload limit, adds one bucket with folder
 * policies and signs in one user. The tests then compare directory listings after refused,
 * interrupted and successful uploads. Both expect an empty object folder when they are done, and
 * the second relies on finding it that way.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { startDevstack, type RunningDevstack } from '../testing';
import { testUser, type TestUser } from '../test_clients';

// A devstack of this file's own with a small upload limit, so nothing else writes into its
// storage folder while these tests look at what is left on disk.

const LIMIT = 64 * 1024;

let devstack: RunningDevstack;
let db: pg.Client;
let user: TestUser;
let tmpDir: string;
let objectsDir: string;

before(async () => {
  devstack = await startDevstack({ temp: true, port: 0, quiet: true, uploadLimitBytes: LIMIT });
  const { env } = devstack;
  tmpDir = path.join(env.dataDir, 'storage', 'tmp');
  objectsDir = path.join(env.dataDir, 'storage', 'objects');
  db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  await db.query(`insert into storage.buckets (id, name) values ('disk', 'disk')`);
  // Only select, insert and delete get a policy from this condition, which is all the tests need:
  // they never overwrite an object.
  const own = `bucket_id = 'disk' and (storage.foldername(name))[1] = (select auth.uid())::text`;
  await db.query(
    `create policy "disk read" on storage.objects for select to authenticated using (${own})`,
  );
  await db.query(
    `create policy "disk write" on storage.objects for insert to authenticated with check (${own})`,
  );
  await db.query(
    `create policy "disk delete" on storage.objects for delete to authenticated using (${own})`,
  );
  user = await testUser(env);
});

after(async () => {
  await db?.end();
  await devstack?.stop();
});

/**
 * A failed readdir counts as an empty folder, so the folder need not exist yet. A wrong
 * `objectsDir` would still show in the last test, which expects a file there.
 */
async function files(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

/** Sends part of a declared body, then drops the connection. */
function abandonedUpload(name: string): Promise<void> {
  const url = new URL(`${devstack.env.url}/storage/v1/object/disk/${name}`);
  return new Promise((resolve) => {
    // Plain `http` allows a request that declares 65,536 bytes and stops after 32,768, which fetch
    // would not send.
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        apikey: devstack.env.publishableKey,
        authorization: `Bearer ${user.token}`,
        'content-type': 'image/jpeg',
        'content-length': String(LIMIT),
      },
    });
    // Destroying the request can emit an error, and without a listener that would end the process.
    // Resolving a second time has no effect.
    req.on('error', () => resolve());
    req.write(Buffer.alloc(LIMIT / 2));
    // The pause gives the first half time to reach the server before the connection drops.
    setTimeout(() => {
      req.destroy();
      resolve();
    }, 200);
  });
}

/**
 * The server notices a dropped connection only after the client has moved on, so this polls for up
 * to a second, 20 times 50 ms. If files remain, the last listing is returned and the failed
 * assertion names them.
 */
async function settled(): Promise<string[]> {
  for (let i = 0; i < 20; i += 1) {
    const left = await files(tmpDir);
    if (left.length === 0) return left;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return files(tmpDir);
}

describe('bytes on disk', () => {
  it('keeps no temp file after any refused or broken upload', async () => {
    const bucket = user.client.storage.from('disk');
    const over = Buffer.alloc(LIMIT + 1, 7);
    // Functions, not promises, so the uploads run one after another and their statuses line up
    // with the expected list.
    const refusals = [
      // declared too large, refused before reading
      async () => (await bucket.upload(`${user.id}/a.bin`, over)).error,
      // a form whose file passes the limit only while streaming
      async () => (await bucket.upload(`${user.id}/b.bin`, new Blob([over]))).error,
      // row level security says no after the bytes arrived
      async () => (await bucket.upload(`other/c.jpg`, Buffer.alloc(10))).error,
    ];
    const statuses = [];
    for (const refuse of refusals) {
      statuses.push((await refuse()) as unknown as { status: number });
    }
    assert.deepEqual(
      statuses.map((s) => s.status),
      [413, 413, 400],
    );
    await abandonedUpload(`${user.id}/d.jpg`);
    assert.deepEqual(await settled(), []);
    assert.deepEqual(await files(objectsDir), []);
    const { rows } = await db.query(`select name from storage.objects where bucket_id = 'disk'`);
    assert.deepEqual(rows, []);
  });

  it('stores an object under its id and removes the file with the row', async () => {
    const bucket = user.client.storage.from('disk');
    const { data, error } = await bucket.upload(`${user.id}/kept.jpg`, Buffer.alloc(LIMIT, 1), {
      contentType: 'image/jpeg',
    });
    assert.equal(error, null);
    // The file is named by the object's id, not its path, and nothing else may be there. The
    // upload is exactly at the limit, which must be accepted.
    assert.deepEqual(await files(objectsDir), [data!.id]);
    assert.equal((await bucket.remove([`${user.id}/kept.jpg`])).data?.length, 1);
    // Read without polling: the file has to be gone by the time the removal answers.
    assert.deepEqual(await files(objectsDir), []);
  });
});
