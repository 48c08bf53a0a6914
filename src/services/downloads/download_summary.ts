// The one line that sums up a group download.
import { nb } from '@/i18n/nb';
import type { DownloadResult } from '@/services/downloads/download_all';

export function downloadSummary(result: DownloadResult): string {
  // A zero count leaves false, which the filter drops, so ok 2 and failed 2 give two parts.
  const parts = [
    result.ok > 0 && nb.download.ok(result.ok),
    result.skippedOwn > 0 && nb.download.skippedOwn(result.skippedOwn),
    result.skippedExisting > 0 && nb.download.skippedExisting(result.skippedExisting),
    result.failed > 0 && nb.download.failed(result.failed),
  ].filter((part): part is string => part !== false);
  // All counts are zero for an empty list or a cancel before the first file.
  return parts.length > 0 ? parts.join(nb.download.separator) : nb.download.nothing;
}
