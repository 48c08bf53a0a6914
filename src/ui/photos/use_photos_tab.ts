// Binds the photos tab to the app state and to its own filter.
import { useMemo, useState } from 'react';

import { useObservable } from '@/lib/observable';
import { useAppQuery } from '@/state/use_app_query';
import { noFilter, toggledMedia, type DateRange, type MediaFilter } from '@/ui/photos/photo_filter';
import { PhotoFilterStore } from '@/ui/photos/photo_filter_store';
import { photosTabView } from '@/ui/photos/photos_view';

export function usePhotosTab(groupId: string) {
  // Empty each time the tab is made, kept for as long as it lives.
  const [store] = useState(() => new PhotoFilterStore());
  const { filter } = useObservable(store);
  const input = useMemo(() => ({ groupId, filter }), [groupId, filter]);
  const view = useAppQuery(photosTabView, input);
  return {
    view,
    filter,
    store,
    setRange: (range: DateRange | null) => store.update((f) => ({ ...f, range })),
    clearParticipants: () => store.update((f) => ({ ...f, participants: new Set() })),
    chooseMedia: (media: MediaFilter) =>
      store.update((f) => ({ ...f, media: toggledMedia(f.media, media) })),
    reset: () => store.update(() => noFilter),
  };
}
