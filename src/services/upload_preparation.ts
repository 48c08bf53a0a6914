// Turns the picker's selection into items for upload. No contents are read here: every item
// keeps the library's file for it, which the upload streams one item at a time, and makes its
// thumbnail (600 × 600, a few tens of kB) only when it goes up, so a large selection never
// holds all of them at once.
import { nb } from '@/i18n/nb';
import { SelectedPhoto } from '@/models/selected_photo';
import type { DeviceAsset, PhotoLibrary } from '@/platform/photo_library/photo_library';

/** 500 MiB; a video of exactly this length is still accepted. */
export const maxVideoBytes = 524_288_000;
export const uploadThumbnail = { width: 600, height: 600, quality: 80 } as const;

export type PreparedSelection = {
  /** In the order of the loaded list (newest first), then the rest of the selection's order. */
  readonly photos: SelectedPhoto[];
  readonly tooLargeVideos: number;
};

/**
 * Selected ids that are not among the loaded assets (an earlier answer's assets on a page not
 * listed yet, a choice made before switching to the whole camera roll) are looked up by id, so
 * what was chosen goes up wherever it sits in the library. An id the library no longer knows,
 * or an asset whose file it cannot give (or fails to give), is skipped: the caller counts it as
 * not uploaded.
 */
export async function prepareSelection(
  library: PhotoLibrary,
  loaded: readonly { readonly asset: DeviceAsset }[],
  selected: ReadonlySet<string>,
): Promise<PreparedSelection> {
  const photos: SelectedPhoto[] = [];
  let tooLargeVideos = 0;
  const prepare = async (asset: DeviceAsset) => {
    const file = await orNull(() => library.readableFile(asset));
    if (file === null) return;
    const isVideo = asset.kind === 'video';
    if (isVideo && file.length > maxVideoBytes) {
      tooLargeVideos += 1;
      return;
    }
    const fileName = asset.title ? asset.title : `${asset.id}${isVideo ? '.mp4' : '.jpg'}`;
    // Read again rather than kept from the matching, which reads positions only for a place.
    const position = await orNull(() => library.position(asset));
    photos.push(
      new SelectedPhoto({
        assetId: asset.id,
        fileName,
        isVideo,
        filePath: file.path,
        // A thumbnail that cannot be made leaves the item without one.
        loadThumb: () => orNull(() => library.thumbnail(asset, uploadThumbnail)),
        takenAt: asset.timeFromFile ? null : asset.creationTime,
        position: position && { lat: position.latitude, lng: position.longitude },
      }),
    );
  };
  const taken = new Set<string>();
  for (const { asset } of loaded) {
    if (!selected.has(asset.id) || taken.has(asset.id)) continue;
    taken.add(asset.id);
    await prepare(asset);
  }
  for (const id of selected) {
    if (taken.has(id)) continue;
    taken.add(id);
    const asset = await orNull(() => library.findAsset(id));
    if (asset !== null) await prepare(asset);
  }
  return { photos, tooLargeVideos };
}

/** The message when nothing of the selection could be prepared. */
export function nothingPreparedText(prepared: PreparedSelection): string {
  return prepared.tooLargeVideos > 0 ? nb.upload.tooLargeVideo : nb.upload.nothingRead;
}

/** The message after a successful upload of what was prepared from `selectedCount` items. */
export function preparedUploadText(selectedCount: number, prepared: PreparedSelection): string {
  const videos = prepared.photos.filter((p) => p.isVideo).length;
  const count = prepared.photos.length;
  return nb.upload.success(count - videos, selectedCount - count, videos);
}

async function orNull<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
