// A Blob as a storage object. The client sends a Blob as multipart, where the part carries
// the Blob's own type, so the Blob is given the chosen content type first (without a copy).
import type { SupabaseClient } from '@supabase/supabase-js';

import { storageCacheControl } from '@/data/supabase/storage_layout';

export async function uploadBlob(
  client: SupabaseClient,
  bucket: string,
  objectPath: string,
  file: Blob,
  contentType: string,
): Promise<void> {
  const typed = file.type === contentType ? file : file.slice(0, file.size, contentType);
  const { error } = await client.storage
    .from(bucket)
    .upload(objectPath, typed, { cacheControl: storageCacheControl, upsert: false, contentType });
  if (error) throw error;
}

/** The file behind a URL the platform can fetch (a blob: URL in the browser) as a storage object. */
export async function uploadFetchedBlob(
  client: SupabaseClient,
  bucket: string,
  objectPath: string,
  url: string,
  contentType: string,
): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Kunne ikke lese ${url}: ${response.status}`);
  await uploadBlob(client, bucket, objectPath, await response.blob(), contentType);
}
