// Where uploaded files live in the "photos" bucket and which content type each is sent with.
// Paths record group, request, member, batch stamp and position, so equal file names in one
// batch never collide and the viewer can recover the uploaded name. The buckets' names are the
// ones the server functions use.

export { avatarsBucket, photosBucket } from '../../../supabase/functions/_shared/contract';

const contentTypes: ReadonlyMap<string, string> = new Map(
  Object.entries({
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    gif: 'image/gif',
    bmp: 'image/bmp',
    heic: 'image/heic',
    heif: 'image/heif',
    avif: 'image/avif',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    dng: 'image/x-adobe-dng',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    m4v: 'video/x-m4v',
    webm: 'video/webm',
    mkv: 'video/x-matroska',
    avi: 'video/x-msvideo',
    '3gp': 'video/3gpp',
  }),
);

/** Lower-cased text after the last "."; null without a "." or when the name ends in one. */
export function extOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return null;
  return fileName.slice(dot + 1).toLowerCase();
}

/** Every character but ASCII letters, digits, "_", "." and "-" becomes "_"; no "/" survives. */
export function safeFileName(fileName: string): string {
  return fileName.replace(/[^\w.-]/gu, '_');
}

export function contentTypeFor(fileName: string, isVideo: boolean): string {
  const ext = extOf(fileName);
  const known = ext === null ? undefined : contentTypes.get(ext);
  return known ?? (isVideo ? 'video/mp4' : 'image/jpeg');
}

const thumbName = 'thumb.jpg';

/**
 * Object paths of the photo at `index` in a batch started at `stamp` (ms since the epoch). A
 * file named like the thumbnail is stored as "thumb_.jpg", so the two never share a path.
 */
export function photoObjectPaths(
  owner: { groupId: string; requestId: string; memberId: string },
  stamp: number,
  index: number,
  fileName: string,
): { file: string; thumb: string } {
  const prefix = `${owner.groupId}/${owner.requestId}/${owner.memberId}/${Math.trunc(stamp)}-${index}`;
  const safe = safeFileName(fileName);
  const stored = safe === thumbName ? 'thumb_.jpg' : safe;
  return { file: `${prefix}-${stored}`, thumb: `${prefix}-${thumbName}` };
}

export function avatarObjectPath(userId: string, millis: number): string {
  return `${userId}/avatar-${Math.trunc(millis)}.jpg`;
}

/** Seconds a stored object may be cached. */
export const storageCacheControl = '3600';
