// One batch of prepared items into the "photos" bucket, one file at a time, each thumbnail
// right after its file, so progress counts whole photos.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { UploadProgress, UploadResult } from '@/data/repositories';
import {
  contentTypeFor,
  photoObjectPaths,
  photosBucket,
  safeFileName,
  storageCacheControl,
} from '@/data/supabase/storage_layout';
import { uploadSelected } from '@/data/supabase/upload_source_io';
import type { SelectedPhoto } from '@/models/selected_photo';

export type UploadOwner = { groupId: string; requestId: string; memberId: string };

/**
 * Any failing upload ends the batch and is raised; what went up before it stays stored, and
 * the caller writes no response.
 */
export async function uploadPhotoBatch(
  client: SupabaseClient,
  owner: UploadOwner,
  photos: readonly SelectedPhoto[],
  onProgress: UploadProgress,
  now: () => number = Date.now,
): Promise<UploadResult> {
  const stamp = now();
  const storagePaths: string[] = [];
  const thumbPaths: string[] = [];
  for (const [index, photo] of photos.entries()) {
    const paths = photoObjectPaths(owner, stamp, index, photo.fileName);
    const contentType = contentTypeFor(safeFileName(photo.fileName), photo.isVideo);
    await uploadSelected(client, paths.file, photo, contentType);
    storagePaths.push(paths.file);
    if (photo.thumbBytes !== null) {
      const { error } = await client.storage
        .from(photosBucket)
        .upload(paths.thumb, photo.thumbBytes, {
          cacheControl: storageCacheControl,
          upsert: false,
          contentType: 'image/jpeg',
        });
      if (error) throw error;
      thumbPaths.push(paths.thumb);
    } else {
      thumbPaths.push('');
    }
    onProgress(index + 1, photos.length);
  }
  return { storagePaths, thumbPaths };
}
