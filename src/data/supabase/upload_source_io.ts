// Stores one prepared item as an object in the "photos" bucket. An item with a file on the
// device (every item the preparation makes) goes up from that file, streamed by the platform;
// one with only bytes or a deferred source is read now, so a batch never holds more than one
// item's contents.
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
  if (photo.filePath !== null) {
    await uploadLocalFile(client, photosBucket, path, photo.filePath, contentType);
    return;
  }
  const bytes = await photo.resolveBytes();
  const { error } = await client.storage
    .from(photosBucket)
    .upload(path, bytes, { cacheControl: storageCacheControl, upsert: false, contentType });
  if (error) throw error;
}
