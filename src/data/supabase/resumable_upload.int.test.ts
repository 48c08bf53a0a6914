// Large files through the repository's upload against devstack: over the resumable endpoint,
// through a proxy that can cut the network, with the addresses kept in the device's store.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signAccessToken } from '../../../devstack/jwt';
import { startCutProxy, type CutProxy } from '../../../devstack/test_cut_proxy';
import { sessionClient } from '../../../devstack/test_clients';
import { sharedDevstack, type DevstackEnv } from '../../../devstack/testing';
import { SelectedPhoto } from '../../models/selected_photo';
import { ownRequest, type OwnRequest } from '../../test/own_request';
import { MemoryKeyValueStore } from '../../platform/key_value/memory_key_value_store';
import { ResumableTransfer } from './resumable_transfer';
import { photoObjectPaths } from './storage_layout';
import { SupabaseRepository } from './supabase_repository';
import { UploadAddresses } from './upload_addresses';

const MB = 1024 * 1024;
/**
 * The same 6 MB as resumableChunkBytes, written out here, so a change there needs one here. The
 * transfer goes resumable only above this size; a file of exactly one chunk goes up in one
 * request.
 */
const CHUNK = 6 * MB;
/** Request lines and headers around a chunk's bytes. */
const OVERHEAD = 64 * 1024;

let env: DevstackEnv;
let proxy: CutProxy;
let client: SupabaseClient;
let dir: string;
let owner: OwnRequest;

before(async () => {
  env = await sharedDevstack();
  proxy = await startCutProxy(env.url);
  dir = await mkdtemp(path.join(tmpdir(), 'resumable-'));
  client = sessionClient(env);
  owner = await ownRequest(new SupabaseRepository(client), 'Båttur', 'Båtturen');
});

after(async () => {
  // Setup can fail before the proxy is assigned, hence the optional call.
  await proxy?.close();
  await rm(dir, { recursive: true, force: true });
});

/** A repository as the app makes one, its resumable uploads through the proxy. */
function repository(store: MemoryKeyValueStore, retryDelays?: number[]): SupabaseRepository {
  // Only the transfer gets the proxy's address; the repository's client is made from env. So a cut
  // hits the resumable requests alone, and proxy.sent() counts those alone. Without retryDelays
  // the transfer falls back to its own list, about a quarter of an hour of pauses.
  const transfer = new ResumableTransfer({
    supabaseUrl: proxy.url,
    supabasePublishableKey: env.publishableKey,
    addresses: new UploadAddresses(store),
    retryDelays,
  });
  return new SupabaseRepository(client, undefined, transfer);
}

async function video(name: string, size: number): Promise<{ photo: SelectedPhoto; bytes: Buffer }> {
  // Random content makes a lost, repeated or misplaced chunk show up when the stored bytes are
  // compared.
  const bytes = randomBytes(size);
  const filePath = path.join(dir, name);
  await writeFile(filePath, bytes);
  const photo = new SelectedPhoto({
    assetId: name,
    fileName: name,
    isVideo: true,
    filePath,
    // A few fixed bytes serve as the thumbnail, since no frame could be taken from random content.
    loadThumb: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  });
  return { photo, bytes };
}

async function stored(storagePath: string): Promise<Buffer> {
  const { data, error } = await client.storage.from('photos').download(storagePath);
  // Checked first, because the data is there only when the download gave no error.
  assert.equal(error, null);
  return Buffer.from(await data!.arrayBuffer());
}

/** Starts a batch of the one video and cuts the network once `cutAt` bytes are in. */
async function cutOff(
  photo: SelectedPhoto,
  stamp: number,
  cutAt: number,
  store: MemoryKeyValueStore,
) {
  // Two short pauses, so the upload gives up soon after the cut instead of waiting out the default
  // list.
  const failing = repository(store, [50, 100]);
  const upload = failing.uploadPhotos(
    owner.groupId,
    owner.requestId,
    owner.memberId,
    [photo],
    (_done, _total, file) => {
      // Progress arrives in steps that need not hit cutAt exactly, so the test is for at least
      // that many bytes.
      if (file && file.sent >= cutAt) proxy.cut();
    },
    { stamp, continuing: false },
  );
  // The network comes back only after the upload has failed; restored earlier, one of the retries
  // could finish it and leave nothing to continue or cancel.
  await assert.rejects(upload);
  proxy.restore();
}

// The tests share one proxy and its running byte count, so they rely on node:test running them one
// after another: a parallel upload would add to another test's difference.
describe('resumable uploads', () => {
  it('a file above one chunk goes up resumable, smaller files and thumbnails in one request', async () => {
    // Three chunks: two full ones and a last one of 4321 bytes, which covers the reader's
    // shortened final read.
    const large = await video('boat.mp4', 2 * CHUNK + 4321);
    const small = await video('clip.mp4', MB);
    const store = new MemoryKeyValueStore();
    const before = proxy.sent();
    const bytes: number[] = [];
    const result = await repository(store).uploadPhotos(
      owner.groupId,
      owner.requestId,
      owner.memberId,
      [large.photo, small.photo],
      (_done, _total, file) => file && bytes.push(file.sent),
    );
    const through = proxy.sent() - before;
    // The lower limit shows that the large file went through the proxy, the upper one that the
    // small clip did not: its 1 MB is far more than the 64 KB allowed for headers.
    assert.ok(
      through >= large.bytes.length && through < large.bytes.length + OVERHEAD,
      `${through}`,
    );
    assert.ok((await stored(result.storagePaths[0])).equals(large.bytes));
    assert.ok((await stored(result.storagePaths[1])).equals(small.bytes));
    assert.equal(result.thumbPaths.filter((p) => p !== '').length, 2);
    // The transfer hands onBytes on only for a resumable upload, so the last report belongs to the
    // large file even though the clip comes after it in the batch.
    assert.equal(bytes.at(-1), large.bytes.length);
    assert.equal(store.values.size, 0, 'a finished upload keeps no address');
  });

  it('comes back after the network was away for a while without starting over', async () => {
    const { photo, bytes } = await video('trip.mp4', 4 * CHUNK);
    const before = proxy.sent();
    let cut = false;
    // The network is away for 700 ms. Retries after pauses of 200 and 400 ms can still fall inside
    // that, but the third pause brings the total to 1400 ms, well past it.
    const result = await repository(new MemoryKeyValueStore(), [200, 400, 800, 1600]).uploadPhotos(
      owner.groupId,
      owner.requestId,
      owner.memberId,
      [photo],
      (_done, _total, file) => {
        // Cuts once only. Progress stays above two chunks after the upload resumes, so without the
        // flag each later report would cut the network again.
        if (cut || !file || file.sent < 2 * CHUNK) return;
        cut = true;
        proxy.cut();
        setTimeout(() => proxy.restore(), 700);
      },
    );
    const through = proxy.sent() - before;
    // At most the chunk under way is sent twice: 24 MB plus 6 MB. Starting over after the cut at
    // 12 MB would take about 36 MB and fail here.
    assert.ok(through <= bytes.length + CHUNK + OVERHEAD, `sent ${through} for ${bytes.length}`);
    assert.ok((await stored(result.storagePaths[0])).equals(bytes));
  });

  it('a batch cut off for good is continued later from what the server has, the file stored once', async () => {
    const { photo, bytes } = await video('later.mp4', 3 * CHUNK + 99);
    const store = new MemoryKeyValueStore();
    const stamp = Date.now();
    // 7 MB is one whole chunk and part of the second, so the server holds at least the first when
    // the network goes.
    await cutOff(photo, stamp, CHUNK + MB, store);
    assert.equal(store.values.size, 1, 'the address is kept');

    const before = proxy.sent();
    const resumedFrom: number[] = [];
    // A new repository over the same store stands for the app opened again. The same stamp gives
    // the same object path, and with it the fingerprint under which the address was kept.
    const result = await repository(store).uploadPhotos(
      owner.groupId,
      owner.requestId,
      owner.memberId,
      [photo],
      (_done, _total, file) => file && resumedFrom.push(file.sent),
      { stamp, continuing: true },
    );
    const through = proxy.sent() - before;
    assert.ok(resumedFrom[0] >= CHUNK, 'progress starts at what the server had');
    // With the first chunk already on the server, only 2 chunks and 99 bytes remain; sending the
    // whole file again would exceed this by nearly 6 MB.
    assert.ok(through <= bytes.length - CHUNK + OVERHEAD, `sent ${through} again`);
    assert.equal(result.storagePaths[0], photoObjectPaths(owner, stamp, 0, 'later.mp4').file);
    assert.ok((await stored(result.storagePaths[0])).equals(bytes));
    const { data } = await client.storage
      .from('photos')
      .list(`${owner.groupId}/${owner.requestId}/${owner.memberId}`, { search: `${stamp}-` });
    // Sorted because the order of the listing does not matter here. The stamp in the search keeps
    // the other tests' objects out, and a second copy of the video would add a name.
    assert.deepEqual(data?.map((o) => o.name).sort(), [
      `${stamp}-0-later.mp4`,
      `${stamp}-0-thumb.jpg`,
    ]);
  });

  it('cancelling a cut-off batch removes what the server kept of it and its address', async () => {
    const { photo } = await video('cancel.mp4', 2 * CHUNK + 1);
    const store = new MemoryKeyValueStore();
    const stamp = Date.now();
    await cutOff(photo, stamp, CHUNK, store);
    // Read before cancelling, which forgets the address; the test needs it afterwards to ask the
    // server about the upload.
    const [kept] = await new UploadAddresses(store).findAllUploads();
    assert.ok(kept.uploadUrl);

    // This repository has no upload running, so cancelling has to work from the stored address
    // alone.
    await repository(store).cancelUpload(
      owner.groupId,
      owner.requestId,
      owner.memberId,
      { stamp, continuing: true },
      ['cancel.mp4'],
    );
    assert.equal(store.values.size, 0);
    const { data } = await client.auth.getSession();
    // In the tus protocol HEAD asks how far an upload has come, so 404 means the server no longer
    // has it. The request goes straight to the backend, past the proxy.
    const head = await fetch(kept.uploadUrl.replace(proxy.url, env.url), {
      method: 'HEAD',
      headers: {
        apikey: env.publishableKey,
        authorization: `Bearer ${data.session?.access_token}`,
        'tus-resumable': '1.0.0',
      },
    });
    assert.equal(head.status, 404);
    const { data: left } = await client.storage
      .from('photos')
      .list(`${owner.groupId}/${owner.requestId}/${owner.memberId}`, { search: `${stamp}-` });
    assert.deepEqual(left, [], 'the thumbnail it stored goes too');
  });

  it('asks for the token before every request, so one that expired mid-way is not sent again', async () => {
    const { data } = await client.auth.getSession();
    const claims = {
      sub: data.session!.user.id,
      role: 'authenticated' as const,
      aud: 'authenticated',
    };
    // Two seconds of life against a first retry pause of 2500 ms: by the time the upload tries
    // again this token has expired.
    const shortLived = await signAccessToken(env.jwtSecret, claims, 2);
    const renewed = await signAccessToken(env.jwtSecret, claims, 3600);
    let current = shortLived;
    // The client as the transfer sees it: the session it holds now.
    const renewing = {
      auth: { getSession: async () => ({ data: { session: { access_token: current } } }) },
    } as unknown as SupabaseClient;
    const { photo, bytes } = await video('token.mp4', 3 * CHUNK);
    const transfer = new ResumableTransfer({
      supabaseUrl: proxy.url,
      supabasePublishableKey: env.publishableKey,
      addresses: new UploadAddresses(new MemoryKeyValueStore()),
      retryDelays: [2500, 1000],
    });
    const target = `${owner.groupId}/${owner.requestId}/${owner.memberId}/${Date.now()}-0-token.mp4`;
    let cut = false;
    await transfer.send(renewing, target, photo, 'video/mp4', (sent) => {
      if (cut || sent < CHUNK) return;
      // The first chunk is in; the next request comes after the short token expired.
      cut = true;
      proxy.cut();
      // Swapped while the network is down, so the retry is the first request to see it. A transfer
      // that held on to the token from its start would send the expired one and be refused.
      current = renewed;
      setTimeout(() => proxy.restore(), 100);
    });
    assert.ok((await stored(target)).equals(bytes));
  });
});
