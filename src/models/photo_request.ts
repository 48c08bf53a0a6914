// A request for photos inside a group, and the place criterion it may carry.
import { toLocalIso, toLocalIsoOrNull } from '@/models/time_stamp';

export type GeoCriterionJson = { name: string; lat: number; lng: number; radiusKm: number };

export class GeoCriterion {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusKm: number;

  /**
   * Takes the same shape that toJson returns, so stored JSON can be passed straight back in.
   */
  constructor(init: GeoCriterionJson) {
    this.name = init.name;
    this.lat = init.lat;
    this.lng = init.lng;
    this.radiusKm = init.radiusKm;
  }

  toJson(): GeoCriterionJson {
    return { name: this.name, lat: this.lat, lng: this.lng, radiusKm: this.radiusKm };
  }
}

export type PhotoRequestJson = {
  id: string;
  groupId: string;
  title: string;
  createdByMemberId: string;
  /**
   * Times are text here and Date objects in PhotoRequest; toJson does the conversion.
   */
  createdAt: string;
  timeStart: string | null;
  timeEnd: string | null;
  location: GeoCriterionJson | null;
  targetMemberIds: string[] | null;
  closed: boolean;
  isShare: boolean;
};

export class PhotoRequest {
  readonly id: string;
  readonly groupId: string;
  readonly title: string;
  readonly createdByMemberId: string;
  readonly createdAt: Date;
  readonly timeStart: Date | null;
  readonly timeEnd: Date | null;
  readonly location: GeoCriterion | null;
  /** null addresses every member of the group. */
  readonly targetMemberIds: readonly string[] | null;
  /**
   * The one field that can change after construction; the others are readonly.
   */
  closed: boolean;
  /** The vehicle for sharing photos without a request. */
  readonly isShare: boolean;

  constructor(init: {
    id: string;
    groupId: string;
    title: string;
    createdByMemberId: string;
    createdAt: Date;
    timeStart?: Date | null;
    timeEnd?: Date | null;
    location?: GeoCriterion | null;
    targetMemberIds?: readonly string[] | null;
    closed?: boolean;
    isShare?: boolean;
  }) {
    this.id = init.id;
    this.groupId = init.groupId;
    this.title = init.title;
    this.createdByMemberId = init.createdByMemberId;
    this.createdAt = init.createdAt;
    this.timeStart = init.timeStart ?? null;
    this.timeEnd = init.timeEnd ?? null;
    this.location = init.location ?? null;
    // Leaving the list out means the whole group, while an empty list is kept and addresses
    // nobody.
    this.targetMemberIds = init.targetMemberIds ?? null;
    this.closed = init.closed ?? false;
    this.isShare = init.isShare ?? false;
  }

  /**
   * With null every id gives true, even one from outside the group, since membership is not
   * checked here. With ["m1"], "m1" gives true and "m2" false.
   */
  targets(memberId: string): boolean {
    return this.targetMemberIds === null || this.targetMemberIds.includes(memberId);
  }

  /**
   * The id list is copied because the JSON type allows changes and the field does not. null is
   * handled apart from it, as spreading null into an array throws. A missing location ends up as
   * null rather than undefined, which JSON.stringify would drop.
   */
  toJson(): PhotoRequestJson {
    return {
      id: this.id,
      groupId: this.groupId,
      title: this.title,
      createdByMemberId: this.createdByMemberId,
      createdAt: toLocalIso(this.createdAt),
      timeStart: toLocalIsoOrNull(this.timeStart),
      timeEnd: toLocalIsoOrNull(this.timeEnd),
      location: this.location?.toJson() ?? null,
      targetMemberIds: this.targetMemberIds === null ? null : [...this.targetMemberIds],
      closed: this.closed,
      isShare: this.isShare,
    };
  }
}
