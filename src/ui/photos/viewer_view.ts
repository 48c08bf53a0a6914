// What the viewer and its information sheet show for one file: pure, no React.
import { format } from 'date-fns/format';
import { nb as nbLocale } from 'date-fns/locale/nb';

import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import type { AppState } from '@/state/app_state';

export type ViewerInput = { readonly photo: GroupPhoto; readonly groupId: string | null };

export type ViewerView = {
  /** The signed-in user's member shared the file, so may delete it. */
  readonly isOwn: boolean;
  /** The file can become the icon of a group the state knows. */
  readonly canSetIcon: boolean;
  readonly sharedBy: string;
  readonly taken: string;
  readonly place: string;
};

/** "{lat}, {lng}" with four decimals each. */
export function coordinatesText(lat: number, lng: number): string {
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

export function viewerView(state: AppState, { photo, groupId }: ViewerInput): ViewerView {
  const group = groupId === null ? null : state.groupOrNull(groupId);
  const myMemberId = group === null ? null : (state.mySlotIn(group.id)?.id ?? null);
  const meta = photo.meta;
  let place: string = nb.viewer.unknown;
  if (meta?.place) place = meta.place;
  else if (meta?.lat != null && meta.lng != null) place = coordinatesText(meta.lat, meta.lng);
  return {
    isOwn: myMemberId !== null && myMemberId === photo.memberId,
    canSetIcon: Boolean(group),
    sharedBy: group?.memberById(photo.memberId)?.name ?? nb.viewer.unknown,
    // Only the capture time: the time of sharing says nothing about the picture.
    taken: meta?.takenAt
      ? format(meta.takenAt, 'd. MMMM y, HH:mm', { locale: nbLocale })
      : nb.viewer.unknown,
    place,
  };
}
