// Binds a picker session to the screen: made once per visit from the app state, started when
// the screen opens, and let go when it closes.
import { useEffect, useState } from 'react';

import { useObservable } from '@/lib/observable';
import type { GroupPhoto } from '@/models/group_photo';
import { photoLibrary } from '@/platform/photo_library';
import { navigation } from '@/router/navigation';
import { PhotoLibraryService } from '@/services/photo_library_service';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { PickerSession } from '@/ui/picker/picker_session';

/** The files the user's slot shared in its answer to the request, as stored. */
function earlierFiles(requestId: string): readonly GroupPhoto[] {
  const state = appStateProvider.read();
  const request = state.requestOrNull(requestId);
  const me = request && state.mySlotIn(request.groupId);
  if (!request || !me) return [];
  return state.photosForRequest(request.id).filter((photo) => photo.memberId === me.id);
}

/** `parent`: where closing goes when no page lies below the picker. */
export function usePickerSession(requestId: string, parent: string): PickerSession {
  const [session] = useState(
    () =>
      new PickerSession({
        library: photoLibrary,
        service: new PhotoLibraryService(photoLibrary),
        request: () => appStateProvider.read().requestOrNull(requestId),
        earlierFiles: () => earlierFiles(requestId),
        submitPhotos: (request, photos, keep, onProgress) =>
          appStateProvider.read().submitPhotos(request, photos, onProgress, keep),
        submitNoPhotos: (request) => appStateProvider.read().submitNoPhotos(request),
        unfinished: async () => {
          const state = appStateProvider.read();
          const request = state.requestOrNull(requestId);
          const me = request && state.mySlotIn(request.groupId);
          return me ? state.uploads.unfinishedFor(requestId, me.id) : null;
        },
        continuePhotos: (request, unfinished, photos, onProgress) =>
          appStateProvider.read().continuePhotos(request, unfinished, photos, onProgress),
        cancelUnfinished: (unfinished) => appStateProvider.read().uploads.cancel(unfinished),
        close: (message) => {
          navigation.back(parent);
          if (message !== null) snackBars.show(message);
        },
        tell: (message, durationMs) => snackBars.show(message, durationMs),
      }),
  );
  useObservable(session);
  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);
  return session;
}
