// A local file as a storage object under Node (tests and benchmarks; the phone and the browser
// have their own variants): a path on disk becomes a Blob backed by the file, streamed as it is
// sent; a blob: URL is read as in the browser.
import { openAsBlob } from 'node:fs';

import type { SupabaseClient } from '@supabase/supabase-js';

import { uploadBlob, uploadFetchedBlob } from '@/data/supabase/blob_upload';

export async function uploadLocalFile(
  client: SupabaseClient,
  bucket: string,
  objectPath: string,
  filePath: string,
  contentType: string,
): Promise<void> {
  if (/^[a-z][a-z0-9+.-]*:/i.test(filePath)) {
    await uploadFetchedBlob(client, bucket, objectPath, filePath, contentType);
  } else {
    const file = await openAsBlob(filePath, { type: contentType });
    await uploadBlob(client, bucket, objectPath, file, contentType);
  }
}
