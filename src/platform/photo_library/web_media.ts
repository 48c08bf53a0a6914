// Browser pieces of the web photo library: the file chooser, EXIF reading and canvas
// thumbnails.
import type { ExifTags } from '@/platform/photo_library/exif_tags';
import { exifWallClock } from '@/platform/photo_library/exif_time';
import type {
  AssetKind,
  AssetPosition,
  ThumbnailRequest,
} from '@/platform/photo_library/photo_library';

const videoExtensions = /\.(mp4|m4v|mov|webm|mkv|3gp|avi)$/i;
const imageExtensions = /\.(jpe?g|png|gif|webp|heic|heif|avif|bmp|tiff?)$/i;

/** Opens the browser's file chooser; resolves with nothing when the person cancels. */
export function chooseFiles(folder: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    // This is only a hint to the chooser, so other files can still arrive; kindOf sorts them out.
    input.accept = 'image/*,video/*';
    input.webkitdirectory = folder;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    // Both outcomes go through finish, which takes the input out of the page again. The listeners
    // are in place before the click opens the chooser.
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A type given by the browser wins, and the extension counts only when the type is empty.
 * "IMG_1.HEIC" without a type is a photo; with the type "application/octet-stream" it is unknown.
 */
export function kindOf(file: File): AssetKind {
  if (file.type.startsWith('image/') || (!file.type && imageExtensions.test(file.name)))
    return 'photo';
  if (file.type.startsWith('video/') || (!file.type && videoExtensions.test(file.name)))
    return 'video';
  return file.type.startsWith('audio/') ? 'audio' : 'unknown';
}

export interface FileMetadata {
  readonly capturedAt: Date | null;
  readonly position: AssetPosition | null;
  readonly width: number;
  readonly height: number;
}

const noMetadata: FileMetadata = { capturedAt: null, position: null, width: 0, height: 0 };

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Some cameras write an image size as a list of one number. */
function size(value: unknown): number {
  // [4000] gives 4000; an empty list, text or NaN gives 0, the value for an unknown size.
  return finite(Array.isArray(value) ? value[0] : value) ?? 0;
}

/** Capture time, GPS position and size from a photo's EXIF tags; nothing when it has none. */
export function metadataOf(tags: ExifTags | null): FileMetadata {
  if (!tags) return noMetadata;
  // CreateDate is used only when DateTimeOriginal yields no time.
  const capturedAt = exifWallClock(tags.DateTimeOriginal) ?? exifWallClock(tags.CreateDate);
  // A missing coordinate is null and not 0, so a photo taken on the equator keeps its position.
  // Both coordinates are needed; one alone gives no position.
  const latitude = finite(tags.latitude);
  const longitude = finite(tags.longitude);
  return {
    capturedAt,
    position: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    width: size(tags.ExifImageWidth),
    height: size(tags.ExifImageHeight),
  };
}

/**
 * The two report their pixel size under different properties, so encodeCover takes the size as
 * separate arguments.
 */
type Drawable = ImageBitmap | HTMLVideoElement;

/** Scales the source to cover the requested size, crops the middle and encodes it as JPEG. */
async function encodeCover(
  source: Drawable,
  sourceWidth: number,
  sourceHeight: number,
  request: ThumbnailRequest,
): Promise<Uint8Array | null> {
  if (sourceWidth <= 0 || sourceHeight <= 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = request.width;
  canvas.height = request.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Unlike the phone's version, the crop is measured in source pixels and scaled in one draw. For
  // 4000x3000 into 200x200 the scale is 0.067, so a 3000x3000 square is taken from x = 500, y = 0.
  const scale = Math.max(request.width / sourceWidth, request.height / sourceHeight);
  const cropWidth = request.width / scale;
  const cropHeight = request.height / scale;
  context.drawImage(
    source,
    (sourceWidth - cropWidth) / 2,
    (sourceHeight - cropHeight) / 2,
    cropWidth,
    cropHeight,
    0,
    0,
    request.width,
    request.height,
  );
  // toBlob answers through a callback, with null when it cannot encode; its quality runs from 0 to
  // 1.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
  );
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

async function imageThumbnail(file: File, request: ThumbnailRequest): Promise<Uint8Array | null> {
  // Decoded to twice the thumbnail's width, keeping its shape, so that a camera's megapixels are
  // not held whole while a few are made at once; a panorama too flat for that is decoded whole.
  let bitmap = await createImageBitmap(file, {
    resizeWidth: 2 * Math.max(request.width, request.height),
    resizeQuality: 'high',
  });
  if (bitmap.height < request.height) {
    bitmap.close();
    bitmap = await createImageBitmap(file);
  }
  try {
    return await encodeCover(bitmap, bitmap.width, bitmap.height, request);
  } finally {
    bitmap.close();
  }
}

/**
 * Applies to each wait separately, so loading and seeking together may take up to 20 seconds.
 */
const videoStepTimeoutMs = 10_000;

/**
 * Settles on whichever comes first: the event, an error or the timeout. Later ones have no effect,
 * as a promise settles once. Call it before the action that triggers the event.
 */
function waitFor(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('video too slow')), videoStepTimeoutMs);
    video.addEventListener(
      event,
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    video.addEventListener(
      'error',
      () => {
        clearTimeout(timer);
        reject(new Error('video unreadable'));
      },
      { once: true },
    );
  });
}

async function videoThumbnail(file: File, request: ThumbnailRequest): Promise<Uint8Array | null> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    // Listening starts before the source is set, so neither the event nor an early error is
    // missed.
    const loaded = waitFor(video, 'loadeddata');
    video.src = url;
    await loaded;
    // A frame a little in, as the first is often black.
    const seeked = waitFor(video, 'seeked');
    // A 10-second video is sampled at 1 s and a 0.8-second one at 0.4 s. A NaN duration counts as
    // 0.
    video.currentTime = Math.min(1, (video.duration || 0) / 2);
    await seeked;
    return await encodeCover(video, video.videoWidth, video.videoHeight, request);
  } finally {
    // Dropping the source and calling load makes the element let go of the file before its URL is
    // revoked. Without the revoke, the URL would keep the file referenced while the page lives.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** JPEG of exactly the requested size; null when the browser cannot decode the file. */
export async function jpegThumbnail(
  file: File,
  kind: AssetKind,
  request: ThumbnailRequest,
): Promise<Uint8Array | null> {
  try {
    // Awaited inside the try so that decoding errors, timeouts and unreadable videos end as null
    // rather than as a rejection.
    if (kind === 'video') return await videoThumbnail(file, request);
    if (kind === 'photo') return await imageThumbnail(file, request);
    return null;
  } catch {
    return null;
  }
}
