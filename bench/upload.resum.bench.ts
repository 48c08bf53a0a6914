// Large videos through the app's repository over storage's resumable endpoint (its tus
// transfer, chunks of 6 MB read from the file), against a devstack in a child process:
// upload.resume_resent_mb: a 300 MB video whose network is cut at about 60 % (the batch
// fails), then continued as the app continues it: the megabytes sent over both tries beyond
// the file's size, counted by a proxy in front of devstack.
// upload.resumable_throughput_ratio: the plain upload's time for the same 300 MB file (one form
// request, as the client sends a file) over the resumable upload's, medians of rounds that
// alternate which goes first.
// upload.resumable_peak_mb: this process's peak memory growth during a 500 MB resumable upload
// (the kernel's high-water mark, reset at the start), on the Node path.
import { randomBytes } from 'node:crypto';
import { openAsBlob, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startCutProxy } from '../devstack/test_cut_proxy';
import { sessionClient } from '../devstack/test_clients';
import { sharedDevstack } from '../devstack/testing';
import { ResumableTransfer } from '../src/data/supabase/resumable_transfer';
import { SupabaseRepository } from '../src/data/supabase/supabase_repository';
import { UploadAddresses } from '../src/data/supabase/upload_addresses';
import { SelectedPhoto } from '../src/models/selected_photo';
import { MemoryKeyValueStore } from '../src/platform/key_value/memory_key_value_store';
import { ownRequest } from '../src/test/own_request';
import { median } from './support/median';
import { report } from './support/report';

const MB = 1024 * 1024;
const ROUNDS = 5;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function statusKb(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1]);
}

/** A file of random bytes written a megabyte at a time, so making it holds little memory. */
async function videoFile(dir: string, name: string, size: number): Promise<string> {
  const file = path.join(dir, name);
  const handle = await open(file, 'w');
  const piece = randomBytes(MB);
  for (let at = 0; at < size; at += MB) await handle.write(piece, 0, Math.min(MB, size - at), at);
  await handle.close();
  return file;
}

async function main(): Promise<void> {
  const env = await sharedDevstack();
  const proxy = await startCutProxy(env.url);
  const dir = await mkdtemp(path.join(tmpdir(), 'resumable-bench-'));
  try {
    const client = sessionClient(env);
    const plain = new SupabaseRepository(client);
    const owner = await ownRequest(plain, 'Benk', 'Store filer');
    const folder = `${owner.groupId}/${owner.requestId}/${owner.memberId}`;
    const repository = (url: string, store = new MemoryKeyValueStore(), retryDelays?: number[]) =>
      new SupabaseRepository(
        client,
        undefined,
        new ResumableTransfer({
          supabaseUrl: url,
          supabasePublishableKey: env.publishableKey,
          addresses: new UploadAddresses(store),
          retryDelays,
        }),
      );
    const video = (file: string) =>
      new SelectedPhoto({
        assetId: path.basename(file),
        fileName: path.basename(file),
        isVideo: true,
        filePath: file,
      });
    const removeAll = async () => {
      const { data } = await client.storage.from('photos').list(folder, { limit: 1000 });
      const names = (data ?? []).map((o) => `${folder}/${o.name}`);
      if (names.length > 0) await client.storage.from('photos').remove(names);
    };
    const upload = (repo: SupabaseRepository, file: string, onSent = (_sent: number) => {}) =>
      repo.uploadPhotos(
        owner.groupId,
        owner.requestId,
        owner.memberId,
        [video(file)],
        (_done, _total, bytes) => bytes && onSent(bytes.sent),
      );

    // Peak memory growth over a 500 MB upload, first, while the process holds little else.
    const large = await videoFile(dir, 'lang.mp4', 500 * MB);
    collectGarbage();
    writeFileSync('/proc/self/clear_refs', '5');
    const baseKb = statusKb('VmRSS');
    await upload(repository(env.url), large);
    const growthMb = (statusKb('VmHWM') - baseKb) / 1024;
    report('upload.resumable_peak_mb', growthMb, 'MB', '<= 24');
    await removeAll();
    await rm(large);

    // Resent after a cut at about 60 %.
    const size = 300 * MB;
    const file = await videoFile(dir, 'tur.mp4', size);
    const store = new MemoryKeyValueStore();
    const stamp = Date.now();
    // Half way through a chunk, as a network goes away whenever it likes.
    proxy.cutAt(0.6 * size + 3 * MB);
    const first = repository(proxy.url, store, [50, 100]).uploadPhotos(
      owner.groupId,
      owner.requestId,
      owner.memberId,
      [video(file)],
      () => undefined,
      { stamp, continuing: false },
    );
    const failed = await first.then(
      () => false,
      () => true,
    );
    if (!failed) throw new Error('the cut did not stop the upload');
    proxy.restore();
    await repository(proxy.url, store).uploadPhotos(
      owner.groupId,
      owner.requestId,
      owner.memberId,
      [video(file)],
      () => undefined,
      { stamp, continuing: true },
    );
    const resent = (proxy.sent() - size) / MB;
    console.error(`# resume: ${(proxy.sent() / MB).toFixed(1)} MB through the proxy for 300 MB`);
    report('upload.resume_resent_mb', resent, 'MB', '<= 6');
    await removeAll();

    // Throughput against the plain form upload of the same file.
    const direct = repository(env.url);
    const plainMs: number[] = [];
    const resumableMs: number[] = [];
    const plainRound = async (round: number) => {
      const started = performance.now();
      const { error } = await client.storage
        .from('photos')
        .upload(`${folder}/plain-${round}.mp4`, await openAsBlob(file, { type: 'video/mp4' }), {
          cacheControl: '3600',
          upsert: false,
          contentType: 'video/mp4',
        });
      if (error) throw error;
      plainMs.push(performance.now() - started);
    };
    const resumableRound = async () => {
      const started = performance.now();
      await upload(direct, file);
      resumableMs.push(performance.now() - started);
    };
    // A first round of each warms the disk and the connections; it is not counted.
    await plainRound(-1);
    await resumableRound();
    plainMs.length = 0;
    resumableMs.length = 0;
    await removeAll();
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        await plainRound(round);
        await resumableRound();
      } else {
        await resumableRound();
        await plainRound(round);
      }
      await removeAll();
    }
    console.error(
      `# 300 MB: plain ${plainMs.map(Math.round).join(', ')} ms; resumable ` +
        `${resumableMs.map(Math.round).join(', ')} ms`,
    );
    report(
      'upload.resumable_throughput_ratio',
      median(plainMs) / median(resumableMs),
      'ratio',
      '>= 0.8',
    );
    await rm(file);
  } finally {
    await proxy.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
