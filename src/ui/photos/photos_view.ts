// What the photos tab shows for a group and the tab's filter: pure, no React.
import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import type { Member } from '@/models/group';
import type { AppState } from '@/state/app_state';
import {
  candidateParticipants,
  dateChipLabel,
  groupByDay,
  hasFilter,
  matches,
  participantChipLabel,
  type DaySection,
  type PhotoFilter,
} from '@/ui/photos/photo_filter';

/**
 * Works out what the photos tab shows from the app state and the filter. `photosTabView` settles
 * the unknown and empty cases first, then filters the files, groups them by day and reads the
 * list, its count and the download label off the result. The map button and the candidates come
 * from the unfiltered photos instead, so a narrow filter doesn't take them away.
 */
export type PhotosTabInput = {
  readonly groupId: string;
  readonly filter: PhotoFilter;
};

export type PhotosTabView =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'empty'; readonly canShare: boolean }
  | {
      readonly kind: 'photos';
      readonly groupName: string;
      readonly myMemberId: string | null;
      /** Some file of the group (filters aside) has a position. */
      readonly showMap: boolean;
      /** In the day order on screen, which downloads follow too. */
      readonly shown: GroupPhoto[];
      readonly sections: DaySection[];
      readonly candidates: Member[];
      readonly dateLabel: string | null;
      readonly participantLabel: string | null;
      readonly filtered: boolean;
      /** Null when nothing is shown. */
      readonly downloadLabel: string | null;
    };

export function photosTabView(state: AppState, input: PhotosTabInput): PhotosTabView {
  const group = state.groupOrNull(input.groupId);
  if (!group) return { kind: 'unknown' };
  const photos = state.photosForGroup(group.id);
  const myMemberId = state.mySlotIn(group.id)?.id ?? null;
  // Checked before filtering, so `empty` means a group without files. A filter that matches
  // nothing gives `photos` with no sections, and the tab keeps its filter bar.
  if (photos.length === 0) return { kind: 'empty', canShare: myMemberId !== null };
  const { filter } = input;
  const sections = groupByDay(photos.filter((p) => matches(p, filter)));
  // Taken from the sections because grouping may reorder the files; the viewer then steps through
  // them as the tiles stand on screen.
  const shown = sections.flatMap((s) => s.photos);
  const filtered = hasFilter(filter);
  return {
    kind: 'photos',
    groupName: group.name,
    myMemberId,
    showMap: photos.some((p) => p.meta?.lat != null && p.meta.lng != null),
    shown,
    sections,
    candidates: candidateParticipants(group, photos),
    dateLabel: filter.range ? dateChipLabel(filter.range) : null,
    participantLabel: participantChipLabel(filter.participants, group),
    filtered,
    downloadLabel:
      shown.length === 0
        ? null
        : filtered
          ? nb.photos.downloadShown(shown.length)
          : nb.photos.downloadAll(shown.length),
  };
}
