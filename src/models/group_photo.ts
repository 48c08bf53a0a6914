// One stored file as the screens show it, derived from a response on every query.

/** Metadata the backend extracted from a stored file. */
export type PhotoMeta = {
  readonly takenAt: Date | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly place: string | null;
};

const videoExtensions = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];

export class GroupPhoto {
  readonly path: string;
  /** Signed URL of the file; "" when none is known. */
  readonly url: string;
  /** Signed URL of the thumbnail, else of the file; "" when neither is known. */
  readonly thumbUrl: string;
  readonly requestId: string;
  readonly memberId: string;
  readonly respondedAt: Date | null;
  readonly assetId: string | null;
  readonly meta: PhotoMeta | null;

  constructor(init: {
    path: string;
    url: string;
    thumbUrl: string;
    requestId: string;
    memberId: string;
    respondedAt: Date | null;
    assetId: string | null;
    meta: PhotoMeta | null;
  }) {
    this.path = init.path;
    this.url = init.url;
    this.thumbUrl = init.thumbUrl;
    this.requestId = init.requestId;
    this.memberId = init.memberId;
    this.respondedAt = init.respondedAt;
    this.assetId = init.assetId;
    this.meta = init.meta;
  }

  get isVideo(): boolean {
    const lower = this.path.toLowerCase();
    return videoExtensions.some((ext) => lower.endsWith(ext));
  }

  /** The uploaded file name: the last segment without its "stamp-index-" prefix. */
  get filename(): string {
    const segment = this.path.slice(this.path.lastIndexOf('/') + 1);
    const pieces = segment.split('-');
    return pieces.length < 3 ? segment : pieces.slice(2).join('-');
  }
}
