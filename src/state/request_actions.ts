// Requests and their answers: asking, answering with photos or with nothing, withdrawing,
// closing and deleting, and reminding. An answer's files go up through the upload manager.
import type {
  DataRepository,
  ReminderResult,
  UploadProgress,
  UploadResult,
} from '@/data/repositories';
import { startQuietly } from '@/lib/quietly';
import type { Member } from '@/models/group';
import type { PhotoMeta } from '@/models/group_photo';
import type { GeoCriterion, PhotoRequest } from '@/models/photo_request';
import { RequestResponse } from '@/models/request_response';
import type { SelectedPhoto } from '@/models/selected_photo';
import type { AppQueries } from '@/state/app_queries';
import { filesOf, type PhotoActions } from '@/state/photo_actions';
import { addRequest, putResponse, removeRequest, removeResponse } from '@/state/snapshot_patches';
import type { Session } from '@/state/session';
import { StateError } from '@/state/state_error';
import type { UnfinishedUpload } from '@/state/unfinished_uploads';
import type { UploadManager } from '@/state/upload_manager';

export type RequestOptions = {
  timeStart?: Date | null;
  timeEnd?: Date | null;
  location?: GeoCriterion | null;
  isShare?: boolean;
};

export class RequestActions {
  constructor(
    private readonly state: AppQueries,
    private readonly repository: DataRepository,
    private readonly uploads: UploadManager,
    private readonly photos: PhotoActions,
    private readonly session: Pick<Session, 'refreshPhotoMeta'>,
  ) {}

  async createRequest(
    groupId: string,
    targetMemberIds: readonly string[] | null,
    title: string,
    options: RequestOptions = {},
  ): Promise<PhotoRequest> {
    const slot = this.state.groupById(groupId).memberForUser(this.state.userId);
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
    addRequest(this.state.snapshot, request);
    this.state.changed();
    startQuietly(this.repository.notifyNewRequest(request.id));
    return request;
  }

  /**
   * Nothing happens without a slot of the user's or on a closed request. The files of the
   * earlier answer named in `keep` stay in the answer, before the new ones; the others go.
   */
  async submitPhotos(
    request: PhotoRequest,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    keep: readonly string[] = [],
  ): Promise<void> {
    const slot = this.state.mySlotIn(request.groupId);
    if (!slot || request.closed) return;
    const previous = this.state.responseFor(request.id, slot.id);
    const owner = { groupId: request.groupId, requestId: request.id, memberId: slot.id };
    await this.uploads.upload(owner, photos, onProgress, (uploaded) =>
      this.answerWith(request, slot, photos, uploaded, previous, keep),
    );
  }

  /**
   * Goes on with the member's batch for the request that did not finish, its files prepared
   * again in its order; the answer is written as for a new one. Which earlier files the member
   * meant to keep is not known any more: all of them stay, so nothing shared is lost.
   */
  async continuePhotos(
    request: PhotoRequest,
    unfinished: UnfinishedUpload,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
  ): Promise<void> {
    const slot = this.state.mySlotIn(request.groupId);
    if (!slot || request.closed || slot.id !== unfinished.owner.memberId) return;
    const previous = this.state.responseFor(request.id, slot.id);
    const keep = previous?.storagePaths ?? [];
    await this.uploads.resume(unfinished, photos, onProgress, (uploaded) =>
      this.answerWith(request, slot, photos, uploaded, previous, keep),
    );
  }

  async submitNoPhotos(request: PhotoRequest): Promise<void> {
    const slot = this.state.mySlotIn(request.groupId);
    if (!slot || request.closed) return;
    const previous = this.state.responseFor(request.id, slot.id);
    const response = new RequestResponse({
      requestId: request.id,
      memberId: slot.id,
      type: 'noPhotos',
      respondedAt: new Date(),
    });
    await this.repository.submitResponse(response);
    putResponse(this.state.snapshot, response);
    this.state.changed();
    startQuietly(this.repository.notifyResponse(request.id));
    if (previous) await this.photos.removeFilesOf(request.groupId, filesOf(previous));
  }

  /** Also allowed on a closed request. */
  async withdrawResponse(request: PhotoRequest): Promise<void> {
    const slot = this.state.mySlotIn(request.groupId);
    if (!slot) return;
    const previous = this.state.responseFor(request.id, slot.id);
    await this.repository.withdrawResponse(request.id, slot.id);
    removeResponse(this.state.snapshot, request.id, slot.id);
    this.state.changed();
    if (previous) await this.photos.removeFilesOf(request.groupId, filesOf(previous));
  }

  /** The stored files of its answers are left to the backend. */
  async deleteRequest(request: PhotoRequest): Promise<void> {
    await this.repository.deleteRequest(request.id);
    removeRequest(this.state.snapshot, request.id);
    this.state.changed();
  }

  async setRequestClosed(request: PhotoRequest, closed: boolean): Promise<void> {
    await this.repository.setRequestClosed(request.id, closed);
    request.closed = closed;
    const current = this.state.requestOrNull(request.id);
    if (current) current.closed = closed;
    this.state.changed();
  }

  async remindMissing(request: PhotoRequest): Promise<ReminderResult> {
    return this.repository.remindMissing(request.id);
  }

  /**
   * Writes the answer that names the kept and the newly stored files (the new ones are removed
   * again when it fails), then removes the files of the earlier answer it no longer names.
   */
  private async answerWith(
    request: PhotoRequest,
    slot: Member,
    photos: readonly SelectedPhoto[],
    uploaded: UploadResult,
    previous: RequestResponse | null,
    keep: readonly string[],
  ): Promise<void> {
    const state = this.state;
    const kept = keptFiles(previous, keep);
    const response = new RequestResponse({
      requestId: request.id,
      memberId: slot.id,
      type: 'photos',
      assetIds: [...kept.assetIds, ...photos.map((p) => p.assetId)],
      storagePaths: [...kept.storagePaths, ...uploaded.storagePaths],
      thumbPaths: [...kept.thumbPaths, ...uploaded.thumbPaths],
      respondedAt: new Date(),
    });
    const added = [...uploaded.storagePaths, ...uploaded.thumbPaths.filter((p) => p !== '')];
    // The files are stored already, so their URLs are asked for while the answer is written;
    // without URLs the photos still show once the next load signs them.
    const signing = this.repository.signedPhotoUrls(added).catch(() => new Map<string, string>());
    try {
      await this.repository.submitResponse(response);
    } catch (error) {
      await this.photos.deleteQuietly(added);
      throw error;
    }
    putResponse(state.snapshot, response);
    this.takeOwnMeta(photos, uploaded.storagePaths);
    const urls = await signing;
    state.photoUrls = new Map([...state.photoUrls, ...urls]);
    await this.photos.setFirstIcon(request.groupId, response);
    state.changed();
    startQuietly(this.repository.notifyResponse(request.id));
    if (uploaded.storagePaths.length > 0) {
      startQuietly(
        this.repository
          .extractPhotoMeta(request.groupId, uploaded.storagePaths)
          .then(() => this.followStoredMeta()),
      );
    }
    if (previous) {
      const named = new Set(filesOf(response));
      const gone = filesOf(previous).filter((path) => !named.has(path));
      await this.photos.removeFilesOf(request.groupId, gone);
    }
  }

  /** The capture times and places the library gave the new files, shown until stored ones come. */
  private takeOwnMeta(photos: readonly SelectedPhoto[], storagePaths: readonly string[]): void {
    const state = this.state;
    const meta = new Map(state.photoMeta);
    photos.forEach((photo, i) => {
      const path = storagePaths[i];
      if (path === undefined || meta.has(path)) return;
      const own: PhotoMeta = {
        takenAt: photo.takenAt,
        lat: photo.position?.lat ?? null,
        lng: photo.position?.lng ?? null,
        place: null,
      };
      state.ownMeta.set(path, own);
      meta.set(path, own);
    });
    state.photoMeta = meta;
  }

  /** Once the backend has read the new files, what it stored takes the place of the app's own. */
  private async followStoredMeta(): Promise<void> {
    await this.session.refreshPhotoMeta();
    this.state.changed();
  }
}

/** The files of `previous` named in `keep`, in its order, their lists kept in step. */
function keptFiles(
  previous: RequestResponse | null,
  keep: readonly string[],
): { storagePaths: string[]; thumbPaths: string[]; assetIds: string[] } {
  const kept = {
    storagePaths: [] as string[],
    thumbPaths: [] as string[],
    assetIds: [] as string[],
  };
  if (!previous || previous.type !== 'photos') return kept;
  const wanted = new Set(keep);
  previous.storagePaths.forEach((path, i) => {
    if (!wanted.has(path)) return;
    kept.storagePaths.push(path);
    kept.thumbPaths.push(previous.thumbPaths[i] ?? '');
    kept.assetIds.push(previous.assetIds[i] ?? '');
  });
  return kept;
}
