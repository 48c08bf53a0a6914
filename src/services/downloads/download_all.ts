// Downloads of many files (planned, one after another, cancellable between files) and of one
// full-size original (always fetched).
import type { GroupPhoto } from '@/models/group_photo';
import { PhotoDownloadService, type DownloadDevices } from '@/services/photo_download_service';

export type DownloadResult = {
  readonly failed: number;
  readonly ok: number;
  readonly skippedExisting: number;
  readonly skippedOwn: number;
};

/** Files not attempted because of a cancel are counted nowhere. */
export async function downloadAll(
  devices: DownloadDevices,
  groupName: string,
  isCancelled: () => boolean,
  myMemberId: string | null,
  onProgress: (done: number, total: number) => void,
  photos: readonly GroupPhoto[],
): Promise<DownloadResult> {
  const service = await PhotoDownloadService.create(devices);
  const plan = await service.plan(photos, myMemberId);
  let ok = 0;
  let failed = 0;
  for (const [index, photo] of plan.toDownload.entries()) {
    if (isCancelled()) break;
    if (await service.download(photo, groupName)) ok += 1;
    else failed += 1;
    onProgress(index + 1, plan.toDownload.length);
  }
  return { failed, ok, skippedExisting: plan.skippedExisting, skippedOwn: plan.skippedOwn };
}

/** Fetches the file even when the record or the gallery has it already. */
export async function downloadOriginal(
  devices: DownloadDevices,
  photo: GroupPhoto,
  groupName: string,
): Promise<boolean> {
  const service = await PhotoDownloadService.create(devices);
  return service.download(photo, groupName);
}
