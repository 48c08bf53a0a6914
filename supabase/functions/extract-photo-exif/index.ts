// Fills photo_meta for files just uploaded to a group: capture time and position from EXIF.
// Videos and files without EXIF get a row with nothing known, so every stored file has one.
import { must } from '../_shared/admin.ts';
import { textList, uuidField } from '../_shared/body.ts';
import { photosBucket } from '../_shared/contract.ts';
import { serveFunction } from '../_shared/handler.ts';
import { resultOf } from '../_shared/http.ts';
import { isVideoPath, NOTHING_KNOWN, readPhotoFacts, type PhotoFacts } from '../_shared/exif.ts';
import { belongs, groupById, membersOf } from '../_shared/membership.ts';

const result = resultOf('extract-photo-exif');

const MAX_PATHS = 200;
// EXIF sits at the start of a JPEG (at most 64 KiB) and near the start of HEIC and TIFF files.
const HEAD_BYTES = 1024 * 1024;

/** The first HEAD_BYTES of a file, whether or not the server honours the range. */
async function head(url: string): Promise<Uint8Array> {
  const res = await fetch(url, { headers: { Range: `bytes=0-${HEAD_BYTES - 1}` } });
  if (!res.ok || !res.body) {
    await res.body?.cancel();
    return new Uint8Array();
  }
  const out = new Uint8Array(HEAD_BYTES);
  let filled = 0;
  const reader = res.body.getReader();
  while (filled < HEAD_BYTES) {
    const { done, value } = await reader.read();
    if (done) break;
    const take = Math.min(value.length, HEAD_BYTES - filled);
    out.set(value.subarray(0, take), filled);
    filled += take;
  }
  await reader.cancel();
  return out.subarray(0, filled);
}

serveFunction('extract-photo-exif', async ({ caller, body, admin }) => {
  const groupId = uuidField(body, 'groupId');
  const paths = textList(body, 'paths', MAX_PATHS);
  const group = await groupById(admin, groupId);
  if (!group) return result('not_authorized');
  if (!belongs(group, await membersOf(admin, groupId), caller.id)) return result('not_authorized');

  const inGroup = [...new Set(paths)].filter(
    (p) => p.startsWith(`${groupId}/`) && p.split('/').length === 4 && !p.endsWith('/'),
  );
  const rows: Record<string, unknown>[] = [];
  for (const path of inGroup) {
    // Signing fails for a file that is not there; only the head of a photo is fetched.
    const { data: signed, error } = await admin.storage
      .from(photosBucket)
      .createSignedUrl(path, 60);
    if (error || !signed) continue;
    const facts: PhotoFacts = isVideoPath(path)
      ? NOTHING_KNOWN
      : await readPhotoFacts(await head(signed.signedUrl));
    rows.push({
      storage_path: path,
      group_id: groupId,
      taken_at: facts.takenAt,
      lat: facts.lat,
      lng: facts.lng,
      updated_at: new Date().toISOString(),
    });
  }
  if (rows.length > 0) {
    must(
      await admin.from('photo_meta').upsert(rows, { onConflict: 'storage_path' }),
      'store metadata',
    );
  }
  return result('ok', { stored: rows.length, skipped: paths.length - rows.length });
});
