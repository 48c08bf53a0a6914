// The phone's photo library over expo-media-library. Positions need Android's media-location
// permission, which the library asks for together with photo and video access (app.json).
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Linking } from 'react-native';

import {
  PhotoLibraryError,
  type Album,
  type AssetKind,
  type AssetPosition,
  type DeviceAsset,
  type LibraryQuery,
  type PhotoAccess,
  type PhotoLibrary,
  type ReadableFile,
  type ThumbnailRequest,
} from '@/platform/photo_library/photo_library';

/**
 * Whatever the manipulator accepts, so coverJpeg can take a decoded image or a video frame without
 * a file in between.
 */
type ImageSource = Parameters<typeof ImageManipulator.manipulate>[0];

/**
 * Passed to both the check and the request, so the two answer for the same kinds of media.
 */
const granular: MediaLibrary.GranularPermission[] = ['photo', 'video'];
const allItems: Album = { id: 'all', title: '' };

/**
 * A limited grant also counts as granted, so the refusal is tested first and the privileges only
 * after it.
 */
function foldAccess(response: MediaLibrary.PermissionResponse): PhotoAccess {
  if (!response.granted) return 'none';
  return response.accessPrivileges === 'limited' ? 'limited' : 'full';
}

function kindOf(mediaType: MediaLibrary.MediaTypeValue): AssetKind {
  if (mediaType === 'photo' || mediaType === 'video' || mediaType === 'audio') return mediaType;
  return 'unknown';
}

/**
 * Serves listed assets and single lookups alike. An empty file name becomes null, and timeFromFile
 * is left unset.
 */
function toDeviceAsset(asset: MediaLibrary.Asset): DeviceAsset {
  return {
    id: asset.id,
    kind: kindOf(asset.mediaType),
    title: asset.filename || null,
    creationTime: new Date(asset.creationTime),
    width: asset.width,
    height: asset.height,
    duration: asset.duration,
  };
}

/**
 * Counting and paging share these options, so the total and the pages describe the same set,
 * newest first. A span from 1000 to 2000 ms becomes after 999 and before 2001.
 */
function assetsOptions(query: LibraryQuery): MediaLibrary.AssetsOptions {
  const span = query.createdWithin;
  return {
    mediaType: ['photo', 'video'],
    sortBy: [['creationTime', false]],
    // The platform's bounds are exclusive; widen them by a millisecond so both ends count.
    ...(span && {
      createdAfter: span.from.getTime() - 1,
      createdBefore: span.to.getTime() + 1,
    }),
  };
}

async function localUri(asset: DeviceAsset): Promise<string> {
  // The original may have to be fetched from the network first, so this can be slow. A failure
  // rejects, and the callers in the class turn it into null.
  const info = await MediaLibrary.getAssetInfoAsync(asset.id, { shouldDownloadFromNetwork: true });
  return info.localUri ?? info.uri;
}

/** Scales to cover the requested size, crops the middle, encodes JPEG, gives the bytes. */
async function coverJpeg(
  source: ImageSource,
  width: number,
  height: number,
  request: ThumbnailRequest,
): Promise<Uint8Array | null> {
  // A side of zero would make the scale below infinite.
  if (width <= 0 || height <= 0) return null;
  // The larger ratio makes both sides reach the requested size. For 4000x3000 into 200x200 the
  // ratios are 0.05 and 0.067, so the image becomes 267x200 and the crop starts at x 33.
  const scale = Math.max(request.width / width, request.height / height);
  // Rounding must not leave a side short of the request, or the crop would reach outside the
  // image.
  const scaledWidth = Math.max(request.width, Math.round(width * scale));
  const scaledHeight = Math.max(request.height, Math.round(height * scale));
  const image = await ImageManipulator.manipulate(source)
    .resize({ width: scaledWidth, height: scaledHeight })
    .crop({
      originX: Math.floor((scaledWidth - request.width) / 2),
      originY: Math.floor((scaledHeight - request.height) / 2),
      width: request.width,
      height: request.height,
    })
    .renderAsync();
  // Quality comes as a percentage and the encoder takes 0 to 1, so 80 becomes 0.8.
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100 });
  const file = new File(saved.uri);
  // Saving writes a file that is needed only for its bytes; it is deleted even when reading fails,
  // or each thumbnail would leave one behind.
  try {
    return await file.bytes();
  } finally {
    file.delete();
  }
}

async function imageThumbnail(uri: string, request: ThumbnailRequest): Promise<Uint8Array | null> {
  // Decoded once to learn the size as displayed (after EXIF rotation).
  const decoded = await ImageManipulator.manipulate(uri).renderAsync();
  // Hands on the decoded image rather than the uri, so the measured size belongs to the very
  // pixels being scaled.
  return coverJpeg(decoded, decoded.width, decoded.height, request);
}

async function videoThumbnail(uri: string, request: ThumbnailRequest): Promise<Uint8Array | null> {
  // Loaded on first use: the player module needs the native runtime as soon as it is imported.
  const { createVideoPlayer } = await import('expo-video');
  const player = createVideoPlayer(uri);
  try {
    // One frame, taken at one second. The limits are twice the requested size, which leaves pixels
    // to spare for the crop while avoiding a full-size frame.
    const [frame] = await player.generateThumbnailsAsync(1, {
      maxWidth: request.width * 2,
      maxHeight: request.height * 2,
    });
    // The await keeps the player alive until the frame has been encoded; returning the bare
    // promise would release it first.
    return frame ? await coverJpeg(frame, frame.width, frame.height, request) : null;
  } finally {
    player.release();
  }
}

/**
 * Holds no state: access and assets are asked of the platform on each call. Failed listings throw
 * a PhotoLibraryError, while thumbnails, file reads and lookups give null; a failed position read
 * rejects with the platform's own error.
 */
export class NativePhotoLibrary implements PhotoLibrary {
  readonly accessByChoosing = false;
  async getAccess(): Promise<PhotoAccess> {
    // The false asks about reading as well as writing, not write-only access. This does not prompt
    // the person; requestAccess may.
    return foldAccess(await MediaLibrary.getPermissionsAsync(false, granular));
  }

  async requestAccess(): Promise<PhotoAccess> {
    return foldAccess(await MediaLibrary.requestPermissionsAsync(false, granular));
  }

  async chooseMore(): Promise<PhotoAccess> {
    // The picker only extends a partial selection; with no access or full access the ordinary
    // request answers.
    if ((await this.getAccess()) !== 'limited') return this.requestAccess();
    try {
      await MediaLibrary.presentPermissionsPickerAsync(['photo', 'video']);
    } catch {
      // Older Android has no partial-access picker; the system settings are the way there.
      await this.openSettings();
    }
    // The picker's own result is not used, so the state is read again.
    return this.getAccess();
  }

  openSettings(): Promise<void> {
    return Linking.openSettings();
  }

  async allItemsAlbums(): Promise<readonly Album[]> {
    // The platform lists the whole library without an album; that listing is the all-items album.
    return [allItems];
  }

  async assetCount(album: Album, query: LibraryQuery): Promise<number> {
    // The total covers the whole query whatever the page size, so one asset is enough to fetch.
    const page = await this.listed(() =>
      MediaLibrary.getAssetsAsync({ ...assetsOptions(query), first: 1 }),
    );
    return page.totalCount;
  }

  async assetPage(
    album: Album,
    query: LibraryQuery,
    page: number,
    pageSize: number,
  ): Promise<readonly DeviceAsset[]> {
    // Pages count from zero: page 2 of 50 starts at index 100. Items added or removed between
    // calls shift the later pages.
    const result = await this.listed(() =>
      MediaLibrary.getAssetsAsync({
        ...assetsOptions(query),
        first: pageSize,
        // On Android the cursor is the index of the first asset to return.
        after: String(page * pageSize),
      }),
    );
    return result.assets.map(toDeviceAsset);
  }

  async position(asset: DeviceAsset): Promise<AssetPosition | null> {
    // Reads only what is on the device, so going through many positions starts no downloads. An
    // asset without a location gives null.
    const info = await MediaLibrary.getAssetInfoAsync(asset.id, {
      shouldDownloadFromNetwork: false,
    });
    return info.location ?? null;
  }

  async thumbnail(asset: DeviceAsset, request: ThumbnailRequest): Promise<Uint8Array | null> {
    try {
      const uri = await localUri(asset);
      // Awaited inside the try, so that a failed decode ends in null instead of rejecting to the
      // caller.
      if (asset.kind === 'video') return await videoThumbnail(uri, request);
      return await imageThumbnail(uri, request);
    } catch {
      return null;
    }
  }

  async originalBytes(asset: DeviceAsset): Promise<Uint8Array | null> {
    try {
      // Loads the whole original into memory; readableFile gives a path and length instead, which
      // suits large videos better.
      return await new File(await localUri(asset)).bytes();
    } catch {
      return null;
    }
  }

  async readableFile(asset: DeviceAsset): Promise<ReadableFile | null> {
    try {
      const file = new File(await localUri(asset));
      // A File object can be made for a path with nothing there, so existence is checked before
      // its size is given.
      return file.exists ? { path: file.uri, length: file.size } : null;
    } catch {
      return null;
    }
  }

  /** A listing that failed, as the library's error: access taken away, or anything else. */
  private async listed<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // Access is looked up only after the failure, since it can be withdrawn between calls. If
      // even that lookup fails, it counts as no access; the first error is kept as the cause.
      const access = await this.getAccess().catch(() => 'none' as const);
      const kind = access === 'none' ? 'noAccess' : 'unreadable';
      throw new PhotoLibraryError(kind, 'Listing failed', { cause: error });
    }
  }

  async findAsset(id: string): Promise<DeviceAsset | null> {
    try {
      const info = await MediaLibrary.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false });
      // An id that is no longer in the library and a lookup that fails both come back as null.
      return info ? toDeviceAsset(info) : null;
    } catch {
      return null;
    }
  }
}
