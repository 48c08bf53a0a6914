// A file on the phone as a storage object. The client's own upload would read the whole file
// into memory (videos reach 500 MB), so the file goes up through the platform's streaming
// upload, with the same request the client makes for raw bytes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { File, UploadType } from 'expo-file-system';

import { backendClientSettings } from '@/data/supabase/client';
import { storageCacheControl } from '@/data/supabase/storage_layout';

export async function uploadLocalFile(
  client: SupabaseClient,
  bucket: string,
  objectPath: string,
  filePath: string,
  contentType: string,
): Promise<void> {
  const { data } = await client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('Ingen innlogget bruker');
  const { supabaseUrl, supabasePublishableKey } = backendClientSettings();
  const result = await new File(filePath).upload(
    `${supabaseUrl}/storage/v1/object/${bucket}/${objectPath}`,
    {
      httpMethod: 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers: {
        apikey: supabasePublishableKey,
        authorization: `Bearer ${token}`,
        'content-type': contentType,
        'cache-control': `max-age=${storageCacheControl}`,
        'x-upsert': 'false',
      },
    },
  );
  if (result.status < 200 || result.status >= 300) {
    throw new Error(`Opplasting av ${objectPath} feilet (${result.status}): ${result.body}`);
  }
}
