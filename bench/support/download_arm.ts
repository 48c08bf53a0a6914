// One arm of the download benchmark in a fresh process, so its high-water mark is its own:
// `app` saves the file through PhotoDownloadService into a folder gallery, `bare` fetches the
// same address to a file and nothing else. Both load the same modules. Prints one JSON line:
// the process's resident high-water mark over the download (reset by the kernel just before
// it) and its resident size at the reset, in kB, and the seconds the download took.
import { readFileSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import { MemoryDocumentsFolder } from '../../src/platform/documents/memory_documents_folder';
import { GroupPhoto } from '../../src/models/group_photo';
import { PhotoDownloadService } from '../../src/services/photo_download_service';
import { FolderGallery } from '../node_gallery';

const [arm, url, storagePath, folder, bytes] = process.argv.slice(2);

function statusKb(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1]);
}

async function main(): Promise<void> {
  const gallery = new FolderGallery(folder);
  const service = await PhotoDownloadService.create({
    documents: new MemoryDocumentsFolder(),
    gallery,
  });
  const photo = new GroupPhoto({
    path: storagePath,
    url,
    thumbUrl: '',
    requestId: 'request',
    memberId: 'member',
    respondedAt: null,
    assetId: null,
    meta: null,
  });
  writeFileSync('/proc/self/clear_refs', '5');
  const baseKb = statusKb('VmRSS');
  const started = performance.now();
  let saved: string;
  if (arm === 'app') {
    if (!(await service.download(photo, 'Tur'))) throw new Error('the download failed');
    saved = join(folder, 'Pictures', 'Glimtfang', 'Tur', photo.filename);
  } else {
    saved = await gallery.saveFromUrl(url, photo.filename, 'bare');
  }
  const seconds = (performance.now() - started) / 1000;
  const peakKb = statusKb('VmHWM');
  const size = (await stat(saved)).size;
  if (size !== Number(bytes)) throw new Error(`saved ${size} bytes`);
  console.log(JSON.stringify({ peakKb, baseKb, seconds }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
