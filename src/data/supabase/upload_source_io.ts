// Stores one prepared item as an object in the "photos" bucket. A video with a file on the
// phone goes up from that file; everything else from its bytes, read only now, so a batch
// holds at most one item's contents at a time.
import type { SupabaseClient } from '@supabase/supabase-js';

import { uploadLocalFile } from '@/data/supabase/local_file_upload';
import { photosBucket, storageCacheControl } from '@/data/supabase/storage_layout';
import type { SelectedPhoto } from '@/models/selected_photo';

/** Fails when the object exists already: uploads never overwrite. */
export async function uploadSelected(
  client: SupabaseClient,
  path: string,
  photo: SelectedPhoto,
  contentType: string,
): Promise<void> {
  if (photo.isVideo && photo.filePath !== null) {
    await uploadLocalFile(client, photosBucket, path, photo.filePath, contentType);
    return;
  }
  const bytes = await photo.resolveBytes();
  const { error } = await client.storage
    .from(photosBucket)
    .upload(path, bytes, { cacheControl: storageCacheControl, upsert: false, contentType });
  if (error) throw error;
}
