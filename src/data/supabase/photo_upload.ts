// One batch of prepared items into the "photos" bucket, one photo at a time, each thumbnail
// made and sent beside its file, so progress counts whole photos and the small upload does
// not wait for the large one.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { UploadBatch, UploadProgress, UploadResult } from '@/data/repositories';
import {
  contentTypeFor,
  photoObjectPaths,
  photosBucket,
  safeFileName,
  storageCacheControl,
} from '@/data/supabase/storage_layout';
import { plainTransfer, type FileTransfer } from '@/data/supabase/upload_source_io';
import type { SelectedPhoto } from '@/models/selected_photo';

export type UploadOwner = { groupId: string; requestId: string; memberId: string };

/**
 * Any failing upload ends the batch and is raised; what went up before it stays stored, and
 * the caller writes no response. A batch that is continued skips what storage has already.
 * Without a `batch`, the stamp is taken now.
 */
export async function uploadPhotoBatch(
  client: SupabaseClient,
  owner: UploadOwner,
  photos: readonly SelectedPhoto[],
  onProgress: UploadProgress,
  options: { transfer?: FileTransfer; now?: () => number; batch?: UploadBatch } = {},
): Promise<UploadResult> {
  const { transfer = plainTransfer, now = Date.now } = options;
  const { stamp, continuing } = options.batch ?? { stamp: now(), continuing: false };
  const stored = continuing ? await batchObjects(client, owner, stamp) : new Set<string>();
  const storagePaths: string[] = [];
  const thumbPaths: string[] = [];
  for (const [index, photo] of photos.entries()) {
    const paths = photoObjectPaths(owner, stamp, index, photo.fileName);
    const contentType = contentTypeFor(safeFileName(photo.fileName), photo.isVideo);
    const [file, thumb] = await Promise.allSettled([
      stored.has(paths.file)
        ? Promise.resolve()
        : transfer.send(client, paths.file, photo, contentType, (sent, size) =>
            onProgress(index, photos.length, { sent, size }),
          ),
      stored.has(paths.thumb) ? Promise.resolve(true) : uploadThumbnail(client, paths.thumb, photo),
    ]);
    // Both have settled, so nothing of this batch is still on its way when it fails.
    if (file.status === 'rejected') throw file.reason;
    if (thumb.status === 'rejected') throw thumb.reason;
    storagePaths.push(paths.file);
    thumbPaths.push(thumb.value ? paths.thumb : '');
    onProgress(index + 1, photos.length);
  }
  return { storagePaths, thumbPaths };
}

const listPage = 1000;

/** The paths of the objects of the batch at `stamp` that storage has. */
export async function batchObjects(
  client: SupabaseClient,
  owner: UploadOwner,
  stamp: number,
): Promise<Set<string>> {
  const folder = `${owner.groupId}/${owner.requestId}/${owner.memberId}`;
  const names = new Set<string>();
  for (let offset = 0; ; offset += listPage) {
    const { data, error } = await client.storage
      .from(photosBucket)
      .list(folder, { search: `${Math.trunc(stamp)}-`, limit: listPage, offset });
    if (error) throw error;
    for (const object of data) names.add(`${folder}/${object.name}`);
    if (data.length < listPage) return names;
  }
}

/** Whether the photo had a thumbnail, which is then stored at `path`. */
async function uploadThumbnail(
  client: SupabaseClient,
  path: string,
  photo: SelectedPhoto,
): Promise<boolean> {
  const bytes = await photo.resolveThumb();
  if (bytes === null) return false;
  const { error } = await client.storage.from(photosBucket).upload(path, bytes, {
    cacheControl: storageCacheControl,
    upsert: false,
    contentType: 'image/jpeg',
  });
  if (error) throw error;
  return true;
}
