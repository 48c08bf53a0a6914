// What the requests tab shows: the request to answer put forward, and one card per request.
import { format } from 'date-fns/format';
import { nb as nbLocale } from 'date-fns/locale/nb';

import { nb } from '@/i18n/nb';
import type { PhotoRequest } from '@/models/photo_request';
import type { AppState } from '@/state/app_state';

export type RequestCardView = {
  readonly request: PhotoRequest;
  readonly subtitle: string;
  readonly answered: number;
  readonly addressed: number;
  /** The request asks the user, who has not answered it, and it still takes answers. */
  readonly waitsForMe: boolean;
};

export type RequestsView = {
  /** The request put forward for the user to answer, when the page was opened for one. */
  readonly highlighted: PhotoRequest | null;
  readonly cards: RequestCardView[];
};

export type RequestsInput = { readonly groupId: string; readonly requestId: string | null };

export function requestsView(state: AppState, input: RequestsInput): RequestsView | null {
  if (!state.loaded) return null;
  const group = state.groupOrNull(input.groupId);
  if (!group) return null;
  const me = state.mySlotIn(group.id);
  const requests = state.requestsForGroup(group.id).filter((r) => !r.isShare);
  const wanted = requests.find((r) => r.id === input.requestId) ?? null;
  const unanswered = (request: PhotoRequest) =>
    me !== null && request.targets(me.id) && state.statusFor(request.id, me.id) === 'pending';
  const highlighted = wanted && unanswered(wanted) ? wanted : null;
  const cards = requests.map((request): RequestCardView => {
    const creator = group.memberById(request.createdByMemberId)?.name ?? '?';
    const [answered, addressed] = state.responseCounts(request);
    return {
      request,
      subtitle: nb.requests.subtitle(
        creator,
        format(request.createdAt, 'd. MMM HH:mm', { locale: nbLocale }),
        request.closed,
      ),
      answered,
      addressed,
      waitsForMe: !request.closed && unanswered(request),
    };
  });
  return { highlighted, cards };
}
