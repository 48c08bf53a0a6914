// Requests and shared files made through the backend as a member would make them: the request
// row, the files and thumbnails in storage under the member's folder, the answer naming them,
// and the server's EXIF extraction of the new files.
import type { SupabaseClient } from '@supabase/supabase-js';

import { mapLimited } from '../../src/lib/limit';
import {
  contentTypeFor,
  photoObjectPaths,
  photosBucket,
} from '../../src/data/supabase/storage_layout';

export type FileToShare = {
  readonly name: string;
  readonly bytes: Buffer;
  /** A JPEG, or null for none. */
  readonly thumb: Buffer | null;
};

const extractAtOnce = 200;

function must<T>(result: { data: T; error: unknown }, what: string): T {
  if (result.error) throw new Error(`${what}: ${JSON.stringify(result.error)}`);
  return result.data;
}

/** Wall-clock text without an offset, as the app writes times. */
function localIso(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export async function createRequest(
  client: SupabaseClient,
  init: {
    groupId: string;
    memberId: string;
    title: string;
    isShare?: boolean;
    timeStart?: Date;
    timeEnd?: Date;
    place?: { name: string; lat: number; lng: number; radiusKm: number };
  },
): Promise<string> {
  const row = must(
    await client
      .from('requests')
      .insert({
        group_id: init.groupId,
        title: init.title,
        created_by_member_id: init.memberId,
        time_start: init.timeStart ? localIso(init.timeStart) : null,
        time_end: init.timeEnd ? localIso(init.timeEnd) : null,
        location_name: init.place?.name ?? null,
        location_lat: init.place?.lat ?? null,
        location_lng: init.place?.lng ?? null,
        location_radius_km: init.place?.radiusKm ?? null,
        target_member_ids: init.isShare ? [init.memberId] : null,
        is_share: init.isShare ?? false,
      })
      .select('id')
      .single(),
    'request',
  );
  return (row as { id: string }).id;
}

/**
 * Uploads the files (at most `uploadsAtOnce` at a time), answers the request with them and has
 * the server read their EXIF. Gives the stored paths in the order given.
 */
export async function shareFiles(
  client: SupabaseClient,
  owner: { groupId: string; requestId: string; memberId: string },
  files: readonly FileToShare[],
  options: { respondedAt?: Date; uploadsAtOnce?: number; extract?: boolean } = {},
): Promise<{ paths: string[]; thumbs: string[] }> {
  const stamp = Date.now();
  const placed = files.map((share, index) => {
    const at = photoObjectPaths(owner, stamp, index, share.name);
    return { share, file: at.file, thumb: at.thumb };
  });
  const bucket = client.storage.from(photosBucket);
  const upload = async (path: string, bytes: Buffer, contentType: string) =>
    must(await bucket.upload(path, bytes, { contentType, upsert: false }), `upload ${path}`);
  await mapLimited(placed, options.uploadsAtOnce ?? 4, async (item) => {
    const isVideo = /\.(mp4|mov|webm|m4v)$/i.test(item.share.name);
    await upload(item.file, item.share.bytes, contentTypeFor(item.share.name, isVideo));
    if (item.share.thumb) await upload(item.thumb, item.share.thumb, 'image/jpeg');
  });
  const paths = placed.map((p) => p.file);
  const thumbs = placed.map((p) => (p.share.thumb ? p.thumb : ''));
  must(
    await client.from('responses').upsert(
      {
        request_id: owner.requestId,
        member_id: owner.memberId,
        type: 'photos',
        asset_ids: [],
        storage_paths: paths,
        thumb_paths: thumbs,
        photo_count: paths.length,
        responded_at: localIso(options.respondedAt ?? new Date()),
      },
      { onConflict: 'request_id,member_id' },
    ),
    'response',
  );
  if (options.extract ?? true) {
    for (let i = 0; i < paths.length; i += extractAtOnce) {
      const { error } = await client.functions.invoke('extract-photo-exif', {
        body: { groupId: owner.groupId, paths: paths.slice(i, i + extractAtOnce) },
      });
      if (error) throw new Error(`extract-photo-exif: ${error.message}`);
    }
  }
  return { paths, thumbs };
}
