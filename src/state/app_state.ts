// The one shared store: the snapshot of everything the user can see, the signed addresses and
// metadata that go with it, and every query the screens ask. Screens change it only through
// the actions in the section at the end of the class.
import type {
  ClaimResult,
  DataRepository,
  EmailAuthResult,
  InvitePreview,
  InviteSendResult,
  NewMemberSlot,
  ReminderResult,
  RemoveMemberResult,
  UploadProgress,
  UploadResult,
} from '@/data/repositories';
import { SessionRefusedError } from '@/data/session_refused_error';
import { AppData } from '@/models/app_data';
import type { Group, Member } from '@/models/group';
import { GroupPhoto, type PhotoMeta } from '@/models/group_photo';
import type { GeoCriterion, PhotoRequest } from '@/models/photo_request';
import { RequestResponse, type ResponseType } from '@/models/request_response';
import type { SelectedPhoto } from '@/models/selected_photo';
import { authRedirectLink } from '@/state/auth_redirect';
import { Observable } from '@/lib/observable';
import { StateError } from '@/state/state_error';
import { UploadManager } from '@/state/upload_manager';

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
  /** Start-up points this at a snack bar: the stored session was refused and replaced. */
  tellSignedOut: () => void = () => undefined;
  private signedOutUntold = false;
  /** Sign-ins and sign-outs of the app's own under way; the sessions they make are expected. */
  private ownSessionSteps = 0;

  /** Every upload of the app's, going on whatever screen is shown. */
  readonly uploads: UploadManager;

  constructor(readonly repository: DataRepository) {
    super();
    this.uploads = new UploadManager(repository);
  }

  // Loading

  /**
   * A stored session the backend refused is gone: the load starts again as a new anonymous
   * user, and the person is told once, after the first load that succeeds.
   */
  async load(): Promise<void> {
    this.error = null;
    await this.ownSessionStep(async () => {
      try {
        try {
          await this.signInAndLoad();
        } catch (error) {
          if (!(error instanceof SessionRefusedError)) throw error;
          this.signedOutUntold = true;
          await this.signInAndLoad();
        }
        this.loaded = true;
        if (this.signedOutUntold) {
          this.signedOutUntold = false;
          this.tellSignedOut();
        }
      } catch (error) {
        this.error = error;
      }
    });
    this.notify();
  }

  /**
   * From now on a session the backend client takes on by itself (an e-mail link opened on this
   * device, or in another tab of the browser) is followed: another user's replaces everything,
   * the same user's shows what changed (a confirmed address). Returns the unsubscribe.
   */
  followSessions(): () => void {
    return this.repository.onSessionUser((userId) => {
      if (userId === null || this.userId === '') return;
      if (userId === this.userId) this.notify();
      else if (this.ownSessionSteps === 0) startQuietly(this.becomeUser(userId));
    });
  }

  /** Reloads the snapshot quietly: a failure leaves no trace and tells nobody. */
  async refresh(): Promise<void> {
    try {
      await this.loadSnapshot();
    } catch (error) {
      // Without a session nothing more can be read: start again as load does.
      if (error instanceof SessionRefusedError) {
        this.signedOutUntold = true;
        await this.load();
      }
      return;
    }
    this.notify();
  }

  private async signInAndLoad(): Promise<void> {
    this.userId = await this.repository.signIn();
    await this.loadSnapshot();
  }

  /**
   * The snapshot, then what goes with it all at once, the small requests first so they are not
   * queued behind the signing of every photo. The metadata waits for the snapshot although it
   * does not need it: a refused session is then met by one read, not two.
   */
  private async loadSnapshot(): Promise<void> {
    this.data = await this.repository.loadAll();
    await allOrFirstFailure([
      this.refreshAvatarUrls(),
      this.refreshPhotoMeta(),
      this.refreshPhotoUrls(),
    ]);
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

  // Actions. The remote step comes first; only when it succeeded is the snapshot changed in
  // place and the listeners told, once. Claims, invitations and a changed user reload instead.

  /** Start-up points this at the push registration; it is started, never awaited. */
  refreshPushRegistration: () => Promise<void> = async () => undefined;
  /** The link the backend's authentication e-mails lead back to. */
  authRedirect: () => string = authRedirectLink;

  async createGroup(
    name: string,
    creatorName: string,
    otherSlots: readonly NewMemberSlot[],
  ): Promise<Group> {
    this.requireSnapshot();
    const group = await this.repository.createGroup(name, creatorName, otherSlots);
    const groups = this.snapshot.groups;
    if (!groups.some((g) => g.id === group.id)) groups.push(group);
    this.notify();
    return group;
  }

  async addMember(groupId: string, name: string, email: string | null): Promise<void> {
    this.groupById(groupId);
    const member = await this.repository.addMember(groupId, name, email);
    const group = this.groupOrNull(groupId);
    if (group && !group.members.some((m) => m.id === member.id)) group.members.push(member);
    this.notify();
  }

  async renameGroup(groupId: string, name: string): Promise<void> {
    this.groupById(groupId);
    await this.repository.renameGroup(groupId, name);
    const group = this.groupOrNull(groupId);
    if (group) group.name = name.trim();
    this.notify();
  }

  async renameMember(groupId: string, memberId: string, name: string): Promise<void> {
    this.groupById(groupId);
    await this.repository.renameMember(memberId, name);
    const member = this.groupOrNull(groupId)?.memberById(memberId);
    if (member) member.name = name.trim();
    this.notify();
  }

  /** Any other result than `removed` means the slot changed meanwhile: everything reloads. */
  async removeMember(groupId: string, memberId: string): Promise<RemoveMemberResult> {
    const result = await this.repository.removeMember(memberId);
    if (result !== 'removed') {
      await this.refresh();
      return result;
    }
    const group = this.groupOrNull(groupId);
    if (group) removeWhere(group.members, (m) => m.id === memberId);
    this.notify();
    return result;
  }

  /**
   * Frees the slot of the user this snapshot shows holding it; false when it shows none, or
   * when someone else holds it by now. Reloads either way: the slot's address may have gone
   * with its holder.
   */
  async freeMember(groupId: string, memberId: string): Promise<boolean> {
    const holder = this.groupOrNull(groupId)?.memberById(memberId)?.claimedByUserId ?? null;
    if (holder === null) return false;
    const freed = await this.repository.freeMember(memberId, holder);
    const slot = this.groupOrNull(groupId)?.memberById(memberId);
    if (freed && slot?.claimedByUserId === holder) slot.claimedByUserId = null;
    this.notify();
    await this.refresh();
    return freed;
  }

  /**
   * Gives up the user's slot; the group leaves the snapshot with it, and comes back with the
   * reload only where the user still sees it (an invitation to their address).
   */
  async leaveGroup(groupId: string): Promise<boolean> {
    const left = await this.repository.leaveGroup(groupId);
    this.forgetGroup(groupId);
    this.notify();
    await this.refresh();
    return left;
  }

  /** False, with nothing changed, when the backend refused (only the owner deletes). */
  async deleteGroup(groupId: string): Promise<boolean> {
    if (!(await this.repository.deleteGroup(groupId))) return false;
    this.forgetGroup(groupId);
    this.notify();
    return true;
  }

  async createRequest(
    groupId: string,
    targetMemberIds: readonly string[] | null,
    title: string,
    options: {
      timeStart?: Date | null;
      timeEnd?: Date | null;
      location?: GeoCriterion | null;
      isShare?: boolean;
    } = {},
  ): Promise<PhotoRequest> {
    const slot = this.groupById(groupId).memberForUser(this.userId);
    if (!slot) throw new StateError('Kan ikke lage request uten claimet plass i gruppen');
    const request = await this.repository.createRequest({
      createdByMemberId: slot.id,
      groupId,
      isShare: options.isShare ?? false,
      location: options.location ?? null,
      targetMemberIds,
      timeEnd: options.timeEnd ?? null,
      timeStart: options.timeStart ?? null,
      title,
    });
    const requests = this.snapshot.requests;
    if (!requests.some((r) => r.id === request.id)) requests.push(request);
    this.notify();
    startQuietly(this.repository.notifyNewRequest(request.id));
    return request;
  }

  /** Nothing happens without a slot of the user's or on a closed request. */
  async submitPhotos(
    request: PhotoRequest,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
  ): Promise<void> {
    const slot = this.answeringSlot(request);
    if (!slot || request.closed) return;
    const previous = this.responseFor(request.id, slot.id);
    const owner = { groupId: request.groupId, requestId: request.id, memberId: slot.id };
    await this.uploads.upload(owner, photos, onProgress, (uploaded) =>
      this.answerWith(request, slot, photos, uploaded, previous),
    );
  }

  /**
   * Writes the answer that names the stored files (they are removed again when it fails), then
   * removes the files of the answer it replaced.
   */
  private async answerWith(
    request: PhotoRequest,
    slot: Member,
    photos: readonly SelectedPhoto[],
    uploaded: UploadResult,
    previous: RequestResponse | null,
  ): Promise<void> {
    const response = new RequestResponse({
      requestId: request.id,
      memberId: slot.id,
      type: 'photos',
      assetIds: photos.map((p) => p.assetId),
      storagePaths: uploaded.storagePaths,
      thumbPaths: uploaded.thumbPaths,
      respondedAt: new Date(),
    });
    // The files are stored already, so their URLs are asked for while the answer is written;
    // without URLs the photos still show once the next load signs them.
    const signing = this.repository
      .signedPhotoUrls(allPathsOf(response))
      .catch(() => new Map<string, string>());
    try {
      await this.repository.submitResponse(response);
    } catch (error) {
      await this.deleteQuietly(allPathsOf(response));
      throw error;
    }
    this.upsertLocal(response);
    const urls = await signing;
    this.photoUrls = new Map([...this.photoUrls, ...urls]);
    await this.setFirstIcon(request.groupId, response);
    this.notify();
    startQuietly(this.repository.notifyResponse(request.id));
    if (response.storagePaths.length > 0) {
      startQuietly(this.repository.extractPhotoMeta(request.groupId, response.storagePaths));
    }
    if (previous) await this.removeFilesOf(request.groupId, allPathsOf(previous));
  }

  async submitNoPhotos(request: PhotoRequest): Promise<void> {
    const slot = this.answeringSlot(request);
    if (!slot || request.closed) return;
    const previous = this.responseFor(request.id, slot.id);
    const response = new RequestResponse({
      requestId: request.id,
      memberId: slot.id,
      type: 'noPhotos',
      respondedAt: new Date(),
    });
    await this.repository.submitResponse(response);
    this.upsertLocal(response);
    this.notify();
    startQuietly(this.repository.notifyResponse(request.id));
    if (previous) await this.removeFilesOf(request.groupId, allPathsOf(previous));
  }

  /** Also allowed on a closed request. */
  async withdrawResponse(request: PhotoRequest): Promise<void> {
    const slot = this.answeringSlot(request);
    if (!slot) return;
    const previous = this.responseFor(request.id, slot.id);
    await this.repository.withdrawResponse(request.id, slot.id);
    this.removeLocal(request.id, slot.id);
    this.notify();
    if (previous) await this.removeFilesOf(request.groupId, allPathsOf(previous));
  }

  /** Only the uploader may delete; the last photo of an answer takes the answer with it. */
  async deletePhoto(photo: GroupPhoto): Promise<void> {
    const request = this.requestOrNull(photo.requestId);
    if (!request) return;
    const slot = this.answeringSlot(request);
    if (!slot || slot.id !== photo.memberId) return;
    const response = this.responseFor(request.id, slot.id);
    const index = response?.storagePaths.indexOf(photo.path) ?? -1;
    if (!response || index < 0) return;
    const removed = [response.storagePaths[index]];
    const thumb = response.thumbPaths[index] ?? '';
    if (thumb !== '') removed.push(thumb);
    const without = (list: readonly string[]) =>
      list.length > index ? list.filter((_, i) => i !== index) : [...list];
    const storagePaths = without(response.storagePaths);
    if (storagePaths.length > 0) {
      const next = new RequestResponse({
        requestId: request.id,
        memberId: slot.id,
        type: 'photos',
        assetIds: without(response.assetIds),
        storagePaths,
        thumbPaths: without(response.thumbPaths),
        respondedAt: response.respondedAt,
      });
      await this.repository.submitResponse(next);
      this.upsertLocal(next);
    } else {
      await this.repository.withdrawResponse(request.id, slot.id);
      this.removeLocal(request.id, slot.id);
    }
    this.notify();
    await this.removeFilesOf(request.groupId, removed);
  }

  /** A photo with a thumbnail (a video's still) gives the icon its thumbnail. */
  async setGroupIcon(groupId: string, photo: GroupPhoto): Promise<void> {
    const response = this.responseFor(photo.requestId, photo.memberId);
    const index = response?.storagePaths.indexOf(photo.path) ?? -1;
    const thumb = response && index >= 0 ? (response.thumbPaths[index] ?? '') : '';
    const iconPath = thumb !== '' ? thumb : photo.path;
    await this.repository.setGroupIcon(groupId, iconPath);
    const group = this.groupOrNull(groupId);
    if (group) group.iconPath = iconPath;
    await this.refreshPhotoUrls();
    this.notify();
  }

  /** The stored files of its answers are left to the backend. */
  async deleteRequest(request: PhotoRequest): Promise<void> {
    await this.repository.deleteRequest(request.id);
    const data = this.snapshot;
    removeWhere(data.requests, (r) => r.id === request.id);
    removeWhere(data.responses, (r) => r.requestId === request.id);
    this.notify();
  }

  async setRequestClosed(request: PhotoRequest, closed: boolean): Promise<void> {
    await this.repository.setRequestClosed(request.id, closed);
    request.closed = closed;
    const current = this.requestOrNull(request.id);
    if (current) current.closed = closed;
    this.notify();
  }

  async sendInvite(
    memberId: string,
    options: { email?: string | null } = {},
  ): Promise<InviteSendResult> {
    const result = await this.repository.sendInvite(memberId, options.email ?? null);
    if (result === 'sent') await this.refresh();
    return result;
  }

  async remindMissing(request: PhotoRequest): Promise<ReminderResult> {
    return this.repository.remindMissing(request.id);
  }

  async claimInvite(code: string, memberId: string): Promise<boolean> {
    const claimed = await this.repository.claimMemberWithCode(code, memberId);
    if (claimed) await this.refresh();
    return claimed;
  }

  async claimInviteToken(token: string): Promise<ClaimResult> {
    const result = await this.repository.claimMemberWithToken(token);
    if (result.outcome === 'claimed') await this.refresh();
    return result;
  }

  /** False when the slot is not free here, or was taken meanwhile (then everything reloads). */
  async claimMember(groupId: string, memberId: string): Promise<boolean> {
    const slot = this.groupOrNull(groupId)?.memberById(memberId);
    if (!slot || slot.isClaimed) return false;
    if (!(await this.repository.claimMember(groupId, memberId))) {
      await this.refresh();
      return false;
    }
    slot.claimedByUserId = this.userId;
    const current = this.groupOrNull(groupId)?.memberById(memberId);
    if (current) current.claimedByUserId = this.userId;
    this.notify();
    return true;
  }

  async previewForInviteCode(code: string): Promise<Group | null> {
    return this.repository.previewForInviteCode(code);
  }

  async previewForInviteToken(token: string): Promise<InvitePreview | null> {
    return this.repository.previewForInviteToken(token);
  }

  async inviteCodeFor(groupId: string): Promise<string> {
    return this.repository.inviteCodeFor(groupId);
  }

  /**
   * Signs in with an invitation e-mail's one-time link, but only where nothing is lost by it: an
   * anonymous user without groups or slots. Anyone else goes on as who they are (false), since
   * a signed-in user may be another person than the invited address, and an anonymous user's
   * groups and slots could never be reached again.
   */
  async applyInviteMagicLink(tokenHash: string): Promise<boolean> {
    if (!this.holdsNothing()) return false;
    return this.takeVerifiedUser(
      await this.ownSessionStep(() => this.repository.verifyMagicLink(tokenHash)),
    );
  }

  async verifyEmailOtp(email: string, code: string): Promise<boolean> {
    return this.takeVerifiedUser(
      await this.ownSessionStep(() => this.repository.verifyEmailOtp(email, code)),
    );
  }

  async requestEmailOtp(email: string): Promise<void> {
    await this.repository.requestEmailOtp(email, this.authRedirect());
  }

  async linkEmail(email: string): Promise<EmailAuthResult> {
    return this.repository.linkEmail(email, this.authRedirect());
  }

  async setDisplayName(name: string): Promise<void> {
    await this.repository.setDisplayName(name);
    this.notify();
  }

  async setAvatar(jpegBytes: Uint8Array): Promise<void> {
    await this.repository.setAvatar(jpegBytes);
    await this.refreshAvatarUrls();
    this.notify();
  }

  async removeAvatar(): Promise<void> {
    await this.repository.removeAvatar();
    await this.refreshAvatarUrls();
    this.notify();
  }

  /** Ends with a new anonymous user, loaded. */
  async signOut(): Promise<void> {
    await this.ownSessionStep(async () => {
      await this.repository.signOut();
      this.forgetUser('');
    });
    await this.load();
    startQuietly(this.refreshPushRegistration());
  }

  /** False, with nothing changed, when the backend did not delete the account. */
  async deleteAccount(): Promise<boolean> {
    if (!(await this.repository.deleteAccount())) return false;
    await this.ownSessionStep(async () => {
      try {
        await this.repository.signOut();
      } catch {
        // The account is gone; its session cannot be used for anything any more.
      }
      this.forgetUser('');
    });
    await this.load();
    startQuietly(this.refreshPushRegistration());
    return true;
  }

  // Helpers of the actions

  private requireSnapshot(): void {
    void this.snapshot;
  }

  private groupOrNull(groupId: string): Group | null {
    return this.snapshot.groups.find((g) => g.id === groupId) ?? null;
  }

  private forgetGroup(groupId: string): void {
    const data = this.snapshot;
    const requestIds = new Set(data.requests.filter((r) => r.groupId === groupId).map((r) => r.id));
    removeWhere(data.groups, (g) => g.id === groupId);
    removeWhere(data.requests, (r) => r.groupId === groupId);
    removeWhere(data.responses, (r) => requestIds.has(r.requestId));
  }

  /** The user's slot in the request's group, if the group is known and the user has one. */
  private answeringSlot(request: PhotoRequest): Member | null {
    return this.groupOrNull(request.groupId)?.memberForUser(this.userId) ?? null;
  }

  private upsertLocal(response: RequestResponse): void {
    const responses = this.snapshot.responses;
    removeWhere(
      responses,
      (r) => r.requestId === response.requestId && r.memberId === response.memberId,
    );
    responses.push(response);
  }

  private removeLocal(requestId: string, memberId: string): void {
    removeWhere(
      this.snapshot.responses,
      (r) => r.requestId === requestId && r.memberId === memberId,
    );
  }

  private holdsNothing(): boolean {
    if (this.data === null || this.currentEmail() !== null) return false;
    return this.data.groups.every(
      (g) => !g.ownedBy(this.userId) && g.memberForUser(this.userId) === null,
    );
  }

  private async takeVerifiedUser(userId: string | null): Promise<boolean> {
    if (userId === null) return false;
    if (userId !== this.userId) await this.becomeUser(userId);
    else this.notify();
    return true;
  }

  /** Another user's session is in place: load as them, with nothing of the previous user's. */
  private async becomeUser(userId: string): Promise<void> {
    this.forgetUser(userId);
    await this.load();
    startQuietly(this.refreshPushRegistration());
  }

  /** Drops every record of the user so far; a failed load after it shows nothing of theirs. */
  private forgetUser(userId: string): void {
    this.userId = userId;
    if (this.data) this.data = new AppData({});
    this.photoUrls = new Map();
    this.photoMeta = new Map();
    this.userAvatarUrls = new Map();
    this.notify();
  }

  private async ownSessionStep<T>(work: () => Promise<T>): Promise<T> {
    this.ownSessionSteps += 1;
    try {
      return await work();
    } finally {
      this.ownSessionSteps -= 1;
    }
  }

  /** A group without an icon gets the first new thumbnail (or file); a failure is ignored. */
  private async setFirstIcon(groupId: string, response: RequestResponse): Promise<void> {
    const group = this.groupOrNull(groupId);
    if (!group || group.iconPath || response.storagePaths.length === 0) return;
    const iconPath = response.thumbPaths[0] || response.storagePaths[0];
    try {
      await this.repository.setGroupIcon(groupId, iconPath);
    } catch {
      return;
    }
    const current = this.groupOrNull(groupId);
    if (current) current.iconPath = iconPath;
  }

  /**
   * Removes files quietly and clears the icon when it named one of them. The screens have
   * been told of the change already, so they hear once more only when the icon went.
   */
  private async removeFilesOf(groupId: string, paths: readonly string[]): Promise<void> {
    await this.deleteQuietly(paths);
    if (await this.clearIconIfDangling(groupId, paths)) this.notify();
  }

  private async deleteQuietly(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      await this.repository.deletePhotos(paths);
    } catch {
      // Orphaned files only take room; the answer no longer names them.
    }
  }

  /** True when the icon was cleared. Does not notify. */
  private async clearIconIfDangling(groupId: string, paths: readonly string[]): Promise<boolean> {
    const iconPath = this.groupOrNull(groupId)?.iconPath;
    if (!iconPath || !paths.includes(iconPath)) return false;
    try {
      await this.repository.setGroupIcon(groupId, null);
    } catch {
      return false;
    }
    const group = this.groupOrNull(groupId);
    if (group?.iconPath === iconPath) group.iconPath = null;
    return true;
  }
}

function allPathsOf(response: RequestResponse): string[] {
  return [...response.storagePaths, ...response.thumbPaths.filter((p) => p !== '')];
}

function removeWhere<T>(list: T[], matches: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i -= 1) if (matches(list[i])) list.splice(i, 1);
}

/** Best-effort work: started, never awaited, and its failure goes nowhere. */
function startQuietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** Waits for all of the work, then raises the first failure in list order, if any. */
async function allOrFirstFailure(works: Promise<unknown>[]): Promise<void> {
  const settled = await Promise.allSettled(works);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
}
