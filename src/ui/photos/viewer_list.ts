// Where the viewer is in the list it was opened from. It stops at either end, as the list does.
import { useCallback, useState } from 'react';

import type { GroupPhoto } from '@/models/group_photo';
import type { PhotoViewerExtra } from '@/router/routes';

/** The list to browse: the one handed over, or the photo alone when it is not in it. */
export function viewerList({ photo, photos }: PhotoViewerExtra): {
  photos: readonly GroupPhoto[];
  index: number;
} {
  const index = photos.findIndex((p) => p.path === photo.path);
  return index < 0 ? { photos: [photo], index: 0 } : { photos, index };
}

export function useViewerList(extra: PhotoViewerExtra) {
  const [start] = useState(() => viewerList(extra));
  const [index, setIndex] = useState(start.index);
  const last = start.photos.length - 1;
  const step = useCallback(
    (delta: number) => setIndex((at) => Math.max(0, Math.min(last, at + delta))),
    [last],
  );
  return { photos: start.photos, index, step };
}
