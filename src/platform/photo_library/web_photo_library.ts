// The photo library in a browser: the files the person chooses from the computer, kept for the
// rest of the page's life. Access is limited by nature: the app sees only what was chosen.
import { limit, mapLimited } from '@/lib/limit';
import { listAssets, pageOf } from '@/platform/photo_library/library_listing';
import {
  type Album,
  type AssetPosition,
  type DeviceAsset,
  type LibraryQuery,
  type PhotoAccess,
  type PhotoLibrary,
  type ReadableFile,
  type ReadingProgress,
  type ThumbnailRequest,
  PhotoLibraryError,
} from '@/platform/photo_library/photo_library';
import { prepareExifReaders, readExifTags } from '@/platform/photo_library/exif_tags';
import { exifInHead, headHash, readHead, type FileHead } from '@/platform/photo_library/file_head';
import { chooseFiles, jpegThumbnail, kindOf, metadataOf } from '@/platform/photo_library/web_media';

interface ChosenFile {
  readonly asset: DeviceAsset;
  readonly file: File;
  readonly position: AssetPosition | null;
  url: string | null;
}

const exifReadsAtOnce = 16;
/** EXIF reads a reader has in flight at most: the workers take what has come in one message. */
const describedPerReader = 4;
const progressEveryMs = 150;
/** The longest the reading waits at a time for thumbnails being made. */
const thumbnailWaitMs = 500;
const chosenAlbum: Album = { id: 'chosen', title: 'Valgte filer' };
/** The longest the page's thread looks up files' times before it lets other work in. */
const lookUpSliceMs = 10;

/** A new task: what waits (a key pressed, a frame) goes first, without a timer's delay. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((go) => setTimeout(go, 0));
  return new Promise((go) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Each file's time, newest first the order to read them in. The browser looks each chosen
 * file's time up on the page's thread (with its size) the first time it is asked for: a
 * fifth of a millisecond each, so thousands are looked up a slice at a time.
 */
async function timesOf(files: readonly File[]): Promise<Map<File, number>> {
  const times = new Map<File, number>();
  let since = Date.now();
  for (const file of files) {
    times.set(file, file.lastModified);
    if (Date.now() - since < lookUpSliceMs) continue;
    await nextTask();
    since = Date.now();
  }
  return times;
}

export class WebPhotoLibrary implements PhotoLibrary {
  readonly accessByChoosing = true;
  private readonly chosen = new Map<string, ChosenFile>();
  /** Thumbnails being made, and the head reads waiting for them to be done. */
  private thumbnailsMaking = 0;
  private readonly waitingForThumbnails: (() => void)[] = [];
  /**
   * Listings by their span, until more is chosen: the picker lists page after page of the same
   * listing, and lists again a few times a second while files are read.
   */
  private readonly listings = new Map<string, DeviceAsset[]>();
  constructor(private readonly choose: (folder: boolean) => Promise<File[]> = chooseFiles) {}

  async getAccess(): Promise<PhotoAccess> {
    // Asked first by a screen that lists the library: the readers get ready meanwhile.
    prepareExifReaders();
    // Until something is chosen there is nothing to see: the picker then explains and asks.
    return this.chosen.size > 0 ? 'limited' : 'none';
  }

  requestAccess(onReading?: ReadingProgress): Promise<PhotoAccess> {
    return this.chooseMore({ onReading });
  }

  async chooseMore(options?: {
    folder?: boolean;
    onReading?: ReadingProgress;
  }): Promise<PhotoAccess> {
    const files = await this.choose(options?.folder ?? false);
    await this.addFiles(files, options?.onReading);
    return this.getAccess();
  }

  /** Adds files as assets; files already chosen are kept once. */
  async addFiles(files: readonly File[], onReading?: ReadingProgress): Promise<void> {
    const media = files.filter((f) => {
      const kind = kindOf(f);
      return kind === 'photo' || kind === 'video';
    });
    if (media.length === 0) return;
    // Told at the start and then a few times a second: each telling redraws the screen.
    let read = 0;
    let toldAt = Date.now();
    onReading?.(0, media.length);
    const tell = (): void => {
      read += 1;
      if (Date.now() - toldAt < progressEveryMs) return;
      toldAt = Date.now();
      onReading?.(read, media.length);
    };
    // A folder may hold thousands of files: a few heads read at a time, each finished one
    // starting the next while its EXIF is read (a few such reads per head reader at a time, so
    // that the heads held stay few). Each file is listed as soon as it is described, so what
    // was read can be shown while the rest is read: the files' own times first, newest first,
    // as most likely the newest photos first (the times come with the sizes a head's slice
    // needs anyway), and cameras numbering their files upwards, the last names first.
    const heads = limit(exifReadsAtOnce);
    const times = await timesOf(media);
    const newestFirst = [...media].sort(
      (a, b) => times.get(b)! - times.get(a)! || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0),
    );
    await mapLimited(newestFirst, exifReadsAtOnce * describedPerReader, async (file) => {
      const entry = await this.describe(
        file,
        await heads(async () => {
          await this.thumbnailsMade();
          return readHead(file);
        }),
      );
      if (!this.chosen.has(entry.asset.id)) {
        this.chosen.set(entry.asset.id, entry);
        this.listings.clear();
      }
      tell();
    });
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
    const file = this.entry(asset).file;
    this.thumbnailsMaking += 1;
    return jpegThumbnail(file, asset.kind, request).finally(() => {
      this.thumbnailsMaking -= 1;
      // The next of a row of thumbnails starts in a task of its own: only once none follows
      // do the reads go on.
      setTimeout(() => {
        if (this.thumbnailsMaking === 0) for (const go of this.waitingForThumbnails.splice(0)) go();
      }, 0);
    });
  }

  /**
   * While thumbnails are made, no new head is read: the pictures of the screen come before the
   * rest of a long reading, which competes for the same file reads and the page's thread.
   * A thumbnail that takes long (a video's frame) holds the reading back for a while only.
   */
  private async thumbnailsMade(): Promise<void> {
    if (this.thumbnailsMaking === 0) return;
    await new Promise<void>((go) => {
      this.waitingForThumbnails.push(go);
      setTimeout(go, thumbnailWaitMs);
    });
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

  /**
   * The same file chosen again, alone or within a folder, in this visit or a later one, has the
   * same name and head and so the same id; one chosen before is not read again.
   */
  private async describe(file: File, head: FileHead): Promise<ChosenFile> {
    const kind = kindOf(file);
    const id = `web-${headHash(file.name, head.bytes)}`;
    const known = this.chosen.get(id);
    if (known) return known;
    let tags = null;
    if (kind === 'photo')
      tags = await readExifTags(file, exifInHead(head) ? head.bytes.buffer : undefined);
    const meta = metadataOf(tags);
    const asset: DeviceAsset = {
      id,
      kind,
      title: file.name || null,
      creationTime: meta.capturedAt ?? new Date(file.lastModified),
      timeFromFile: meta.capturedAt === null,
      width: meta.width,
      height: meta.height,
      duration: 0,
    };
    return { asset, file, position: meta.position, url: null };
  }

  private list(album: Album, query: LibraryQuery): DeviceAsset[] {
    if (album.id !== chosenAlbum.id) return [];
    const span = query.createdWithin;
    const key = span ? `${span.from.getTime()}-${span.to.getTime()}` : 'all';
    let listed = this.listings.get(key);
    if (!listed) {
      listed = listAssets(
        [...this.chosen.values()].map((c) => c.asset),
        query,
      );
      this.listings.set(key, listed);
    }
    return listed;
  }

  private entry(asset: DeviceAsset): ChosenFile {
    const entry = this.chosen.get(asset.id);
    if (!entry) {
      throw new PhotoLibraryError('unreadable', `Filen ${asset.title ?? asset.id} er ikke valgt`);
    }
    return entry;
  }
}
