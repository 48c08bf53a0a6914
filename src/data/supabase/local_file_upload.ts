// A file on the device as a storage object, in the browser (and under Node): the file's blob:
// URL gives a Blob backed by the file, which the client sends without copying it into script
// memory.
import type { SupabaseClient } from '@supabase/supabase-js';

import { storageCacheControl } from '@/data/supabase/storage_layout';

export async function uploadLocalFile(
  client: SupabaseClient,
  bucket: string,
  objectPath: string,
  filePath: string,
  contentType: string,
): Promise<void> {
  const response = await fetch(filePath);
  if (!response.ok) throw new Error(`Kunne ikke lese ${filePath}: ${response.status}`);
  const file = await response.blob();
  // The multipart part carries the Blob's own type, so it must be the chosen one.
  const typed = file.type === contentType ? file : file.slice(0, file.size, contentType);
  const { error } = await client.storage
    .from(bucket)
    .upload(objectPath, typed, { cacheControl: storageCacheControl, upsert: false, contentType });
  if (error) throw error;
}
