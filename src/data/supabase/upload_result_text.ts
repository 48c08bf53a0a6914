// What the picker tells the member after preparing and uploading a selection.
import { nb } from '@/i18n/nb';
import type { PreparedSelection } from '@/data/supabase/upload_preparation';

const t = nb.upload;

export function uploadSuccessText(images: number, notUploaded: number, videos: number): string {
  const parts: string[] = [];
  if (images > 0) parts.push(`${images} ${images === 1 ? t.image : t.images}`);
  if (videos > 0) parts.push(`${videos} ${videos === 1 ? t.video : t.videos}`);
  let text = parts.length > 0 ? parts.join(t.and) + t.uploaded : t.nothingUploaded;
  if (notUploaded !== 0) text += ` – ${notUploaded}${t.notRead}`;
  return text;
}

/** The message when nothing of the selection could be prepared. */
export function nothingPreparedText(prepared: PreparedSelection): string {
  return prepared.tooLargeVideos > 0 ? t.tooLargeVideo : t.nothingRead;
}

/** The message after a successful upload of what was prepared from `selectedCount` items. */
export function preparedUploadText(selectedCount: number, prepared: PreparedSelection): string {
  const videos = prepared.photos.filter((p) => p.isVideo).length;
  const count = prepared.photos.length;
  return uploadSuccessText(count - videos, selectedCount - count, videos);
}
