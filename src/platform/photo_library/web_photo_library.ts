// The photo library in a browser: the files the person chooses from the computer, kept for the
// rest of the page's life. Access is limited by nature: the app sees only what was chosen.
import { listAssets, pageOf } from '@/platform/photo_library/library_listing';
import type {
  Album,
  AssetPosition,
  DeviceAsset,
  LibraryQuery,
  PhotoAccess,
  PhotoLibrary,
  ReadableFile,
  ThumbnailRequest,
} from '@/platform/photo_library/photo_library';
import { readExifTags } from '@/platform/photo_library/exif_tags';
import { chooseFiles, jpegThumbnail, kindOf, metadataOf } from '@/platform/photo_library/web_media';

interface ChosenFile {
  readonly asset: DeviceAsset;
  readonly file: File;
  readonly position: AssetPosition | null;
  url: string | null;
}

const exifReadsAtOnce = 16;
const lookupSliceMs = 25;
const chosenAlbum: Album = { id: 'chosen', title: 'Valgte filer' };

/** FNV-1a over the text, twice with different seeds: short, stable ids for a file's identity. */
function hashText(text: string): string {
  const fnv = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < text.length; i += 1) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return fnv(0x811c9dc5) + fnv(0x2f0a3c47);
}

/**
 * The same file chosen again, alone or within a folder, in this visit or a later one, gets the
 * same id.
 */
function fileId(file: File): string {
  return `web-${hashText(`${file.name}\n${file.size}\n${file.lastModified}`)}`;
}

/**
 * The browser looks a chosen file up on the first use of its size or time, one file at a time
 * and holding up the page: done for all files first, a slice per task, it neither makes a long
 * task nor competes with the reads that follow.
 */
async function idsOf(files: readonly File[]): Promise<string[]> {
  const ids: string[] = [];
  let sliceStart = performance.now();
  for (const file of files) {
    ids.push(fileId(file));
    if (performance.now() - sliceStart > lookupSliceMs) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
  }
  return ids;
}

export class WebPhotoLibrary implements PhotoLibrary {
  private readonly chosen = new Map<string, ChosenFile>();
  constructor(private readonly choose: (folder: boolean) => Promise<File[]> = chooseFiles) {}

  async getAccess(): Promise<PhotoAccess> {
    // Until something is chosen there is nothing to see: the picker then explains and asks.
    return this.chosen.size > 0 ? 'limited' : 'none';
  }

  requestAccess(): Promise<PhotoAccess> {
    return this.chooseMore();
  }

  async chooseMore(options?: { folder?: boolean }): Promise<PhotoAccess> {
    const files = await this.choose(options?.folder ?? false);
    await this.addFiles(files);
    return this.getAccess();
  }

  /** Adds files as assets; files already chosen are kept once. */
  async addFiles(files: readonly File[]): Promise<void> {
    const media = files.filter((f) => {
      const kind = kindOf(f);
      return kind === 'photo' || kind === 'video';
    });
    const ids = await idsOf(media);
    const fresh = media
      .map((file, index) => ({ file, id: ids[index] }))
      .filter(({ id }) => !this.chosen.has(id));
    // A folder may hold thousands of files: a few reads at a time, each finished one starting
    // the next; the assets keep the order the files came in.
    const entries: ChosenFile[] = new Array(fresh.length);
    let next = 0;
    const reader = async (): Promise<void> => {
      while (next < fresh.length) {
        const index = next;
        next += 1;
        entries[index] = await this.describe(fresh[index].file, fresh[index].id);
      }
    };
    await Promise.all(Array.from({ length: Math.min(exifReadsAtOnce, fresh.length) }, reader));
    for (const entry of entries) this.chosen.set(entry.asset.id, entry);
  }

  async openSettings(): Promise<void> {
    // A browser has no settings page for this; choosing files is the way to give access.
  }

  async allItemsAlbums(): Promise<readonly Album[]> {
    return [chosenAlbum];
  }

  async assetCount(album: Album, query: LibraryQuery): Promise<number> {
    return this.list(album, query).length;
  }

  async assetPage(
    album: Album,
    query: LibraryQuery,
    page: number,
    pageSize: number,
  ): Promise<readonly DeviceAsset[]> {
    return pageOf(this.list(album, query), page, pageSize);
  }

  async position(asset: DeviceAsset): Promise<AssetPosition | null> {
    return this.entry(asset).position;
  }

  thumbnail(asset: DeviceAsset, request: ThumbnailRequest): Promise<Uint8Array | null> {
    return jpegThumbnail(this.entry(asset).file, asset.kind, request);
  }

  async originalBytes(asset: DeviceAsset): Promise<Uint8Array | null> {
    return new Uint8Array(await this.entry(asset).file.arrayBuffer());
  }

  async readableFile(asset: DeviceAsset): Promise<ReadableFile | null> {
    const entry = this.entry(asset);
    entry.url ??= URL.createObjectURL(entry.file);
    return { path: entry.url, length: entry.file.size };
  }

  async findAsset(id: string): Promise<DeviceAsset | null> {
    return this.chosen.get(id)?.asset ?? null;
  }

  private async describe(file: File, id: string): Promise<ChosenFile> {
    const kind = kindOf(file);
    const meta = metadataOf(kind === 'photo' ? await readExifTags(file) : null);
    const asset: DeviceAsset = {
      id,
      kind,
      title: file.name || null,
      creationTime: meta.capturedAt ?? new Date(file.lastModified),
      width: meta.width,
      height: meta.height,
      duration: 0,
    };
    return { asset, file, position: meta.position, url: null };
  }

  private list(album: Album, query: LibraryQuery): DeviceAsset[] {
    if (album.id !== chosenAlbum.id) return [];
    return listAssets(
      [...this.chosen.values()].map((c) => c.asset),
      query,
    );
  }

  private entry(asset: DeviceAsset): ChosenFile {
    const entry = this.chosen.get(asset.id);
    if (!entry) throw new Error(`Filen ${asset.title ?? asset.id} er ikke valgt`);
    return entry;
  }
}
