// Which of a list of files a group download fetches, and which it skips because the phone has
// them already. The gallery test comes in as a parameter, so the rules run without a gallery.
import type { GroupPhoto } from '@/models/group_photo';

export type DownloadPlan = {
  /** In the order given. */
  readonly toDownload: GroupPhoto[];
  /** Shared from this phone by the user and still in its gallery. */
  readonly skippedOwn: number;
  /** Put in the gallery by an earlier download and still there. */
  readonly skippedExisting: number;
};

/** The download record: storage path → id of the gallery item the download made. */
export type DownloadRecord = ReadonlyMap<string, string>;

/** The existence tests run one after another. */
export async function planDownloads(
  assetExists: (assetId: string) => Promise<boolean>,
  myMemberId: string | null,
  photos: readonly GroupPhoto[],
  record: DownloadRecord,
): Promise<DownloadPlan> {
  const toDownload: GroupPhoto[] = [];
  let skippedOwn = 0;
  let skippedExisting = 0;
  for (const photo of photos) {
    const saved = record.get(photo.path);
    if (saved !== undefined && (await assetExists(saved))) {
      skippedExisting += 1;
      continue;
    }
    const mine = myMemberId !== null && photo.memberId === myMemberId;
    if (mine && photo.assetId !== null && (await assetExists(photo.assetId))) {
      skippedOwn += 1;
      continue;
    }
    toDownload.push(photo);
  }
  return { toDownload, skippedOwn, skippedExisting };
}
