// Stores one prepared item as an object in the "photos" bucket: it goes up from its file,
// streamed by the platform, so a batch never holds an item's contents.
import type { SupabaseClient } from '@supabase/supabase-js';

import { uploadLocalFile } from '@/data/supabase/local_file_upload';
import { photosBucket } from '@/data/supabase/storage_layout';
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
  await uploadLocalFile(client, photosBucket, path, photo.filePath, contentType);
}

/** A plain upload keeps nothing of a file that did not finish. */
export const plainTransfer: FileTransfer = {
  send: (client, path, photo, contentType) => uploadSelected(client, path, photo, contentType),
  cancel: async () => undefined,
};
