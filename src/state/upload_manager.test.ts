/*
 * Drives UploadManager over a repository whose transfers never end by themselves: each
 * uploadPhotos call is parked in an array, and the test reports progress and ends it by hand. The
 * manager looks for an earlier batch asynchronously before it sends, so a test lets the event loop
 * turn with settle before it reaches into that array. Records of unfinished batches go through a
 * real UnfinishedUploads over a key-value store held in memory, and handing the same store to a
 * second manager plays an app restart. Cancelled batches are written down too, which shows when
 * files in storage were given up rather than only forgotten on the device.
 */
import type { UploadBatch, UploadProgress } from '@/data/repositories';
import { SelectedPhoto } from '@/models/selected_photo';
import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';
import { UnfinishedUploads } from '@/state/unfinished_uploads';
import { UploadManager } from '@/state/upload_manager';

const owner = { groupId: 'g1', requestId: 'r1', memberId: 'm1' };
const photos = ['a', 'b'].map(
  (id) =>
    new SelectedPhoto({
      assetId: id,
      fileName: `${id}.jpg`,
      isVideo: false,
      filePath: `memory://${id}`,
    }),
);
/**
 * A timer fires after the promise steps already queued, so one await here carries an upload
 * through its batch lookup to uploadPhotos, or a finished one through its cleanup.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One parked uploadPhotos call: its progress callback, the batch it was told to send, and the
 * switch that ends it. Calling end with an error rejects the transfer; calling it without one
 * resolves it with two fixed paths, however many photos went in.
 */
type Transfer = {
  progress: UploadProgress;
  batch: UploadBatch | undefined;
  end: (error?: Error) => void;
};

/** A manager whose transfers the test moves on and ends by hand, over a device store. */
function manager(store = new MemoryKeyValueStore()) {
  const transfers: Transfer[] = [];
  const cancelled: { batch: UploadBatch; fileNames: readonly string[] }[] = [];
  const uploads = new UploadManager(
    {
      uploadPhotos: (_group, _request, _member, _photos, progress, batch) =>
        new Promise((resolve, reject) => {
          transfers.push({
            progress,
            batch,
            end: (error) =>
              error ? reject(error) : resolve({ storagePaths: ['p1', 'p2'], thumbPaths: ['', ''] }),
          });
        }),
      cancelUpload: async (_group, _request, _member, batch, fileNames) => {
        cancelled.push({ batch, fileNames });
      },
    },
    new UnfinishedUploads(store),
  );
  /** An upload of `files` whose transfer fails: it leaves its batch behind. */
  const failUpload = async (files = photos) => {
    // The write callback is not reached, since the transfer is rejected before it; the record that
    // send added therefore stays in the store.
    const failed = uploads.upload(
      owner,
      files,
      () => undefined,
      async () => 'lost',
    );
    await settle();
    // The newest transfer is the one just started, which lets a test call this helper several
    // times.
    transfers[transfers.length - 1].end(new Error('borte'));
    await expect(failed).rejects.toThrow('borte');
  };
  return { uploads, transfers, cancelled, store, failUpload };
}

describe('UploadManager', () => {
  it('tells how far a request’s upload has come until its answer is written', async () => {
    const { uploads, transfers } = manager();
    const told: string[] = [];
    let finishWrite!: () => void;
    // Holds the write step open, so the test can look at the moment between the last file and the
    // stored answer.
    const wrote = new Promise<void>((resolve) => (finishWrite = resolve));
    const done = uploads.upload(
      owner,
      photos,
      (d, t) => told.push(`${d}/${t}`),
      async (uploaded) => {
        await wrote;
        return uploaded.storagePaths;
      },
    );
    // Readable without waiting: run registers the entry before it returns, with the photo count as
    // total.
    expect(uploads.statusOf('r1')).toEqual({ done: 0, total: 2 });
    await settle();
    transfers[0].progress(1, 2);
    expect(uploads.statusOf('r1')).toEqual({ done: 1, total: 2 });
    transfers[0].progress(2, 2);
    transfers[0].end();
    let settled = false;
    // Not awaited, because it must stay pending until finishWrite; the flag tells whether it has
    // resolved.
    void uploads.settled('r1').then(() => (settled = true));
    await settle();
    // The files are up, but nothing names them yet: still uploading.
    expect(settled).toBe(false);
    finishWrite();
    expect(await done).toEqual(['p1', 'p2']);
    await settle();
    expect(settled).toBe(true);
    expect(uploads.statusOf('r1')).toBeNull();
    expect(told).toEqual(['1/2', '2/2']);
  });

  it('settles on a failed transfer, raises it, and waits for an upload started meanwhile', async () => {
    const { uploads, transfers } = manager();
    const first = uploads.upload(
      owner,
      photos,
      () => undefined,
      async () => 'first',
    );
    let settled = false;
    void uploads.settled('r1').then(() => (settled = true));
    // Takes the first upload's place in the running map. When the first one fails, its cleanup
    // finds another entry there and leaves it, and the loop in settled goes on to wait for this
    // one.
    const second = uploads.upload(
      owner,
      photos,
      () => undefined,
      async () => 'second',
    );
    await settle();
    transfers[0].end(new Error('Nettet forsvant'));
    await expect(first).rejects.toThrow('Nettet forsvant');
    await settle();
    expect(settled).toBe(false);
    // The second upload's own status, untouched by the failure of the first.
    expect(uploads.statusOf('r1')).toEqual({ done: 0, total: 2 });
    transfers[1].end();
    expect(await second).toBe('second');
    await settle();
    expect(settled).toBe(true);
    expect(uploads.statusOf('other')).toBeNull();
  });

  it('keeps a batch that failed or was lost, to be continued with its stamp or cancelled', async () => {
    const store = new MemoryKeyValueStore();
    const first = manager(store);
    const failed = first.uploads.upload(
      owner,
      photos,
      () => undefined,
      async () => 'answer',
    );
    await settle();
    // The stamp comes from the clock, so it is read from the transfer and compared with later
    // instead of being written out.
    const stamp = first.transfers[0].batch?.stamp;
    expect(first.transfers[0].batch).toEqual({ stamp, continuing: false });
    first.transfers[0].end(new Error('Nettet forsvant'));
    await expect(failed).rejects.toThrow('Nettet forsvant');

    // The app closed and opened again: a new manager over the same device store.
    const later = manager(store);
    // Parsed from the stored JSON, as this manager has nothing in memory. Only three fields of a
    // photo are kept; filePath is not, which is why resume is handed the photos again.
    const record = await later.uploads.unfinishedFor('r1', 'm1');
    expect(record).toEqual({
      owner,
      stamp,
      items: [
        { assetId: 'a', fileName: 'a.jpg', isVideo: false },
        { assetId: 'b', fileName: 'b.jpg', isVideo: false },
      ],
    });
    expect(await later.uploads.unfinishedFor('r1', 'another slot')).toBeNull();

    const resumed = later.uploads.resume(
      record!,
      photos,
      () => undefined,
      async () => 'answer',
    );
    await settle();
    expect(later.transfers[0].batch).toEqual({ stamp, continuing: true });
    // The record is still stored here, but a request with an upload running answers null.
    expect(await later.uploads.unfinishedFor('r1', 'm1')).toBeNull();
    later.transfers[0].end();
    expect(await resumed).toBe('answer');
    // A third manager reads the device afresh, which proves the record left the store and not just
    // the second manager's memory.
    expect(await manager(store).uploads.unfinishedFor('r1', 'm1')).toBeNull();
  });

  it('cancelling removes the partial uploads; an answer that went up gives up the older batches', async () => {
    const { uploads, transfers, cancelled, failUpload } = manager();
    await failUpload();
    const record = (await uploads.unfinishedFor('r1', 'm1'))!;
    await uploads.cancel(record);
    expect(cancelled).toEqual([
      { batch: { stamp: record.stamp, continuing: true }, fileNames: ['a.jpg', 'b.jpg'] },
    ]);
    expect(await uploads.unfinishedFor('r1', 'm1')).toBeNull();

    await failUpload();
    // With equal stamps the next batch would replace this record in add, and finished would drop
    // it without calling cancelUpload.
    const older = (await uploads.unfinishedFor('r1', 'm1'))!;
    // A batch's stamp is its start in milliseconds: the next one starts later.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // One file against the two recorded makes sameItems false, so a new batch starts instead of
    // the older one going on.
    const fewer = photos.slice(0, 1);
    const answered = uploads.upload(
      owner,
      fewer,
      () => undefined,
      async () => 'answer',
    );
    await settle();
    // Index 2, after the two failed transfers.
    expect(transfers[2].batch?.continuing).toBe(false);
    transfers[2].end();
    expect(await answered).toBe('answer');
    // Once the answer is written, finished cancels the member's other batch for the request, so
    // its files are given up in storage as well.
    expect(cancelled.at(-1)?.batch.stamp).toBe(older.stamp);
    expect(await uploads.unfinishedFor('r1', 'm1')).toBeNull();
  });

  it('the same files tried again after a failed batch go on with that batch', async () => {
    const { uploads, transfers, failUpload } = manager();
    await failUpload();
    const again = uploads.upload(
      owner,
      photos,
      () => undefined,
      async () => 'answer',
    );
    await settle();
    // Same files in the same order, and the failed batch is no longer in the going set: its stamp
    // is used again.
    expect(transfers[1].batch).toEqual({ stamp: transfers[0].batch?.stamp, continuing: true });
    transfers[1].end();
    expect(await again).toBe('answer');
    expect(await uploads.unfinishedFor('r1', 'm1')).toBeNull();
  });
});
