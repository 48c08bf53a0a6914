// One member's answer to one request.
import { toLocalIsoOrNull } from '@/models/time_stamp';

/** In declared order; `pending` is also the status of a member without a response. */
export const responseTypes = ['pending', 'photos', 'noPhotos'] as const;
/**
 * Derived from the array, so the type and the runtime check below cannot drift apart.
 */
export type ResponseType = (typeof responseTypes)[number];

export function isResponseType(value: unknown): value is ResponseType {
  // The cast widens the element type, because `includes` on the literal tuple would not accept an
  // arbitrary string.
  return typeof value === 'string' && (responseTypes as readonly string[]).includes(value);
}

export type RequestResponseJson = {
  requestId: string;
  memberId: string;
  type: ResponseType;
  assetIds: string[];
  storagePaths: string[];
  thumbPaths: string[];
  /**
   * The stored count as it was given, not the derived one; null when there was none.
   */
  photoCount: number | null;
  respondedAt: string | null;
};

export class RequestResponse {
  readonly requestId: string;
  readonly memberId: string;
  readonly type: ResponseType;
  /** Device asset ids, parallel to `storagePaths`; may be shorter. */
  readonly assetIds: readonly string[];
  readonly storagePaths: readonly string[];
  /** Parallel to `storagePaths`, "" where a file has no thumbnail; may be shorter. */
  readonly thumbPaths: readonly string[];
  /**
   * Private because readers should go through `photoCount`, which ranks it last; only `toJson`
   * passes it on unchanged.
   */
  private readonly storedPhotoCount: number | null;
  readonly respondedAt: Date | null;

  constructor(init: {
    requestId: string;
    memberId: string;
    type: ResponseType;
    assetIds?: readonly string[];
    storagePaths?: readonly string[];
    thumbPaths?: readonly string[];
    storedPhotoCount?: number | null;
    respondedAt?: Date | null;
  }) {
    this.requestId = init.requestId;
    this.memberId = init.memberId;
    this.type = init.type;
    // Lists are kept as passed, without copying, so the caller must not change them afterwards.
    // Omitted ones become empty.
    this.assetIds = init.assetIds ?? [];
    this.storagePaths = init.storagePaths ?? [];
    this.thumbPaths = init.thumbPaths ?? [];
    this.storedPhotoCount = init.storedPhotoCount ?? null;
    this.respondedAt = init.respondedAt ?? null;
  }

  /**
   * The first non-empty source wins and the sources are never added up: two asset ids with three
   * paths give 2. The stored count matters only when both lists are empty.
   */
  get photoCount(): number {
    if (this.assetIds.length > 0) return this.assetIds.length;
    if (this.storagePaths.length > 0) return this.storagePaths.length;
    return this.storedPhotoCount ?? 0;
  }

  toJson(): RequestResponseJson {
    // The lists are copied, so changing the JSON leaves this record untouched.
    return {
      requestId: this.requestId,
      memberId: this.memberId,
      type: this.type,
      assetIds: [...this.assetIds],
      storagePaths: [...this.storagePaths],
      thumbPaths: [...this.thumbPaths],
      photoCount: this.storedPhotoCount,
      respondedAt: toLocalIsoOrNull(this.respondedAt),
    };
  }
}
