// Turns the picker's selection into items for upload. No contents are read here: every item
// keeps the library's file for it, which the upload streams one item at a time. Only the
// thumbnail (600 × 600, a few tens of kB) is held.
import { SelectedPhoto } from '@/models/selected_photo';
import type { DeviceAsset, PhotoLibrary } from '@/platform/photo_library/photo_library';

/** 500 MiB; a video of exactly this length is still accepted. */
export const maxVideoBytes = 524_288_000;
export const uploadThumbnail = { width: 600, height: 600, quality: 80 } as const;

export type PreparedSelection = {
  /** In the order of the loaded list (newest first). */
  readonly photos: SelectedPhoto[];
  readonly tooLargeVideos: number;
};

/**
 * Selected ids that are not among the loaded assets are not prepared; an asset whose file the
 * library cannot give (or fails to give) is skipped. The caller counts both as
 * not uploaded.
 */
export async function prepareSelection(
  library: PhotoLibrary,
  loaded: readonly { readonly asset: DeviceAsset }[],
  selected: ReadonlySet<string>,
): Promise<PreparedSelection> {
  const photos: SelectedPhoto[] = [];
  const taken = new Set<string>();
  let tooLargeVideos = 0;
  for (const { asset } of loaded) {
    if (!selected.has(asset.id) || taken.has(asset.id)) continue;
    taken.add(asset.id);
    const file = await orNull(() => library.readableFile(asset));
    if (file === null) continue;
    const isVideo = asset.kind === 'video';
    if (isVideo && file.length > maxVideoBytes) {
      tooLargeVideos += 1;
      continue;
    }
    const thumbBytes = await orNull(() => library.thumbnail(asset, uploadThumbnail));
    const fileName = asset.title ? asset.title : `${asset.id}${isVideo ? '.mp4' : '.jpg'}`;
    photos.push(
      new SelectedPhoto({ assetId: asset.id, fileName, isVideo, filePath: file.path, thumbBytes }),
    );
  }
  return { photos, tooLargeVideos };
}

async function orNull<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
