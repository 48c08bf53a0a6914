// Fills photo_meta for files just uploaded to a group: capture time and position from EXIF.
// Videos and files without EXIF get a row with nothing known, so every stored file has one.
import { must } from '../_shared/admin.ts';
import { textList, uuidField } from '../_shared/body.ts';
import { serveFunction } from '../_shared/handler.ts';
import { result } from '../_shared/http.ts';
import { isVideoPath, NOTHING_KNOWN, readPhotoFacts, type PhotoFacts } from '../_shared/exif.ts';
import { belongs, groupById, membersOf } from '../_shared/membership.ts';

const MAX_PATHS = 200;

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
    let facts: PhotoFacts = NOTHING_KNOWN;
    if (!isVideoPath(path)) {
      const { data, error } = await admin.storage.from('photos').download(path);
      if (error || !data) continue;
      facts = await readPhotoFacts(new Uint8Array(await data.arrayBuffer()));
    } else {
      // Signing fails for a file that is not there, without fetching the whole video.
      const { error } = await admin.storage.from('photos').createSignedUrl(path, 60);
      if (error) continue;
    }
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
