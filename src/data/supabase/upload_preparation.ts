// Turns the picker's selection into items for upload. Nothing is read whole here: a video keeps
// its file and an image gets a deferred source, so the contents of one item at a time are in
// memory while the batch goes up. Only the thumbnail (600 × 600, a few tens of kB) is kept.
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
 * Selected ids that are not among the loaded assets are not prepared; an asset whose file or
 * contents the library cannot give (or fails to give) is skipped. The caller counts both as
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
      isVideo
        ? new SelectedPhoto({
            assetId: asset.id,
            fileName,
            isVideo,
            filePath: file.path,
            thumbBytes,
          })
        : new SelectedPhoto({
            assetId: asset.id,
            fileName,
            isVideo,
            thumbBytes,
            loadBytes: () => originalBytes(library, asset, fileName),
          }),
    );
  }
  return { photos, tooLargeVideos };
}

async function originalBytes(
  library: PhotoLibrary,
  asset: DeviceAsset,
  fileName: string,
): Promise<Uint8Array> {
  const bytes = await library.originalBytes(asset);
  if (bytes === null) throw new Error(`Fikk ikke lest ${fileName}`);
  return bytes;
}

async function orNull<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
