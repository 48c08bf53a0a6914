// One device asset prepared for upload; made once by the picker's preparation, never changed.

export class SelectedPhoto {
  readonly assetId: string;
  readonly fileName: string;
  readonly isVideo: boolean;
  /** The readable file it goes up from (a path, or an address such as a browser's blob:). */
  readonly filePath: string;
  /** Makes the thumbnail when its turn to go up comes; null when the library makes none. */
  readonly loadThumb: (() => Promise<Uint8Array | null>) | null;
  /** The capture time and position the library knows, so the file shows them at once. */
  readonly takenAt: Date | null;
  readonly position: { readonly lat: number; readonly lng: number } | null;

  constructor(init: {
    assetId: string;
    fileName: string;
    isVideo: boolean;
    filePath: string;
    loadThumb?: (() => Promise<Uint8Array | null>) | null;
    takenAt?: Date | null;
    position?: { readonly lat: number; readonly lng: number } | null;
  }) {
    this.assetId = init.assetId;
    this.fileName = init.fileName;
    this.isVideo = init.isVideo;
    this.filePath = init.filePath;
    this.loadThumb = init.loadThumb ?? null;
    this.takenAt = init.takenAt ?? null;
    this.position = init.position ?? null;
  }

  async resolveThumb(): Promise<Uint8Array | null> {
    return this.loadThumb === null ? null : this.loadThumb();
  }
}
