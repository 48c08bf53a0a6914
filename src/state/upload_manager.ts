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
  type UnfinishedItem,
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
  /** Batches on their way now, which another upload of the same files must not take up. */
  private readonly going = new Set<UnfinishedUpload>();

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
  upload<T>(
    owner: UploadOwner,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    write: (uploaded: UploadResult) => Promise<T>,
  ): Promise<T> {
    const items = photos.map(({ assetId, fileName, isVideo }) => ({ assetId, fileName, isVideo }));
    const batch = async () => {
      // The same files tried again after a failed batch: that batch goes on where it stopped.
      const earlier = await this.latestUnfinished(owner).catch(() => null);
      if (earlier !== null && !this.going.has(earlier) && sameItems(earlier.items, items)) {
        return { record: earlier, continuing: true };
      }
      return { record: { owner, stamp: Date.now(), items }, continuing: false };
    };
    return this.run(owner.requestId, batch, photos, onProgress, write);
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
    const batch = async () => ({ record, continuing: true });
    return this.run(record.owner.requestId, batch, photos, onProgress, write);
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
    return this.latestUnfinished({ requestId, memberId });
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

  private run<T>(
    requestId: string,
    batch: () => Promise<{ record: UnfinishedUpload; continuing: boolean }>,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    write: (uploaded: UploadResult) => Promise<T>,
  ): Promise<T> {
    const entry: Running = { status: { done: 0, total: photos.length }, settled: null };
    const work = batch().then(async ({ record, continuing }) => {
      this.going.add(record);
      try {
        const uploaded = await this.send(entry, record, continuing, photos, onProgress);
        const written = await write(uploaded);
        await this.finished(record);
        return written;
      } finally {
        this.going.delete(record);
      }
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

  private async latestUnfinished(owner: {
    requestId: string;
    memberId: string;
  }): Promise<UnfinishedUpload | null> {
    const mine = (await this.unfinished.all()).filter(
      (r) => r.owner.requestId === owner.requestId && r.owner.memberId === owner.memberId,
    );
    return mine.at(-1) ?? null;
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

function sameItems(a: readonly UnfinishedItem[], b: readonly UnfinishedItem[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (item, i) =>
        item.assetId === b[i].assetId &&
        item.fileName === b[i].fileName &&
        item.isVideo === b[i].isVideo,
    )
  );
}
