// Stores one prepared item as an object in the "photos" bucket. An item with a file on the
// device (every item the preparation makes) goes up from that file, streamed by the platform;
// one with only bytes or a deferred source is read now, so a batch never holds more than one
// item's contents.
import type { SupabaseClient } from '@supabase/supabase-js';

import { uploadLocalFile } from '@/data/supabase/local_file_upload';
import { photosBucket, storageCacheControl } from '@/data/supabase/storage_layout';
import type { SelectedPhoto } from '@/models/selected_photo';

/** Bytes of the file the server has, as they grow. */
export type BytesSent = (sent: number, size: number) => void;

/**
 * How the files of an answer reach storage. The repository is given one: the plain upload
 * below, or the resumable transfer, which takes its place for large files.
 */
export interface FileTransfer {
  /** Stores one file at `path`; fails when the object exists already: uploads never overwrite. */
  send(
    client: SupabaseClient,
    path: string,
    photo: SelectedPhoto,
    contentType: string,
    onBytes: BytesSent,
  ): Promise<void>;
  /** Stops what of these objects is still going up and removes what storage kept of it. */
  cancel(client: SupabaseClient, paths: readonly string[]): Promise<void>;
}

/** The plain upload: one request per file. */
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

/** A plain upload keeps nothing of a file that did not finish. */
export const plainTransfer: FileTransfer = {
  send: (client, path, photo, contentType) => uploadSelected(client, path, photo, contentType),
  cancel: async () => undefined,
};
