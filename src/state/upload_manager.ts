// Every upload of the app's: an answer's files (a share without a request is answered the same
// way) go up here, whichever screen started them and whichever is shown meanwhile. It knows,
// per request, how far an upload has come and whether one is still going up, and keeps each
// batch on the device until its answer is written, so one that failed or was lost with the app
// or page can be continued or cancelled later; how a single file reaches storage is the
// repository's upload source.
import type { DataRepository, UploadProgress, UploadResult } from '@/data/repositories';
import { Observable } from '@/lib/observable';
import type { SelectedPhoto } from '@/models/selected_photo';
import {
  UnfinishedUploads,
  type UnfinishedUpload,
  type UploadOwner,
} from '@/state/unfinished_uploads';

export type { UploadOwner } from '@/state/unfinished_uploads';

/** How far a request's upload has come: whole files, and the bytes of the one going up. */
export type UploadStatus = {
  readonly done: number;
  readonly total: number;
  readonly file?: { readonly sent: number; readonly size: number };
};

type Running = { status: UploadStatus; settled: Promise<void> | null };

export class UploadManager extends Observable {
  private readonly running = new Map<string, Running>();
  private readonly unfinished: UnfinishedUploads;

  constructor(
    private readonly repository: Pick<DataRepository, 'uploadPhotos' | 'cancelUpload'>,
    unfinished: UnfinishedUploads = new UnfinishedUploads(null),
  ) {
    super();
    this.unfinished = unfinished;
  }

  /**
   * Sends the files, then has `write` store what names them; the request counts as uploading
   * until both are done or one has failed, which is raised. The batch is kept until then.
   */
  async upload<T>(
    owner: UploadOwner,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    write: (uploaded: UploadResult) => Promise<T>,
  ): Promise<T> {
    const record: UnfinishedUpload = {
      owner,
      stamp: Date.now(),
      items: photos.map(({ assetId, fileName, isVideo }) => ({ assetId, fileName, isVideo })),
    };
    return this.run(record, false, photos, onProgress, write);
  }

  /**
   * Goes on with a batch that did not finish, with its files prepared again in its order:
   * what storage has of it stays and is not sent again.
   */
  resume<T>(
    record: UnfinishedUpload,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    write: (uploaded: UploadResult) => Promise<T>,
  ): Promise<T> {
    return this.run(record, true, photos, onProgress, write);
  }

  /** Gives up a batch that did not finish: what storage kept of it goes. */
  async cancel(record: UnfinishedUpload): Promise<void> {
    const { groupId, requestId, memberId } = record.owner;
    await this.repository.cancelUpload(
      groupId,
      requestId,
      memberId,
      { stamp: record.stamp, continuing: true },
      record.items.map((item) => item.fileName),
    );
    await this.unfinished.remove(record);
    this.notify();
  }

  /** The member's latest batch for the request that did not finish and is not going up now. */
  async unfinishedFor(requestId: string, memberId: string): Promise<UnfinishedUpload | null> {
    if (this.running.has(requestId)) return null;
    const mine = (await this.unfinished.all()).filter(
      (r) => r.owner.requestId === requestId && r.owner.memberId === memberId,
    );
    return mine.at(-1) ?? null;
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

  private async run<T>(
    record: UnfinishedUpload,
    continuing: boolean,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    write: (uploaded: UploadResult) => Promise<T>,
  ): Promise<T> {
    const { requestId } = record.owner;
    const entry: Running = { status: { done: 0, total: photos.length }, settled: null };
    const work = this.send(entry, record, continuing, photos, onProgress)
      .then(write)
      .then(async (written) => {
        await this.finished(record);
        return written;
      });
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

  private async send(
    entry: Running,
    record: UnfinishedUpload,
    continuing: boolean,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
  ): Promise<UploadResult> {
    // Kept as the first bytes go up (the device's store is written long before a file is
    // sent); a store that fails only loses the offer to go on later.
    void this.unfinished.add(record).catch(() => undefined);
    const { groupId, requestId, memberId } = record.owner;
    return this.repository.uploadPhotos(
      groupId,
      requestId,
      memberId,
      photos,
      (done, total, file) => {
        entry.status = file ? { done, total, file } : { done, total };
        this.notify();
        onProgress(done, total, file);
      },
      { stamp: record.stamp, continuing },
    );
  }

  /**
   * The answer names the batch's files: it is not kept any longer, nor are the member's
   * earlier batches for the request that never finished, which the answer replaced.
   */
  private async finished(record: UnfinishedUpload): Promise<void> {
    const { requestId, memberId } = record.owner;
    const earlier = (await this.unfinished.all()).filter(
      (r) => r.owner.requestId === requestId && r.owner.memberId === memberId,
    );
    for (const old of earlier) {
      if (old.stamp === record.stamp) await this.unfinished.remove(old).catch(() => undefined);
      else await this.cancel(old).catch(() => undefined);
    }
  }
}
