// The phone's photo library as the app needs it. Each platform provides one
// implementation (index.native.ts, index.web.ts); tests use the in-memory one.

/** Access folded into the three states the picker tells apart. */
export type PhotoAccess = 'full' | 'limited' | 'none';

export type AssetKind = 'photo' | 'video' | 'audio' | 'unknown';

/** One item of the library; positions are read separately (`position`). */
export interface DeviceAsset {
  /** Stable within this library (stored in a response's `assetIds`). */
  readonly id: string;
  readonly kind: AssetKind;
  /** File name as the library reports it, when it has one. */
  readonly title: string | null;
  readonly creationTime: Date;
  /** The file's own time stands in for a capture time the file does not carry. */
  readonly timeFromFile?: boolean;
  /** Pixels; 0 when the library does not know. */
  readonly width: number;
  readonly height: number;
  /** Seconds; 0 for photos. */
  readonly duration: number;
}

export interface AssetPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Creation-date bounds handed to the library as they are. */
export interface CreationDateFilter {
  readonly from: Date;
  readonly to: Date;
}

/** Images and videos together, newest first, optionally within a creation-date span. */
export interface LibraryQuery {
  readonly createdWithin: CreationDateFilter | null;
}

export interface Album {
  readonly id: string;
  readonly title: string;
}

export interface ThumbnailRequest {
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** A file on the device that can be streamed without reading it into memory. */
export interface ReadableFile {
  /** A path or URI the upload can read from (file://… on the phone, blob:… in a browser). */
  readonly path: string;
  /** Bytes. */
  readonly length: number;
}

/** Why the library could not be listed or read: the app may not see it, or its files failed. */
export type PhotoLibraryFailure = 'noAccess' | 'unreadable';

/** What a library raises; anything else one raises counts as `unreadable`. */
export class PhotoLibraryError extends Error {
  constructor(
    readonly kind: PhotoLibraryFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PhotoLibraryError';
  }
}

export function photoLibraryFailureOf(error: unknown): PhotoLibraryFailure {
  return error instanceof PhotoLibraryError ? error.kind : 'unreadable';
}

/** How far the reading of newly chosen files has come: (files read, files chosen). */
export type ReadingProgress = (read: number, total: number) => void;

export interface PhotoLibrary {
  /**
   * Access is what the person chooses (a browser's files): choosing nothing is a choice put
   * off, not a refusal, and there are no settings where access could be given instead.
   */
  readonly accessByChoosing: boolean;
  /** Current access without showing anything to the person. */
  getAccess(): Promise<PhotoAccess>;
  /**
   * Asks for access; the system may show its dialog. A library that reads what the person
   * chose before it answers (the browser's) tells `onReading` how far it has come.
   */
  requestAccess(onReading?: ReadingProgress): Promise<PhotoAccess>;
  /**
   * Lets the person add items to what the app may see: the browser's file chooser (`folder`
   * picks a whole folder), the system's partial-access picker on the phone.
   */
  chooseMore(options?: { folder?: boolean; onReading?: ReadingProgress }): Promise<PhotoAccess>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;

  /** The single album that holds every image and video under the query (empty when there is none). */
  allItemsAlbums(query: LibraryQuery): Promise<readonly Album[]>;
  assetCount(album: Album, query: LibraryQuery): Promise<number>;
  /** Page `page` (0-based) of `pageSize` assets, newest first. */
  assetPage(
    album: Album,
    query: LibraryQuery,
    page: number,
    pageSize: number,
  ): Promise<readonly DeviceAsset[]>;

  /** Null when the asset carries no position. */
  position(asset: DeviceAsset): Promise<AssetPosition | null>;
  /** JPEG bytes scaled and cropped to exactly the requested size; null when none can be made. */
  thumbnail(asset: DeviceAsset, request: ThumbnailRequest): Promise<Uint8Array | null>;
  /** Full-size contents; null when they cannot be read. */
  originalBytes(asset: DeviceAsset): Promise<Uint8Array | null>;
  /** Null when the asset has no readable file. */
  readableFile(asset: DeviceAsset): Promise<ReadableFile | null>;

  /** Null when no asset with that id exists (any more). */
  findAsset(id: string): Promise<DeviceAsset | null>;
}
