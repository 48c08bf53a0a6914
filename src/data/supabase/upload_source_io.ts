// Stores one prepared item as an object in the "photos" bucket. An item with a file on the
// device (every item the preparation makes) goes up from that file, streamed by the platform;
// one with only bytes or a deferred source is read now, so a batch never holds more than one
// item's contents.
import type { SupabaseClient } from '@supabase/supabase-js';

import { uploadLocalFile } from '@/data/supabase/local_file_upload';
import { photosBucket, storageCacheControl } from '@/data/supabase/storage_layout';
import type { SelectedPhoto } from '@/models/selected_photo';

/**
 * How one file of an answer reaches storage at `path`; it fails when the object exists
 * already, since uploads never overwrite. The repository is given one (a resumable transfer
 * can take the place of the plain upload below).
 */
export type FileTransfer = (
  client: SupabaseClient,
  path: string,
  photo: SelectedPhoto,
  contentType: string,
) => Promise<void>;

/** The plain upload: one request per file. */
export const uploadSelected: FileTransfer = async (client, path, photo, contentType) => {
  if (photo.filePath !== null) {
    await uploadLocalFile(client, photosBucket, path, photo.filePath, contentType);
    return;
  }
  const bytes = await photo.resolveBytes();
  const { error } = await client.storage
    .from(photosBucket)
    .upload(path, bytes, { cacheControl: storageCacheControl, upsert: false, contentType });
  if (error) throw error;
};
