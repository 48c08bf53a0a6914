// Removes the photos of deleted requests and groups. Meant to run on a schedule with a secret
// key of the project, which is no JWT: the platform's JWT check is off for this function in
// config.toml, and this check is the only one.
import { adminClient, must, mustRows } from '../_shared/admin.ts';
import { photosBucket } from '../_shared/contract.ts';
import { corsHeaders, json } from '../_shared/http.ts';
import { settings } from '../_shared/settings.ts';

const BATCH = 500;
const MAX_BATCHES = 20;

function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

Deno.serve(async (req) => {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
  if (req.method !== 'POST') return json(405, { error: 'use POST' });
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1] ?? '';
  try {
    if (!settings().serviceKeys.some((key) => sameSecret(bearer, key)))
      return json(401, { error: 'service key required' });
    const admin = adminClient();
    let removed = 0;
    for (let batch = 0; batch < MAX_BATCHES; batch += 1) {
      const names = mustRows<{ name: string }>(
        await admin.rpc('orphaned_photo_files', { p_limit: BATCH }),
        'list orphaned files',
      ).map((r) => r.name);
      if (names.length === 0) break;
      must(await admin.storage.from(photosBucket).remove(names), 'remove files');
      removed += names.length;
      if (names.length < BATCH) break;
    }
    return json(200, { result: 'ok', removed });
  } catch (error) {
    console.error('purge-deleted-files:', error instanceof Error ? error.message : String(error));
    return json(500, { error: 'internal error' });
  }
});
