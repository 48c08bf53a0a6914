// The one shared store: the snapshot of everything the user can see, the signed addresses and
// metadata that go with it, and every query the screens ask. Screens change it only through
// the actions in the section at the end of the class.
import type { DataRepository } from '@/data/repositories';
import type { AppData } from '@/models/app_data';
import type { Group } from '@/models/group';
import { GroupPhoto, type PhotoMeta } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import type { RequestResponse, ResponseType } from '@/models/request_response';
import { Observable } from '@/state/observable';

export class AppState extends Observable {
  data: AppData | null = null;
  userId = '';
  /** A load has completed once; never set back. */
  loaded = false;
  /** The failure of the last load, cleared when a load starts. */
  error: unknown = null;
  photoUrls = new Map<string, string>();
  photoMeta = new Map<string, PhotoMeta>();
  userAvatarUrls = new Map<string, string>();

  constructor(readonly repository: DataRepository) {
    super();
  }

  // Loading

  async load(): Promise<void> {
    this.error = null;
    try {
      this.userId = await this.repository.signIn();
      this.data = await this.repository.loadAll();
      await this.refreshPhotoUrls();
      await this.refreshPhotoMeta();
      await this.refreshAvatarUrls();
      this.loaded = true;
    } catch (error) {
      this.error = error;
    }
    this.notify();
  }

  /** Reloads the snapshot quietly: a failure leaves no trace and tells nobody. */
  async refresh(): Promise<void> {
    try {
      this.data = await this.repository.loadAll();
      await this.refreshPhotoUrls();
      await this.refreshPhotoMeta();
      await this.refreshAvatarUrls();
    } catch {
      return;
    }
    this.notify();
  }

  async refreshPhotoUrls(): Promise<void> {
    const data = this.snapshot;
    const paths: string[] = [];
    for (const response of data.responses) {
      paths.push(...response.storagePaths);
      paths.push(...response.thumbPaths.filter((path) => path !== ''));
    }
    for (const group of data.groups) {
      if (group.iconPath) paths.push(group.iconPath);
    }
    this.photoUrls = await this.repository.signedPhotoUrls(paths);
  }

  /** A failing read keeps the old map and is raised. */
  async refreshPhotoMeta(): Promise<void> {
    this.photoMeta = await this.repository.loadPhotoMeta();
  }

  async refreshAvatarUrls(): Promise<void> {
    const userIds = new Set<string>();
    if (this.userId !== '') userIds.add(this.userId);
    for (const group of this.snapshot.groups) {
      for (const member of group.members) {
        if (member.claimedByUserId !== null) userIds.add(member.claimedByUserId);
      }
    }
    this.userAvatarUrls = await this.repository.avatarUrls([...userIds]);
  }

  // Queries

  /** The snapshot; queries that need it fail before the first successful load. */
  get snapshot(): AppData {
    if (!this.data) throw new Error('AppState er ikke lastet ennå');
    return this.data;
  }

  groupById(groupId: string): Group {
    const group = this.snapshot.groups.find((g) => g.id === groupId);
    if (!group) throw new Error(`Ukjent gruppe: ${groupId}`);
    return group;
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

  photosForGroup(groupId: string): GroupPhoto[] {
    return this.requestsForGroup(groupId).flatMap((r) => this.photosForRequest(r.id));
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
    const group = this.snapshot.groups.find((g) => g.id === request.groupId);
    const addressed = (group?.members ?? []).filter((m) => request.targets(m.id));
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

  displayName(): string | null {
    return this.repository.displayName();
  }

  currentEmail(): string | null {
    return this.repository.currentEmail();
  }

  // Actions
}
