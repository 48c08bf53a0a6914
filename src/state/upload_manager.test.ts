import type { UploadProgress } from '@/data/repositories';
import { SelectedPhoto } from '@/models/selected_photo';
import { UploadManager } from '@/state/upload_manager';

const owner = { groupId: 'g1', requestId: 'r1', memberId: 'm1' };
const photos = ['a', 'b'].map(
  (id) => new SelectedPhoto({ assetId: id, fileName: `${id}.jpg`, isVideo: false }),
);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A manager whose transfers the test moves on and ends by hand. */
function manager() {
  const transfers: { progress: UploadProgress; end: (error?: Error) => void }[] = [];
  const uploads = new UploadManager({
    uploadPhotos: (_group, _request, _member, _photos, progress) =>
      new Promise((resolve, reject) => {
        transfers.push({
          progress,
          end: (error) =>
            error ? reject(error) : resolve({ storagePaths: ['p1', 'p2'], thumbPaths: ['', ''] }),
        });
      }),
  });
  return { uploads, transfers };
}

describe('UploadManager', () => {
  it('tells how far a request’s upload has come until its answer is written', async () => {
    const { uploads, transfers } = manager();
    const told: string[] = [];
    let finishWrite!: () => void;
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
    expect(uploads.statusOf('r1')).toEqual({ done: 0, total: 2 });
    transfers[0].progress(1, 2);
    expect(uploads.statusOf('r1')).toEqual({ done: 1, total: 2 });
    transfers[0].progress(2, 2);
    transfers[0].end();
    let settled = false;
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
    const second = uploads.upload(
      owner,
      photos,
      () => undefined,
      async () => 'second',
    );
    transfers[0].end(new Error('Nettet forsvant'));
    await expect(first).rejects.toThrow('Nettet forsvant');
    await settle();
    expect(settled).toBe(false);
    expect(uploads.statusOf('r1')).toEqual({ done: 0, total: 2 });
    transfers[1].end();
    expect(await second).toBe('second');
    await settle();
    expect(settled).toBe(true);
    expect(uploads.statusOf('other')).toBeNull();
  });
});
