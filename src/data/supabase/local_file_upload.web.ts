// A file the person chose, as a storage object: its blob: URL gives a Blob backed by the file,
// which the browser streams from disk.
import type { SupabaseClient } from '@supabase/supabase-js';

import { uploadBlob } from '@/data/supabase/blob_upload';

export async function uploadLocalFile(
  client: SupabaseClient,
  bucket: string,
  objectPath: string,
  filePath: string,
  contentType: string,
): Promise<void> {
  const response = await fetch(filePath);
  if (!response.ok) throw new Error(`Kunne ikke lese ${filePath}: ${response.status}`);
  await uploadBlob(client, bucket, objectPath, await response.blob(), contentType);
}
