// A local file as a storage object under Node (tests and benchmarks; the phone and the browser
// have their own variants): a path on disk becomes a Blob backed by the file, streamed as it is
// sent; a blob: URL is read as in the browser.
import { openAsBlob } from 'node:fs';

import type { SupabaseClient } from '@supabase/supabase-js';

import { uploadBlob } from '@/data/supabase/blob_upload';

export async function uploadLocalFile(
  client: SupabaseClient,
  bucket: string,
  objectPath: string,
  filePath: string,
  contentType: string,
): Promise<void> {
  let file: Blob;
  if (/^[a-z][a-z0-9+.-]*:/i.test(filePath)) {
    const response = await fetch(filePath);
    if (!response.ok) throw new Error(`Kunne ikke lese ${filePath}: ${response.status}`);
    file = await response.blob();
  } else {
    file = await openAsBlob(filePath, { type: contentType });
  }
  await uploadBlob(client, bucket, objectPath, file, contentType);
}
