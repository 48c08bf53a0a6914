// What the screens ask of the app state, read from its store. The lookups a screen would
// otherwise write by hand (a group by id, the user's slot in it) are here once; queries only one
// screen needs stay in that screen's view.
import type { Group, Member } from '@/models/group';
import { GroupPhoto } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import type { RequestResponse, ResponseType } from '@/models/request_response';
import { AppStore } from '@/state/app_store';

export class AppQueries extends AppStore {
  /** Fails before the first load as the snapshot does. */
  groupById(groupId: string): Group {
    const group = this.snapshot.groups.find((g) => g.id === groupId);
    if (!group) throw new Error(`Ukjent gruppe: ${groupId}`);
    return group;
  }

  /** Null also before the first load. */
  groupOrNull(groupId: string): Group | null {
    return this.data?.groups.find((g) => g.id === groupId) ?? null;
  }

  /** The user's slot in the group, if the group is known and the user holds one. */
  mySlotIn(groupId: string): Member | null {
    return this.groupOrNull(groupId)?.memberForUser(this.userId) ?? null;
  }

  requestById(requestId: string): PhotoRequest {
    const request = this.requestOrNull(requestId);
    if (!request) throw new Error(`Ukjent forespørsel: ${requestId}`);
    return request;
  }

  requestOrNull(requestId: string): PhotoRequest | null {
    return this.snapshot.requests.find((r) => r.id === requestId) ?? null;
  }

  /** Newest first. */
  requestsForGroup(groupId: string): PhotoRequest[] {
    return this.snapshot.requests
      .filter((r) => r.groupId === groupId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  openRequestsFor(groupId: string): PhotoRequest[] {
    return this.requestsForGroup(groupId).filter((r) => !r.isShare && !r.closed);
  }

  photosForRequest(requestId: string): GroupPhoto[] {
    const photos: GroupPhoto[] = [];
    for (const response of this.snapshot.responses) {
      if (response.requestId !== requestId) continue;
      response.storagePaths.forEach((path, i) => {
        const url = this.photoUrls.get(path) ?? '';
        const thumbPath = response.thumbPaths[i] ?? '';
        const thumbUrl = (thumbPath !== '' ? this.photoUrls.get(thumbPath) : undefined) || url;
        photos.push(
          new GroupPhoto({
            path,
            url,
            thumbUrl,
            requestId: response.requestId,
            memberId: response.memberId,
            respondedAt: response.respondedAt,
            assetId: i < response.assetIds.length ? response.assetIds[i] : null,
            meta: this.photoMeta.get(path) ?? null,
          }),
        );
      });
    }
    return photos;
  }

  /** Made once per change of the store: the group page, its tabs and the map all ask for it. */
  photosForGroup(groupId: string): readonly GroupPhoto[] {
    return this.untilChanged(`photos ${groupId}`, () =>
      this.requestsForGroup(groupId).flatMap((r) => this.photosForRequest(r.id)),
    );
  }

  responseFor(requestId: string, memberId: string): RequestResponse | null {
    return (
      this.snapshot.responses.find((r) => r.requestId === requestId && r.memberId === memberId) ??
      null
    );
  }

  statusFor(requestId: string, memberId: string): ResponseType {
    return this.responseFor(requestId, memberId)?.type ?? 'pending';
  }

  /** (answered, addressed) among the members the request is addressed to. */
  responseCounts(request: PhotoRequest): [answered: number, addressed: number] {
    const addressed = (this.groupOrNull(request.groupId)?.members ?? []).filter((m) =>
      request.targets(m.id),
    );
    const answered = addressed.filter((m) => this.statusFor(request.id, m.id) !== 'pending');
    return [answered.length, addressed.length];
  }

  ownedGroups(): Group[] {
    return this.snapshot.groups.filter((g) => g.ownedBy(this.userId));
  }

  memberGroups(): Group[] {
    return this.snapshot.groups.filter(
      (g) => !g.ownedBy(this.userId) && g.memberForUser(this.userId) !== null,
    );
  }

  pendingInvites(): Group[] {
    return this.snapshot.groups.filter((g) => g.invitePendingFor(this.userId));
  }

  myMemberIdIn(groupId: string): string | null {
    return this.groupById(groupId).memberForUser(this.userId)?.id ?? null;
  }

  /** The name of the user's first claimed slot that has one, across the groups in order. */
  myClaimedName(): string | null {
    for (const group of this.snapshot.groups) {
      const name = group.memberForUser(this.userId)?.name;
      if (name) return name;
    }
    return null;
  }

  avatarUrlFor(userId: string | null): string | null {
    return userId === null ? null : (this.userAvatarUrls.get(userId) ?? null);
  }

  myAvatarUrl(): string | null {
    return this.avatarUrlFor(this.userId);
  }

  groupIconUrl(groupId: string): string | null {
    const iconPath = this.groupById(groupId).iconPath;
    if (!iconPath) return null;
    return this.photoUrls.get(iconPath) || null;
  }
}
