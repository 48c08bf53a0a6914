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
import type { GeoCriterion, PhotoRequest } from '@/models/photo_request';
import { RequestResponse } from '@/models/request_response';
import type { SelectedPhoto } from '@/models/selected_photo';
import type { AppQueries } from '@/state/app_queries';
import { filesOf, type PhotoActions } from '@/state/photo_actions';
import { addRequest, putResponse, removeRequest, removeResponse } from '@/state/snapshot_patches';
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

  /** Nothing happens without a slot of the user's or on a closed request. */
  async submitPhotos(
    request: PhotoRequest,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
  ): Promise<void> {
    const slot = this.state.mySlotIn(request.groupId);
    if (!slot || request.closed) return;
    const previous = this.state.responseFor(request.id, slot.id);
    const owner = { groupId: request.groupId, requestId: request.id, memberId: slot.id };
    await this.uploads.upload(owner, photos, onProgress, (uploaded) =>
      this.answerWith(request, slot, photos, uploaded, previous),
    );
  }

  /**
   * Goes on with the member's batch for the request that did not finish, its files prepared
   * again in its order; the answer is written as for a new one.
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
    await this.uploads.resume(unfinished, photos, onProgress, (uploaded) =>
      this.answerWith(request, slot, photos, uploaded, previous),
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
    const state = this.state;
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
      .signedPhotoUrls(filesOf(response))
      .catch(() => new Map<string, string>());
    try {
      await this.repository.submitResponse(response);
    } catch (error) {
      await this.photos.deleteQuietly(filesOf(response));
      throw error;
    }
    putResponse(state.snapshot, response);
    const urls = await signing;
    state.photoUrls = new Map([...state.photoUrls, ...urls]);
    await this.photos.setFirstIcon(request.groupId, response);
    state.changed();
    startQuietly(this.repository.notifyResponse(request.id));
    if (response.storagePaths.length > 0) {
      startQuietly(this.repository.extractPhotoMeta(request.groupId, response.storagePaths));
    }
    if (previous) await this.photos.removeFilesOf(request.groupId, filesOf(previous));
  }
}
