// download.peak_rss_mb: the growth of this process's resident memory while PhotoDownloadService
// saves one 300 MB video from its signed address, on the Node path (the file streamed into a
// folder, as the phone streams it into the gallery's staging file), against a devstack in a
// child process. The memory is sampled every 5 ms from just before the download until it ends.
import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { serviceClient } from '../devstack/test_clients';
import { MemoryDocumentsFolder } from '../src/platform/documents/memory_documents_folder';
import { GroupPhoto } from '../src/models/group_photo';
import { PhotoDownloadService } from '../src/services/photo_download_service';
import { FolderGallery } from './node_gallery';
import { startDevstackProcess } from './support/devstack_process';
import { report } from './support/report';

const FILE_MB = 300;
const MB = 1024 * 1024;
const path = 'bench/request/member/1700000000000-0-stor_video.mp4';

/** A file of `size` bytes on disk, written a megabyte at a time. */
async function bigFile(file: string, size: number): Promise<void> {
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < MB; i += 1) chunk[i] = (i * 31) & 0xff;
  const handle = await open(file, 'w');
  for (let written = 0; written < size; written += MB) await handle.write(chunk);
  await handle.close();
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'download-bench-'));
  const devstack = await startDevstackProcess();
  try {
    const { env } = devstack;
    const source = join(work, 'source.mp4');
    await bigFile(source, FILE_MB * MB);
    // Uploaded as a stream, so this process never holds the file either.
    const upload = await fetch(`${env.url}/storage/v1/object/photos/${path}`, {
      method: 'POST',
      headers: {
        apikey: env.secretKey,
        authorization: `Bearer ${env.secretKey}`,
        'content-type': 'video/mp4',
      },
      body: Readable.toWeb(createReadStream(source)) as ReadableStream,
      duplex: 'half',
    } as RequestInit);
    if (!upload.ok) throw new Error(`upload failed: ${upload.status} ${await upload.text()}`);
    const signed = await serviceClient(env).storage.from('photos').createSignedUrl(path, 600);
    if (signed.error) throw new Error(signed.error.message);

    const photo = new GroupPhoto({
      path,
      url: signed.data.signedUrl,
      thumbUrl: '',
      requestId: 'request',
      memberId: 'member',
      respondedAt: null,
      assetId: null,
      meta: null,
    });
    const gallery = new FolderGallery(join(work, 'gallery'));
    const service = await PhotoDownloadService.create({
      documents: new MemoryDocumentsFolder(),
      gallery,
    });
    const before = process.memoryUsage.rss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 5);
    const started = performance.now();
    const saved = await service.download(photo, 'Tur');
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage.rss());
    if (!saved) throw new Error('the download failed');
    const size = (
      await stat(join(work, 'gallery', 'Pictures', 'Glimtfang', 'Tur', 'stor_video.mp4'))
    ).size;
    if (size !== FILE_MB * MB) throw new Error(`saved ${size} bytes`);
    report('download.peak_rss_mb', (peak - before) / MB, 'MB', '<= 64', 1);
    report('download.throughput_mb_s', FILE_MB / seconds, 'MB/s', null, 0);
  } finally {
    await devstack.stop();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
