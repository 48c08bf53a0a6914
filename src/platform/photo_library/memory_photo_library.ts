// A photo library held in memory, for tests and benchmarks: the test gives the assets with their
// times, positions, kinds and sizes, and may make any operation slow or failing.
import {
  type Album,
  type AssetKind,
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
import { listAssets, pageOf } from '@/platform/photo_library/library_listing';

export type MemoryLibraryOperation =
  | 'allItemsAlbums'
  | 'assetCount'
  | 'assetPage'
  | 'position'
  | 'thumbnail'
  | 'originalBytes'
  | 'readableFile'
  | 'findAsset';

export interface MemoryAssetInit {
  id: string;
  creationTime: Date;
  /** The time is the file's, the asset has no capture time. */
  timeFromFile?: boolean;
  kind?: AssetKind;
  title?: string | null;
  width?: number;
  height?: number;
  duration?: number;
  /** Absent: the asset has no position. */
  position?: AssetPosition | null;
  /** Full-size contents; absent: none can be read. */
  bytes?: Uint8Array | null;
  /** Length of the readable file; absent: the length of `bytes`, or no file without them. */
  fileLength?: number | null;
  /** Absent: a small stand-in is made; null: the library makes none. */
  thumbnail?: Uint8Array | null;
  /** Operations that fail for this asset only. */
  failing?: readonly MemoryLibraryOperation[];
  /** Milliseconds this asset's reads take, on top of the library-wide delay. */
  delays?: Partial<Record<MemoryLibraryOperation, number>>;
}

export interface MemoryLibraryOptions {
  access?: PhotoAccess;
  /** What a request for access turns the state into; default: unchanged. */
  accessOnRequest?: PhotoAccess;
  /** Files a request for access reads before it answers, as a browser's does: told at its start and end. */
  readsOnRequest?: number;
  /** Access is given by choosing files, as in a browser. */
  accessByChoosing?: boolean;
  /** Given: those reads are also told half way, and the rest waits for this. */
  readsHalted?: Promise<void>;
  /** The library answers without an all-items album. */
  noAlbum?: boolean;
  /** Milliseconds each call of an operation takes. */
  delays?: Partial<Record<MemoryLibraryOperation, number>>;
  /** Operations that fail for every asset. */
  failing?: readonly MemoryLibraryOperation[];
}

interface StoredAsset {
  readonly asset: DeviceAsset;
  readonly init: MemoryAssetInit;
}

const allItems: Album = { id: 'all', title: 'Alle' };

export class MemoryPhotoLibrary implements PhotoLibrary {
  readonly accessByChoosing: boolean;
  private access: PhotoAccess;
  private readonly stored = new Map<string, StoredAsset>();

  /** Calls per operation, so tests can tell what was (not) read. */
  readonly calls: Record<MemoryLibraryOperation | 'chooseMore' | 'openSettings', number> = {
    allItemsAlbums: 0,
    assetCount: 0,
    assetPage: 0,
    position: 0,
    thumbnail: 0,
    originalBytes: 0,
    readableFile: 0,
    findAsset: 0,
    chooseMore: 0,
    openSettings: 0,
  };
  /** Starts and ends of position reads, in the order they happened. */
  readonly positionReadLog: { readonly id: string; readonly event: 'start' | 'end' }[] = [];

  constructor(
    assets: readonly MemoryAssetInit[] = [],
    private readonly options: MemoryLibraryOptions = {},
  ) {
    this.access = options.access ?? 'full';
    this.accessByChoosing = options.accessByChoosing ?? false;
    for (const init of assets) this.add(init);
  }

  add(init: MemoryAssetInit): DeviceAsset {
    const asset: DeviceAsset = {
      id: init.id,
      kind: init.kind ?? 'photo',
      title: init.title === undefined ? `${init.id}.jpg` : init.title,
      creationTime: init.creationTime,
      timeFromFile: init.timeFromFile ?? false,
      width: init.width ?? 0,
      height: init.height ?? 0,
      duration: init.duration ?? 0,
    };
    this.stored.set(init.id, { asset, init });
    return asset;
  }

  /** As when the person deletes the item from the gallery. */
  remove(id: string): void {
    this.stored.delete(id);
  }

  async getAccess(): Promise<PhotoAccess> {
    return this.access;
  }

  async requestAccess(onReading?: ReadingProgress): Promise<PhotoAccess> {
    // Granted once chosen, as in a browser: the reads come after.
    this.access = this.options.accessOnRequest ?? this.access;
    const reads = this.options.readsOnRequest ?? 0;
    if (reads > 0) {
      onReading?.(0, reads);
      await Promise.resolve();
      if (this.options.readsHalted) {
        onReading?.(Math.ceil(reads / 2), reads);
        await this.options.readsHalted;
      }
      onReading?.(reads, reads);
    }
    return this.access;
  }

  async chooseMore(options?: { onReading?: ReadingProgress }): Promise<PhotoAccess> {
    this.calls.chooseMore += 1;
    return this.requestAccess(options?.onReading);
  }

  async openSettings(): Promise<void> {
    this.calls.openSettings += 1;
  }

  async allItemsAlbums(query: LibraryQuery): Promise<readonly Album[]> {
    await this.enter('allItemsAlbums');
    this.requireAccess();
    return this.options.noAlbum ? [] : [allItems];
  }

  async assetCount(album: Album, query: LibraryQuery): Promise<number> {
    await this.enter('assetCount');
    this.requireAccess();
    return this.matching(album, query).length;
  }

  async assetPage(
    album: Album,
    query: LibraryQuery,
    page: number,
    pageSize: number,
  ): Promise<readonly DeviceAsset[]> {
    await this.enter('assetPage');
    this.requireAccess();
    return pageOf(this.matching(album, query), page, pageSize);
  }

  async position(asset: DeviceAsset): Promise<AssetPosition | null> {
    this.positionReadLog.push({ id: asset.id, event: 'start' });
    try {
      const init = await this.enterFor('position', asset);
      return init.position ?? null;
    } finally {
      this.positionReadLog.push({ id: asset.id, event: 'end' });
    }
  }

  async thumbnail(asset: DeviceAsset, request: ThumbnailRequest): Promise<Uint8Array | null> {
    const init = await this.enterFor('thumbnail', asset);
    if (init.thumbnail !== undefined) return init.thumbnail;
    return new TextEncoder().encode(
      `thumb ${asset.id} ${request.width}x${request.height} q${request.quality}`,
    );
  }

  async originalBytes(asset: DeviceAsset): Promise<Uint8Array | null> {
    const init = await this.enterFor('originalBytes', asset);
    return init.bytes ?? null;
  }

  async readableFile(asset: DeviceAsset): Promise<ReadableFile | null> {
    const init = await this.enterFor('readableFile', asset);
    const length = init.fileLength ?? init.bytes?.length;
    return length == null ? null : { path: `memory://${asset.id}`, length };
  }

  async findAsset(id: string): Promise<DeviceAsset | null> {
    await this.enter('findAsset');
    return this.stored.get(id)?.asset ?? null;
  }

  private matching(album: Album, query: LibraryQuery): DeviceAsset[] {
    if (album.id !== allItems.id) return [];
    return listAssets(
      [...this.stored.values()].map((s) => s.asset),
      query,
    );
  }

  private requireAccess(): void {
    if (this.access === 'none') throw new PhotoLibraryError('noAccess', 'no access');
  }

  private async enter(operation: MemoryLibraryOperation, extraDelay = 0): Promise<void> {
    this.calls[operation] += 1;
    const delay = (this.options.delays?.[operation] ?? 0) + extraDelay;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.options.failing?.includes(operation)) {
      throw new PhotoLibraryError('unreadable', `${operation} failed`);
    }
  }

  private async enterFor(
    operation: MemoryLibraryOperation,
    asset: DeviceAsset,
  ): Promise<MemoryAssetInit> {
    await this.enter(operation, this.stored.get(asset.id)?.init.delays?.[operation]);
    const stored = this.stored.get(asset.id);
    if (!stored) throw new Error(`No asset ${asset.id}`);
    if (stored.init.failing?.includes(operation))
      throw new PhotoLibraryError('unreadable', `${operation} failed for ${asset.id}`);
    return stored.init;
  }
}
