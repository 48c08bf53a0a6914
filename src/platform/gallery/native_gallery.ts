// Saving into the phone's gallery over expo-media-library. The file is streamed to a staging
// file by the platform's downloader, so a video of hundreds of megabytes never sits in memory.
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { Gallery } from '@/platform/gallery/gallery';

/** Characters a file name on shared storage cannot hold. */
function safeSegment(segment: string): string {
  const cleaned = segment.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  return cleaned || '_';
}

export class NativeGallery implements Gallery {
  async saveFromUrl(url: string, fileName: string, relativeFolder: string): Promise<string> {
    const segments = relativeFolder.split('/').filter(Boolean).map(safeSegment);
    // Albums are made under the platform's picture (or movie) folder.
    const albumPath = (segments[0] === 'Pictures' ? segments.slice(1) : segments).join('/');
    // The gallery names the item after the file, so it is staged under its own name.
    const stagingDir = new Directory(Paths.cache, `gallery-${Date.now()}`);
    stagingDir.create({ intermediates: true, idempotent: true });
    try {
      // Rejects for any answer but 2xx, and then leaves no file behind.
      const staged = await File.downloadFileAsync(url, new File(stagingDir, safeSegment(fileName)));
      const created = await MediaLibrary.createAssetAsync(staged.uri);
      if (!albumPath) return created.id;
      const album = await MediaLibrary.createAlbumAsync(albumPath, created, false);
      // Moving the file into the album gives it a new entry; find it by name there.
      const inAlbum = await MediaLibrary.getAssetsAsync({
        album,
        first: 50,
        mediaType: ['photo', 'video'],
        sortBy: [['modificationTime', false]],
      });
      const moved = inAlbum.assets.find((a) => a.filename === created.filename);
      return moved?.id ?? created.id;
    } finally {
      stagingDir.delete();
    }
  }

  async exists(id: string): Promise<boolean> {
    try {
      return Boolean(
        await MediaLibrary.getAssetInfoAsync(id, { shouldDownloadFromNetwork: false }),
      );
    } catch {
      return false;
    }
  }
}
