// Every upload of the app's: an answer's files (a share without a request is answered the same
// way) go up here, whichever screen started them and whichever is shown meanwhile. It knows,
// per request, how far an upload has come and whether one is still going up; how a single
// file reaches storage is the repository's upload source.
import type { DataRepository, UploadProgress, UploadResult } from '@/data/repositories';
import { Observable } from '@/lib/observable';
import type { SelectedPhoto } from '@/models/selected_photo';

/** Whose answer the files are: they are stored under the group, the request and the slot. */
export type UploadOwner = { groupId: string; requestId: string; memberId: string };

/** How far a request's upload has come, in whole files. */
export type UploadStatus = { readonly done: number; readonly total: number };

type Running = { status: UploadStatus; settled: Promise<void> | null };

export class UploadManager extends Observable {
  private readonly running = new Map<string, Running>();

  constructor(private readonly repository: Pick<DataRepository, 'uploadPhotos'>) {
    super();
  }

  /**
   * Sends the files, then has `write` store what names them; the request counts as uploading
   * until both are done or one has failed, which is raised.
   */
  async upload<T>(
    owner: UploadOwner,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    write: (uploaded: UploadResult) => Promise<T>,
  ): Promise<T> {
    const { requestId } = owner;
    const entry: Running = { status: { done: 0, total: photos.length }, settled: null };
    const work = this.send(entry, owner, photos, onProgress).then(write);
    entry.settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.running.set(requestId, entry);
    this.notify();
    void entry.settled.then(() => {
      if (this.running.get(requestId) !== entry) return;
      this.running.delete(requestId);
      this.notify();
    });
    return work;
  }

  /** The request's upload under way, or null when none is. */
  statusOf(requestId: string): UploadStatus | null {
    return this.running.get(requestId)?.status ?? null;
  }

  /** Resolves once no upload for the request is going up, also one started meanwhile. */
  async settled(requestId: string): Promise<void> {
    for (let entry = this.running.get(requestId); entry; entry = this.running.get(requestId)) {
      await entry.settled;
    }
  }

  private async send(
    entry: Running,
    owner: UploadOwner,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
  ): Promise<UploadResult> {
    return this.repository.uploadPhotos(
      owner.groupId,
      owner.requestId,
      owner.memberId,
      photos,
      (done, total) => {
        entry.status = { done, total };
        this.notify();
        onProgress(done, total);
      },
    );
  }
}
