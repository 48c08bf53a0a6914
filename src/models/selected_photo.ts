// One device asset prepared for upload; made once by the picker's preparation, never changed.

export class SelectedPhoto {
  readonly assetId: string;
  readonly fileName: string;
  readonly isVideo: boolean;
  /** A readable file on the phone, for videos. */
  readonly filePath: string | null;
  /** Full-size contents, for images. */
  readonly bytes: Uint8Array | null;
  /** JPEG thumbnail, when the library makes one. */
  readonly thumbBytes: Uint8Array | null;
  readonly loadBytes: (() => Promise<Uint8Array>) | null;
  /** Makes the thumbnail when its turn to go up comes; null when the library makes none. */
  readonly loadThumb: (() => Promise<Uint8Array | null>) | null;
  /** The capture time and position the library knows, so the file shows them at once. */
  readonly takenAt: Date | null;
  readonly position: { readonly lat: number; readonly lng: number } | null;

  constructor(init: {
    assetId: string;
    fileName: string;
    isVideo: boolean;
    filePath?: string | null;
    bytes?: Uint8Array | null;
    thumbBytes?: Uint8Array | null;
    loadBytes?: (() => Promise<Uint8Array>) | null;
    loadThumb?: (() => Promise<Uint8Array | null>) | null;
    takenAt?: Date | null;
    position?: { readonly lat: number; readonly lng: number } | null;
  }) {
    this.assetId = init.assetId;
    this.fileName = init.fileName;
    this.isVideo = init.isVideo;
    this.filePath = init.filePath ?? null;
    this.bytes = init.bytes ?? null;
    this.thumbBytes = init.thumbBytes ?? null;
    this.loadBytes = init.loadBytes ?? null;
    this.loadThumb = init.loadThumb ?? null;
    this.takenAt = init.takenAt ?? null;
    this.position = init.position ?? null;
  }

  async resolveBytes(): Promise<Uint8Array> {
    if (this.bytes !== null) return this.bytes;
    if (this.loadBytes !== null) return this.loadBytes();
    throw new TypeError(`SelectedPhoto uten bytes eller loadBytes: ${this.fileName}`);
  }

  async resolveThumb(): Promise<Uint8Array | null> {
    if (this.thumbBytes !== null) return this.thumbBytes;
    return this.loadThumb === null ? null : this.loadThumb();
  }
}
